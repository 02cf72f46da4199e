// "Add Existing Key" with GnuPG's keys: the passphrase is tried on the private key before
// anything is saved, a key with a user ID is named from it, and a private key alone is enough.
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, paste, pressBack, startAtHome } from './helpers';
import { gpgFixture } from './operations_helpers';
import { cardNames, gpgKeys, keyCards } from './keys_helpers';

const rsaPassphrase = gpgFixture('rsa.passphrase.txt');

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await dashboardCard(page, 'My Keys').tap();
});

async function openAddExistingKey(page: Page) {
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
}

const myKeys = (page: Page) => page.getByRole('heading', { name: 'My Keys' });
const passphraseField = (page: Page) => page.getByLabel('Passphrase (Optional)');

test('a wrong passphrase is refused under its field and nothing is saved; the right one saves', async ({
  page,
}) => {
  await openAddExistingKey(page);
  await page.getByLabel('Key Name').fill('Work');
  await paste(page, page.getByLabel('Public Key', { exact: true }), gpgKeys.rsa.publicKey);
  await paste(page, page.getByLabel('Private Key (Optional)'), gpgKeys.rsa.privateKey);
  await passphraseField(page).fill(`${rsaPassphrase}!`);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(passphraseField(page)).toHaveAccessibleDescription(
    'The passphrase is not correct for this key.',
  );
  await expect(passphraseField(page)).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();

  await passphraseField(page).fill(rsaPassphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(myKeys(page)).toBeVisible();
  // Only the second tap stored anything.
  await expect.poll(() => cardNames(page)).toEqual(['Work']);
  const card = keyCards(page).first();
  await card.getByRole('button', { name: 'Show passphrase' }).tap();
  await expect(card).toContainText(`PassPhrase:${rsaPassphrase}`);
});

test('no name needed for a key with a user ID, and a private key alone brings its public key', async ({
  page,
}) => {
  // A public key with a user ID, no name typed.
  await openAddExistingKey(page);
  await paste(page, page.getByLabel('Public Key', { exact: true }), gpgKeys.dsa.publicKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(myKeys(page)).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Fixture DSA']);

  // A protected private key alone, with its passphrase.
  await openAddExistingKey(page);
  await paste(page, page.getByLabel('Private Key (Optional)'), gpgKeys.rsa.privateKey);
  await passphraseField(page).fill(rsaPassphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(myKeys(page)).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Fixture DSA', 'Fixture RSA']);
  const card = page.getByRole('article', { name: 'Fixture RSA' });
  await expect(card.getByText('Public Key')).toBeVisible();
  await expect(card.getByText('Private Key')).toBeVisible();

  // The public key taken from it is the key itself, without its secret: Encrypt gets it.
  await pressBack(page);
  await dashboardCard(page, 'Encrypt').tap();
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  await page
    .getByRole('list', { name: 'Saved keys' })
    .getByRole('button', { name: 'Fixture RSA' })
    .tap();
  const field = page.getByRole('textbox', { name: 'Public Key' });
  await expect(field).toHaveValue(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
});
