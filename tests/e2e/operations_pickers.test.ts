/*
 * Drives the Encrypt, Decrypt, Sign and Verify screens in a browser and checks what lands in their
 * fields, results and toasts. The picker tests first save keys through addSavedKeys, then open the
 * sheet, tap a name and compare the fields with the same fixture constants that were saved. The
 * remaining tests fill the fields directly, or leave them empty, and run the operation. The key
 * constants are shared and never changed, while each test starts with startAtHome and saves the
 * keys it needs. Several tests also read debugLog, to count what was written or to prove that key
 * text, passphrase or PIN was not.
 */
import { expect, test, type Page } from '@playwright/test';
import { debugLog, startAtHome } from './helpers';
import { answerPin, checkPinField, closeSheet, turnPinLockOn } from './lock_helpers';
import { gpgKeys } from './keys_helpers';
import { addSavedKeys, gpgFixture, leaveOperation, openOperation } from './operations_helpers';

/**
 * The pair with a passphrase: picking it must fill two fields on the Decrypt and Sign screens, not
 * one.
 */
const rsa = {
  publicKey: gpgFixture('rsa.pub.asc'),
  privateKey: gpgFixture('rsa.sec.asc'),
  passphrase: gpgFixture('rsa.passphrase.txt'),
};
/**
 * The pair without a passphrase, which shows what a pick does to a passphrase field it has no
 * value for.
 */
const cv = { publicKey: gpgFixture('cv.pub.asc'), privateKey: gpgFixture('cv.sec.asc') };

/**
 * The order is part of the tests: toHaveText with an array compares both the count and the order
 * of the buttons. The PIN test also takes saved[0] and later picks it by the name Alice RSA.
 */
const saved = [
  { name: 'Alice RSA', ...rsa },
  { name: 'Bob no pass', publicKey: cv.publicKey, privateKey: cv.privateKey },
  // Another person's key: a copy of a saved key would be merged into it, not listed twice.
  { name: 'Carol public only', publicKey: gpgKeys.dsa.publicKey },
];

/**
 * A locator is looked up afresh at each use, so a count of 0 later on means the sheet has closed.
 */
function sheet(page: Page) {
  return page.getByRole('list', { name: 'Saved keys' });
}

/**
 * The name matches as a substring, so 'Alice RSA' finds its button although the user ID and
 * fingerprint follow. A name that also occurs in another entry would match two buttons, and the
 * tap would fail.
 */
async function pick(page: Page, name: string) {
  await sheet(page).getByRole('button', { name }).tap();
}

/**
 * Expects the list straight after the tap, so it does not suit a page with the PIN lock on; the
 * last test taps the button itself.
 */
async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  await expect(page.getByText('Key List')).toBeVisible();
}

/**
 * One line from inside the key stands for the whole in the log search, so a key logged in pieces
 * is found too. Index 0 would be the BEGIN line, which does not tell one key from another. The key
 * needs at least four lines.
 */
const keyLine = (key: string) => key.split('\n')[3];

test('each picker fills the fields of its screen from a saved key', async ({ page }) => {
  await startAtHome(page);
  await addSavedKeys(page, saved);

  // Encrypt: the public key replaces what was typed.
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  const encryptKey = page.getByRole('textbox', { name: 'Public Key' });
  await encryptKey.tap();
  // toHaveValue compares the whole value, so a picker that added the key to this text instead of
  // replacing it would fail below.
  await page.keyboard.type('typed');
  await openPicker(page);
  // Each name after one space, the key's user ID and short fingerprint under it.
  await expect(sheet(page).getByRole('button')).toHaveText([
    /^ Alice RSA/,
    /^ Bob no pass/,
    /^ Carol public only/,
  ]);
  await pick(page, 'Alice RSA');
  await expect(sheet(page)).toHaveCount(0);
  await expect(encryptKey).toHaveValue(rsa.publicKey);
  await leaveOperation(page);

  // Decrypt: a key without private key is not offered; no passphrase keeps the field.
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  const decryptKey = page.getByRole('textbox', { name: 'Private Key' });
  const decryptPass = page.getByLabel('Passphrase', { exact: true });
  await decryptPass.tap();
  // Typed before the pick, so that a kept field can be told from one that was cleared or never
  // touched.
  await page.keyboard.type('earlier');
  await openPicker(page);
  await expect(sheet(page).getByRole('button')).toHaveText([/^ Alice RSA/, /^ Bob no pass/]);
  await pick(page, 'Bob no pass');
  await expect(sheet(page)).toHaveCount(0);
  await expect(decryptKey).toHaveValue(cv.privateKey);
  await expect(decryptPass).toHaveValue('earlier');
  // The second pick goes over a filled form: a key that has a passphrase replaces even the typed
  // one.
  await openPicker(page);
  await pick(page, 'Alice RSA');
  await expect(decryptKey).toHaveValue(rsa.privateKey);
  await expect(decryptPass).toHaveValue(rsa.passphrase);
  await leaveOperation(page);

  // Sign: only keys with their private key are offered.
  await openOperation(page, 'Sign', 'Sign Message');
  const signKey = page.getByRole('textbox', { name: 'Private Key' });
  const signPass = page.getByLabel('Passphrase', { exact: true });
  await openPicker(page);
  await pick(page, 'Alice RSA');
  await expect(signKey).toHaveValue(rsa.privateKey);
  await expect(signPass).toHaveValue(rsa.passphrase);
  await openPicker(page);
  await expect(sheet(page).getByRole('button')).toHaveText([/^ Alice RSA/, /^ Bob no pass/]);
  // Here the passphrase came from the picker and was not typed as on the Decrypt screen, so a key
  // without one has to empty the field instead of keeping it.
  await pick(page, 'Bob no pass');
  await expect(signKey).toHaveValue(cv.privateKey);
  // Alice's saved passphrase left with her key.
  await expect(signPass).toHaveValue('');
  await leaveOperation(page);

  // Verify: the public key.
  await openOperation(page, 'Verify', 'Verify Signature');
  await openPicker(page);
  await pick(page, 'Bob no pass');
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue(cv.publicKey);

  // Dismissing a picker changes nothing.
  await openPicker(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue(cv.publicKey);

  // Read after all four screens, so that every pick above is covered by one search.
  const log = (await debugLog(page)).join('\n');
  for (const secret of [
    keyLine(rsa.privateKey),
    keyLine(rsa.publicKey),
    keyLine(cv.privateKey),
    rsa.passphrase,
  ]) {
    expect(log).not.toContain(secret);
  }
});

const emptyRuns = [
  { card: 'Encrypt', title: 'Encrypt Message', button: 'ENCRYPT MESSAGE' },
  { card: 'Decrypt', title: 'Decrypt Message', button: 'DECRYPT MESSAGE' },
  { card: 'Sign', title: 'Sign Message', button: 'SIGN MESSAGE' },
  { card: 'Verify', title: 'Verify Signature', button: 'VERIFY SIGNATURE' },
];

test('empty fields still reach the engine, and its refusal shows as a toast', async ({ page }) => {
  await startAtHome(page);
  for (const screen of emptyRuns) {
    await openOperation(page, screen.card, screen.title);
    await page.getByRole('button', { name: screen.button }).tap();
    const shown = page.locator('#notistack-snackbar');
    await expect(shown).toHaveCount(1);
    // The engine's own words, after its last colon: it was asked, and it refused.
    await expect(shown).toHaveText(/^ This text is not an OpenPGP (key|message|signature)\.$/);
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(page.getByText('Verification Result')).toHaveCount(0);
    await leaveOperation(page);
    // The toast outlives the screen. Without this wait the next round could take the old toast for
    // its own and pass without a refusal.
    await expect(shown).toHaveCount(0, { timeout: 10_000 });
  }
  const log = await debugLog(page);
  // Both counts are one line per entry of emptyRuns, so a run that logs twice or not at all fails.
  // Adding a screen there means raising both numbers.
  expect(log.filter((line) => line.startsWith('Anahtar yaratma hatası: '))).toHaveLength(4);
  expect(log.filter((line) => line.startsWith('InterstitialAd failed to load: '))).toHaveLength(4);
});

test('a second tap during a run does nothing, and a failed run keeps the earlier result', async ({
  page,
}) => {
  await startAtHome(page);
  const message = gpgFixture('rsa.msg.asc');
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  const messageField = page.getByRole('textbox', { name: 'Encrypted Message' });
  await messageField.fill(message);
  await page.getByRole('textbox', { name: 'Private Key' }).fill(rsa.privateKey);
  await page.getByLabel('Passphrase', { exact: true }).fill(rsa.passphrase);
  const button = page.getByRole('button', { name: 'DECRYPT MESSAGE' });
  // Measured before the run, while nothing covers the button.
  const box = (await button.boundingBox())!;
  // Unlocking this key takes a while (GnuPG's maximum S2K count), so the busy layer is up
  // when the second tap lands on the button's place.
  await button.tap();
  await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
  // A raw touch at the button's centre goes to whatever lies on top. A locator tap would wait
  // until the button is free again and so start a real second run after the first.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const result = page.getByRole('region', { name: 'Decrypted Message' });
  await expect(result).toHaveText(gpgFixture('message.txt'));
  await expect(page.getByRole('progressbar', { name: 'Working' })).toHaveCount(0);
  // Decrypt writes the encrypted text once per run.
  expect((await debugLog(page)).filter((line) => line === message)).toHaveLength(1);

  // Only the passphrase changes; message and key stay filled in, so the run fails on the
  // passphrase alone.
  await page.getByLabel('Passphrase', { exact: true }).fill('wrong passphrase');
  await button.tap();
  await expect(page.locator('#notistack-snackbar')).toHaveCount(1);
  await expect(result).toHaveText(gpgFixture('message.txt'));
});

test('messages made by GnuPG decrypt and verify through the screens', async ({ page }) => {
  await startAtHome(page);
  const text = gpgFixture('message.txt');
  const cases = [
    {
      key: 'rsa',
      privateKey: rsa.privateKey,
      passphrase: rsa.passphrase,
      publicKey: rsa.publicKey,
    },
    { key: 'cv', privateKey: cv.privateKey, passphrase: '', publicKey: cv.publicKey },
  ];
  for (const c of cases) {
    await openOperation(page, 'Decrypt', 'Decrypt Message');
    await page
      .getByRole('textbox', { name: 'Encrypted Message' })
      .fill(gpgFixture(`${c.key}.msg.asc`));
    await page.getByRole('textbox', { name: 'Private Key' }).fill(c.privateKey);
    // An empty passphrase is falsy, so for the cv key the field is left untouched.
    if (c.passphrase) await page.getByLabel('Passphrase', { exact: true }).fill(c.passphrase);
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    // toHaveText evens out white space, so line ends in the fixture do not matter here.
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(text);
    await leaveOperation(page);

    await openOperation(page, 'Verify', 'Verify Signature');
    await page.getByRole('textbox', { name: 'Original Message' }).fill(text);
    await page.getByRole('textbox', { name: 'Signature' }).fill(gpgFixture(`${c.key}.sig.asc`));
    await page.getByRole('textbox', { name: 'Public Key' }).fill(c.publicKey);
    await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
    await expect(page.getByText('Signature Verified')).toBeVisible();
    await leaveOperation(page);
  }
});

test('with the PIN lock on, the picker asks for the PIN first, and opens nothing when dismissed', async ({
  page,
}) => {
  const pin = '4826';
  await startAtHome(page);
  // Saved before the lock is turned on, so that the PIN sheet plays no part in the setup.
  await addSavedKeys(page, [saved[0]]);
  await turnPinLockOn(page, pin);

  await openOperation(page, 'Verify', 'Verify Signature');
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  await expect(checkPinField(page)).toBeVisible();
  await expect(page.getByText('Key List')).toHaveCount(0);
  await closeSheet(page, checkPinField(page));
  await expect(page.getByText('Key List')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Verify Signature' })).toBeVisible();

  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  // The pick follows directly: a right PIN must open the list without a second tap on the button.
  await answerPin(page, pin);
  await pick(page, 'Alice RSA');
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue(rsa.publicKey);

  const log = (await debugLog(page)).join('\n');
  // A plain substring search: a log line that holds 4826 for another reason, such as inside a
  // longer number, fails as well.
  expect(log).not.toContain(pin);
  expect(log).not.toContain(rsa.passphrase);
});
