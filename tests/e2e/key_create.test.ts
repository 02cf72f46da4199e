/*
 * Follows a key from the form or the generator into the "My Keys" list: first the form's own
 * checks and the names it stores, then the same saves behind a PIN lock. The tests read the result
 * from the cards, in list order, after every save or abandoned save. Each test starts on the home
 * screen, because the lock has to be turned on before the list is opened. The PIN is typed on the
 * keyboard, so the tests mostly wait for its field to have the focus first.
 */
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, paste, pressBack, startAtHome, toast } from './helpers';
import { cardNames, generatePair, gpgKeys, keyCards, openGenerator } from './keys_helpers';
import { checkPinField, turnPinLockOn } from './lock_helpers';

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

async function openAddExistingKey(page: Page) {
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
}

/**
 * Expects the form to be open and does not save. Empty optional values are skipped, leaving their
 * fields as they were.
 */
async function fill(page: Page, name: string, publicKey: string, privateKey = '', pass = '') {
  await page.getByLabel('Key Name').fill(name);
  await paste(page, page.getByLabel('Public Key', { exact: true }), publicKey);
  if (privateKey) await paste(page, page.getByLabel('Private Key (Optional)'), privateKey);
  if (pass) await page.getByLabel('Passphrase (Optional)').fill(pass);
}

const myKeys = (page: Page) => page.getByRole('heading', { name: 'My Keys' });

test('checks name and public key only on "SAVE KEY", then stores what was typed', async ({
  page,
}) => {
  await dashboardCard(page, 'My Keys').tap();
  await openAddExistingKey(page);
  await expect(
    page.getByText('Import an existing PGP key by entering the details below'),
  ).toBeVisible();
  for (const [label, hint] of [
    ['Key Name', 'Enter a name for this key'],
    ['Public Key', 'Paste public key here'],
    ['Private Key (Optional)', 'Paste private key here'],
    ['Passphrase (Optional)', 'Enter passphrase if the private key is protected'],
  ]) {
    await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('placeholder', hint);
  }
  // Masked text, and no password input the password manager would take for a login.
  const passphrase = page.getByLabel('Passphrase (Optional)');
  await expect(passphrase).toHaveCSS('-webkit-text-security', 'disc');
  await expect(passphrase).toHaveAttribute('autocomplete', 'off');
  // Counted over the whole page, so no other field may be a password input either.
  await expect(page.locator('input[type="password"]')).toHaveCount(0);

  // Tapped with nothing filled in, to bring up both required-field messages together.
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(page.getByText('Please enter a name', { exact: true })).toBeVisible();
  await expect(page.getByText('Please enter a public key')).toBeVisible();
  await expect(toast(page, 'Please fill the required fields')).toBeVisible();
  await expect(page.getByLabel('Key Name')).toHaveAttribute('aria-invalid', 'true');
  // Messages follow the taps, not the typing.
  await page.getByLabel('Key Name').fill('   ');
  await expect(page.getByText('Please enter a name', { exact: true })).toBeVisible();
  await paste(page, page.getByLabel('Public Key', { exact: true }), 'not even a key');
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(page.getByText('This text is not an OpenPGP key.')).toBeVisible();
  await paste(page, page.getByLabel('Public Key', { exact: true }), gpgKeys.dsa.publicKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(myKeys(page)).toBeVisible();
  // Three blanks count as a name and are stored untrimmed.
  await expect.poll(() => cardNames(page)).toEqual(['   ']);
  const card = keyCards(page).first();
  await expect(card.getByText('Public Key')).toBeVisible();
  await expect(card.getByText('Private Key')).toHaveCount(0);
  await expect(card.getByText('PassPhrase:')).toHaveCount(0);

  await openAddExistingKey(page);
  await fill(page, '   ', gpgKeys.cv.publicKey, gpgKeys.cv.privateKey, 'secret');
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(myKeys(page)).toBeVisible();
  // The second key asked for the same three blanks and got " (1)" added, which makes four blanks
  // before the bracket.
  await expect.poll(() => cardNames(page)).toEqual(['   ', '    (1)']);
  await expect(keyCards(page).nth(1).getByText('******')).toBeVisible();

  // Leaving with back stores nothing.
  await openAddExistingKey(page);
  // "PUB" is no key, but that is not judged here, as the form is left without a tap on save.
  await fill(page, 'Gone', 'PUB');
  await pressBack(page);
  await expect(myKeys(page)).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['   ', '    (1)']);
  // A reload drops what the page held in memory, so the two cards that return come from storage.
  // It also leads back to the home screen, hence the second way into the list.
  await page.reload();
  await dashboardCard(page, 'My Keys').tap();
  await expect(keyCards(page)).toHaveCount(2);
  await expect.poll(() => cardNames(page)).toEqual(['   ', '    (1)']);
});

test('with a PIN lock, saving asks first; a dismissed PIN stores nothing', async ({ page }) => {
  await turnPinLockOn(page, '2468');
  await dashboardCard(page, 'My Keys').tap();
  // Opening the list asks for the PIN by itself; the later prompts belong to the saves.
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.type('2468');
  await expect(myKeys(page)).toBeVisible();

  await openAddExistingKey(page);
  await fill(page, 'Locked', gpgKeys.dsa.publicKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(checkPinField(page)).toBeFocused();
  await pressBack(page);
  await expect(checkPinField(page)).toHaveCount(0);
  // Dismissing the PIN leads to the list and not back to the form, which is why the form is opened
  // and filled again below.
  await expect(myKeys(page)).toBeVisible();
  await expect(page.getByText('No Keys Found')).toBeVisible();

  await openAddExistingKey(page);
  await fill(page, 'Locked', gpgKeys.dsa.publicKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.type('2468');
  await expect(myKeys(page)).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Locked']);

  // The generator's save asks the same lock before its dialog.
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Generate New Key' }).tap();
  await generatePair(page, { name: 'Locked Pair' });
  const saveDialog = page.getByRole('dialog', { name: 'Save Key' });
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  await expect(checkPinField(page)).toBeFocused();
  await pressBack(page);
  await expect(checkPinField(page)).toHaveCount(0);
  // The name dialog must not appear behind a dismissed PIN. The generated pair is still on the
  // screen, so saving can be tapped again without generating another.
  await expect(saveDialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  await page.keyboard.type('2468');
  // The focus is awaited because the name goes in through the keyboard; typed too soon, its
  // letters would miss the field.
  await expect(saveDialog.getByLabel('Key Name')).toBeFocused();
  await page.keyboard.type('Pair');
  await saveDialog.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page, 'Key Saved Successfully')).toBeVisible();
  await pressBack(page);
  await expect(myKeys(page)).toBeVisible();
  // The card takes the name typed in the save dialog, "Pair", not the "Locked Pair" given to the
  // generator.
  await expect.poll(() => cardNames(page)).toEqual(['Locked', 'Pair']);
});

test('the home screen opens the generator without asking the lock', async ({ page }) => {
  await turnPinLockOn(page, '1357');
  await openGenerator(page);
  // Unlike the way through "My Keys", where the lock asks on opening, this one shows no PIN field
  // although the lock is on.
  await expect(checkPinField(page)).toHaveCount(0);
});
