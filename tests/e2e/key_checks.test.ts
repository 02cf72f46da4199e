/*
 * Drives the "Add Existing Key" form with keys made by GnuPG and checks how the app judges them on
 * "SAVE KEY": what it refuses and under which field, what a public key alone looks like as a card,
 * and how a second copy of a saved key is merged. Each test starts on an open "My Keys" list,
 * which fillAddExistingKey needs in order to find the add button. That helper ends with the tap on
 * save, so the test itself waits for the outcome.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, paste, startAtHome, toast } from './helpers';
import { cardNames, keyCards } from './keys_helpers';

// Keys made by GnuPG: one pair, and the public key of somebody else.
const gpgFile = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/gpg/${name}`, import.meta.url)), 'utf8');
const dsa = {
  publicKey: gpgFile('dsa_elgamal.pub.asc'),
  privateKey: gpgFile('dsa_elgamal.sec.asc'),
};
const otherPublicKey = gpgFile('rsa_sha1.pub.asc');

const publicField = (page: Page) => page.getByLabel('Public Key', { exact: true });
const privateField = (page: Page) => page.getByLabel('Private Key (Optional)');

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await dashboardCard(page, 'My Keys').tap();
});

/**
 * An empty `privateKey` leaves its field untouched. Nothing is awaited after the tap, because the
 * caller may expect a new card or a merge.
 */
async function fillAddExistingKey(page: Page, name: string, publicKey: string, privateKey = '') {
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
  await page.getByLabel('Key Name').fill(name);
  await paste(page, publicField(page), publicKey);
  if (privateKey) await paste(page, privateField(page), privateKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
}

test('refuses junk, a swapped pair and a mismatched pair with sentences under the fields', async ({
  page,
}) => {
  // Public key, private key, then the sentence expected under each; null means that field must not
  // complain.
  const cases: [string, string, string | null, string | null][] = [
    ['hello this is not a key', '', 'This text is not an OpenPGP key.', null],
    [
      dsa.privateKey,
      dsa.publicKey,
      'This is a private key; the public key belongs here.',
      'This is a public key; the private key belongs here.',
    ],
    [
      otherPublicKey,
      dsa.privateKey,
      null,
      'This private key does not belong to the public key above.',
    ],
  ];
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByLabel('Key Name').fill('Mixed up');
  for (const [publicKey, privateKey, underPublic, underPrivate] of cases) {
    await paste(page, publicField(page), publicKey);
    // The form stays open between cases and an empty private key is not pasted, so the case
    // without one has to come first; later it would be judged together with the key left by the
    // case before.
    if (privateKey) await paste(page, privateField(page), privateKey);
    await page.getByRole('button', { name: 'SAVE KEY' }).tap();
    for (const [field, sentence] of [
      [publicField(page), underPublic],
      [privateField(page), underPrivate],
    ] as const) {
      // The attribute must be present with the text "false" on a field without complaint: in the
      // last case the public field expects "false" and the private one "true".
      await expect(field).toHaveAttribute('aria-invalid', String(sentence !== null));
      if (sentence) await expect(field).toHaveAccessibleDescription(sentence);
    }
  }
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
});

test('accepts a GnuPG public key alone, as a card with no private key to copy or share', async ({
  page,
}) => {
  await fillAddExistingKey(page, 'Ann', dsa.publicKey);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  const card = keyCards(page).filter({ hasText: 'Ann' });
  await expect(card.getByText('Public Key')).toBeVisible();
  // Counted once the card's public key is visible, since an absence would also hold while the list
  // was still loading.
  await expect(card.getByText('Private Key')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Copy Private' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Share' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Share Keys' });
  await expect(dialog.getByRole('button', { name: 'Public Key' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Private Key' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toHaveCount(0);
});

test('a copy of a saved key is merged into it: its private key upgrades the public-only card', async ({
  page,
}) => {
  await fillAddExistingKey(page, 'Ann', dsa.publicKey);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await expect(keyCards(page).first()).toContainText('Public only');
  await fillAddExistingKey(page, 'Ann again', dsa.publicKey, dsa.privateKey);
  // The toast gives the name the key was saved under, Ann, and not the "Ann again" typed this
  // time.
  await expect(toast(page, 'The saved key Ann was updated with its private key.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  // One card under the old name shows that the second save changed the stored key and added none.
  await expect.poll(() => cardNames(page)).toEqual(['Ann']);
  await expect(keyCards(page).first()).toContainText('Private Key');
  await expect(keyCards(page).first().getByRole('button', { name: 'Copy Private' })).toBeVisible();
});
