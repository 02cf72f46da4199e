// What the text operations' fields hold: Encrypt lists every key it encrypts to, a saved
// passphrase leaves with its key, and a password message asks for its password only.
import * as openpgp from 'openpgp';
import { expect, paste, startAtHome, test } from './helpers';
import {
  addSavedKeys,
  gpgFixture,
  leaveOperation,
  openOperation,
  resultText,
  type SavedKey,
} from './operations_helpers';
import { gpgKeys } from './keys_helpers';
import type { Page } from '@playwright/test';

// GnuPG's RSA key, saved with its passphrase; its Curve25519 key, which has none.
const rsa: SavedKey = {
  name: 'Rsa',
  ...gpgKeys.rsa,
  passphrase: gpgFixture('rsa.passphrase.txt'),
};
/**
 * It carries no passphrase, so `addSavedKeys` leaves the "Passphrase (Optional)" field untouched
 * for it.
 */
const cv: SavedKey = { name: 'Cv', ...gpgKeys.cv };
/**
 * The screens show these user IDs as the recipients' names and inside the "Remove …" buttons, so
 * both strings must match the user IDs in the fixture keys character for character.
 */
const rsaUserId = 'Fixture RSA <rsa@fixture.example>';
const cvUserId = 'Fixture 25519 <cv@fixture.example>';

/** A protected key pair saved without its passphrase: it is typed at each use. */
async function annWithoutSavedPassphrase(): Promise<
  SavedKey & { privateKey: string; typed: string }
> {
  // Giving a passphrase here makes OpenPGP.js return the private key locked, so both Decrypt and
  // Sign need it typed in.
  const { publicKey, privateKey } = await openpgp.generateKey({
    userIDs: [{ name: 'Ann', email: 'ann@example.org' }],
    passphrase: 'ann pass',
    format: 'armored',
  });
  // The passphrase is returned as `typed`, not as `passphrase`: `addSavedKeys` fills in whatever
  // `passphrase` holds, and this key has to be stored without one.
  return { name: 'Ann', publicKey, privateKey, typed: 'ann pass' };
}

/**
 * Works on the screens whose sheet takes a single key: one tap on a key both chooses it and closes
 * the sheet. Encrypt's extra recipients use checkboxes and its signer another button, so those
 * steps are written out in the tests.
 */
async function pickSaved(page: Page, name: string) {
  await page.getByRole('button', { name: 'Use a saved key' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name }).tap();
  // The sheet must be gone before the caller goes on, or the next step could act while it still
  // covers the fields.
  await expect(page.getByRole('list', { name: 'Saved keys' })).toHaveCount(0);
}

/** The encryption subkeys' IDs a message is for, as OpenPGP.js reads it. */
async function messageKeyIds(armored: string): Promise<string[]> {
  // The key IDs stand unencrypted at the head of the message, so no private key is needed to read
  // them.
  const message = await openpgp.readMessage({ armoredMessage: armored });
  // Sorting makes the comparison independent of the order the recipients were written in.
  // Duplicates are kept, so a message encrypted twice to one key would fail it.
  return message
    .getEncryptionKeyIDs()
    .map((id) => id.toHex().toUpperCase())
    .sort();
}

/**
 * A message names the key that does the encrypting, usually a subkey, so the primary key's ID
 * would not match what `messageKeyIds` returns.
 */
async function encryptionKeyId(publicKey: string): Promise<string> {
  const key = await openpgp.readKey({ armoredKey: publicKey });
  return (await key.getEncryptionKey()).getKeyID().toHex().toUpperCase();
}

test('Encrypt lists the Public Key field’s key beside the chips, and encrypts to exactly those', async ({
  page,
}) => {
  await startAtHome(page);
  await addSavedKeys(page, [rsa, cv]);
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Listed and sent.');
  // Rsa goes into the Public Key field, while Cv is added below through the sheet with checkboxes.
  // The button then reads "Use 1 key", as the field's key is not among those ticked.
  await pickSaved(page, 'Rsa');
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('checkbox', { name: 'Cv' }).tap();
  await page.getByRole('button', { name: 'Use 1 key' }).tap();
  const listed = page.getByRole('list', { name: 'Recipients' }).getByRole('listitem');
  await expect(listed).toHaveCount(2);
  // The list's order is part of the check: the field's key comes first, then the added ones.
  await expect(listed.nth(0)).toHaveAccessibleName(rsaUserId);
  await expect(listed.nth(1)).toHaveAccessibleName(cvUserId);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const both = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  expect(await messageKeyIds(both)).toEqual(
    [await encryptionKeyId(rsa.publicKey), await encryptionKeyId(cv.publicKey)].sort(),
  );

  // Removing the field's key from the list takes it out of the field and of the message.
  await page.getByRole('button', { name: `Remove ${rsaUserId}` }).tap();
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue('');
  await expect(listed).toHaveCount(1);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  // The first result has the same title and the same opening line, so `resultText` would accept it
  // at once. Waiting for the text to differ from `both` makes sure the second message is the one
  // read.
  await expect(page.getByRole('region', { name: 'Encrypted Message' })).not.toHaveText(both);
  const one = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  expect(await messageKeyIds(one)).toEqual([await encryptionKeyId(cv.publicKey)]);
});

test('a saved passphrase leaves with its key on Decrypt, Sign and Encrypt’s signer', async ({
  page,
}) => {
  // Three screens are walked through in one test, so it gets 120,000 ms, two minutes.
  test.setTimeout(120_000);
  const ann = await annWithoutSavedPassphrase();
  const plaintext = 'Opened with the right passphrase.';
  // Encrypted to Ann alone, so only her key with her passphrase can open it at the end of the
  // Decrypt part.
  const message = await openpgp.encrypt({
    message: await openpgp.createMessage({ text: plaintext }),
    encryptionKeys: await openpgp.readKey({ armoredKey: ann.publicKey }),
  });
  await startAtHome(page);
  await addSavedKeys(page, [rsa, ann]);
  // Labels match by substring unless `exact` is set. Locators are looked up anew at each use, so
  // this one serves both Decrypt and Sign.
  const passphrase = page.getByLabel('Passphrase', { exact: true });
  const privateKey = page.getByRole('textbox', { name: 'Private Key' });

  // Decrypt: another saved key picked, then a private key pasted.
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  // Pasting makes the screen choose Ann by itself. Waiting for that keeps a late choice from
  // replacing the Rsa key picked next.
  await expect(
    page.getByText('Selected the saved key "Ann", which this message is for'),
  ).toBeVisible();
  await pickSaved(page, 'Rsa');
  await expect(passphrase).toHaveValue(rsa.passphrase!);
  await pickSaved(page, 'Ann');
  // Checking the key first proves that Ann's has replaced Rsa's, so the empty passphrase belongs
  // to the new key.
  await expect(privateKey).toHaveValue(ann.privateKey);
  await expect(passphrase).toHaveValue('');
  // Rsa is picked once more so that the field holds a saved passphrase for the paste to clear.
  await pickSaved(page, 'Rsa');
  await expect(passphrase).toHaveValue(rsa.passphrase!);
  await paste(page, privateKey, ann.privateKey);
  await expect(passphrase).toHaveValue('');
  await passphrase.fill(ann.typed);
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
  await leaveOperation(page);

  // Sign: the same.
  await openOperation(page, 'Sign', 'Sign Message');
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Signed by Ann.');
  await pickSaved(page, 'Rsa');
  await expect(passphrase).toHaveValue(rsa.passphrase!);
  await pickSaved(page, 'Ann');
  await expect(passphrase).toHaveValue('');
  await passphrase.fill(ann.typed);
  await page.getByRole('button', { name: 'SIGN MESSAGE' }).tap();
  await resultText(page, 'Signed Message', '-----BEGIN PGP SIGNATURE-----');
  await leaveOperation(page);

  // Encrypt's signer: another signer chosen after the first is removed.
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  const signerPassphrase = page.getByLabel('Signer Passphrase');
  await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Rsa' }).tap();
  await expect(signerPassphrase).toHaveValue(rsa.passphrase!);
  // With the signer removed, "CHOOSE A SIGNER" is offered again.
  await page.getByRole('button', { name: `Remove ${rsaUserId}` }).tap();
  await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Ann' }).tap();
  // An empty passphrase field means something only once Ann is the signer, so her entry is awaited
  // first.
  await expect(page.getByRole('listitem', { name: 'Ann <ann@example.org>' })).toBeVisible();
  await expect(signerPassphrase).toHaveValue('');
});

test('a password message asks for its password only, without the private key fields', async ({
  page,
}) => {
  const plaintext = 'For whoever knows the word.';
  // With `passwords` and no `encryptionKeys`, the message has no key recipient, so a private key
  // would be of no use to it.
  const message = await openpgp.encrypt({
    message: await openpgp.createMessage({ text: plaintext }),
    passwords: ['correct horse'],
  });
  await startAtHome(page);
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  // Before a message is pasted, the key is asked for.
  await expect(page.getByRole('textbox', { name: 'Private Key' })).toBeVisible();
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  // This notice shows that the message has been recognised, so the zero counts below describe the
  // form as it stands for a password message.
  await expect(page.getByText('This message is protected with a password')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveCount(0);
  await expect(page.getByLabel('Passphrase', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Use a saved key' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Message Password' }).fill('correct horse');
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
});
