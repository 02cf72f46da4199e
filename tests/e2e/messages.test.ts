// Messages as OpenPGP users write them, through the screens: several recipients and oneself,
// the key a message is for picked by Decrypt itself, clear-signed text, password messages.
import * as openpgp from 'openpgp';
import { debugLog, expect, paste, startAtHome, test } from './helpers';
import {
  addSavedKeys,
  deleteSavedKey,
  leaveOperation,
  openOperation,
  resultText,
  screenViolations,
  type SavedKey,
} from './operations_helpers';
import type { Page } from '@playwright/test';

async function keyPair(name: string, passphrase?: string): Promise<SavedKey> {
  const { publicKey, privateKey } = await openpgp.generateKey({
    userIDs: [{ name, email: `${name.toLowerCase()}@example.org` }],
    passphrase,
    format: 'armored',
  });
  return { name, publicKey, privateKey, passphrase };
}

const userId = (key: SavedKey) => `${key.name} <${key.name.toLowerCase()}@example.org>`;

async function typeInto(page: Page, label: string, text: string) {
  await page.getByRole('textbox', { name: label, exact: true }).tap();
  await page.keyboard.type(text);
}

test('a message to two saved keys and oneself opens with each of them, Decrypt picking the key', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Dan is saved first and is no recipient: Decrypt must pass him over.
  const [dan, ann, ben, cat] = await Promise.all([
    keyPair('Dan'),
    keyPair('Ann'),
    keyPair('Ben', 'ben pass'),
    keyPair('Cat', 'cat pass'),
  ]);
  await startAtHome(page);
  await addSavedKeys(page, [dan, ann, ben, cat]);
  const plaintext = 'Three keys, one message.';

  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await typeInto(page, 'Message', plaintext);
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  const sheet = page.getByRole('list', { name: 'Saved keys' });
  await sheet.getByRole('checkbox', { name: 'Ann', exact: true }).tap();
  await sheet.getByRole('checkbox', { name: 'Ben', exact: true }).tap();
  await page.getByRole('button', { name: 'Use 2 keys' }).tap();
  const chips = page.getByRole('list', { name: 'Recipients' }).getByRole('listitem');
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(0)).toHaveAccessibleName(userId(ann));
  await expect(chips.nth(1)).toHaveAccessibleName(userId(ben));
  await page.getByLabel('Encrypt to myself too').tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Cat' }).tap();
  await expect(page.getByRole('listitem', { name: `Myself: ${userId(cat)}` })).toBeVisible();
  expect(await screenViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  await leaveOperation(page);

  // Each time, the first saved key the message is for is chosen; then it is deleted.
  for (const [key, next] of [
    [ann, ben],
    [ben, cat],
    [cat, null],
  ] as const) {
    await openOperation(page, 'Decrypt', 'Decrypt Message');
    await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
    await expect(page.getByText(/^This message is for the key IDs /)).toBeVisible();
    await expect(
      page.getByText(`Selected the saved key "${key.name}", which this message is for`),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveValue(key.privateKey!);
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
    if (key === ann) expect(await screenViolations(page)).toEqual([]);
    await leaveOperation(page);
    if (next) await deleteSavedKey(page, key.name);
  }

  // With only Dan left, nothing matches.
  await deleteSavedKey(page, cat.name);
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await expect(page.getByText('None of the saved keys matches this message')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveValue('');

  // Looking for the key logged none of it, nor the plaintext.
  const log = (await debugLog(page)).join('\n');
  for (const secret of [plaintext, 'ben pass', 'cat pass']) expect(log).not.toContain(secret);
  for (const key of [ann, ben, cat, dan]) {
    expect(log).not.toContain(key.privateKey!.split('\n')[3]);
  }
});

test('clear-signed text from Sign verifies as good, by whom and when', async ({ page }) => {
  const ann = await keyPair('Ann', 'ann pass');
  await startAtHome(page);
  await addSavedKeys(page, [ann]);

  await openOperation(page, 'Sign', 'Sign Message');
  await typeInto(page, 'Message', 'Signed in the clear.');
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Ann' }).tap();
  await page.getByLabel('Clear-signed text').tap();
  await page.getByRole('button', { name: 'SIGN MESSAGE' }).tap();
  const signed = await resultText(page, 'Signed Message', '-----BEGIN PGP SIGNED MESSAGE-----');
  expect(signed).toContain('Signed in the clear.');
  await leaveOperation(page);

  // The choice is kept for the next visit.
  await openOperation(page, 'Sign', 'Sign Message');
  await expect(page.getByLabel('Clear-signed text')).toBeChecked();
  await leaveOperation(page);

  await openOperation(page, 'Verify', 'Verify Signature');
  await paste(page, page.getByRole('textbox', { name: 'Signature' }), signed);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), ann.publicKey);
  await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  const details = page.getByRole('group', { name: 'Signature Details' });
  await expect(details.getByText(`Good signature by ${userId(ann)}`)).toBeVisible();
  const { fingerprint } = await openpgp.readKey({ armoredKey: ann.publicKey }).then((key) => ({
    fingerprint: key.getFingerprint().toUpperCase(),
  }));
  await expect(details).toContainText(`Fingerprint: ${fingerprint.match(/.{4}/g)!.join(' ')}`);
  await expect(details.getByText(/^Signed on /)).toBeVisible();
  expect(await screenViolations(page)).toEqual([]);

  // The same text changed is not good, and says why.
  await paste(
    page,
    page.getByRole('textbox', { name: 'Signature' }),
    signed.replace('Signed in the clear.', 'Signed in the dark.'),
  );
  await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(details.getByText('The text was changed after it was signed')).toBeVisible();
});

test('a password message made on Encrypt opens on Decrypt with its password', async ({ page }) => {
  await startAtHome(page);
  const plaintext = 'For whoever knows the word.';
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await typeInto(page, 'Message', plaintext);
  await page.getByLabel('Protect with a password instead').tap();
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveCount(0);
  await typeInto(page, 'Password', 'correct horse');
  await typeInto(page, 'Confirm Password', 'correct horse');
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  await leaveOperation(page);

  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await expect(page.getByText('This message is protected with a password')).toBeVisible();
  await typeInto(page, 'Message Password', 'correct horse');
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
});

test('signed and encrypted in one step, the message shows its good signature on Decrypt', async ({
  page,
}) => {
  const [ann, ben] = await Promise.all([keyPair('Ann', 'ann pass'), keyPair('Ben')]);
  await startAtHome(page);
  await addSavedKeys(page, [ann, ben]);
  const plaintext = 'Signed, sealed, delivered.';

  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await typeInto(page, 'Message', plaintext);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), ben.publicKey);
  await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Ann' }).tap();
  // The saved passphrase comes with the key, as on Sign.
  await expect(page.getByLabel('Signer Passphrase')).toHaveValue('ann pass');
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  await leaveOperation(page);

  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await expect(
    page.getByText('Selected the saved key "Ben", which this message is for'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
  const details = page.getByRole('group', { name: 'Signature Details' });
  await expect(details.getByText(`Good signature by ${userId(ann)}`)).toBeVisible();
  await expect(details.getByText(/^Signed on /)).toBeVisible();
});
