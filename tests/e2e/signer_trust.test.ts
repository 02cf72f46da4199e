// What a good signature says of its signer: found among the saved keys when no key is pasted,
// and whether that key was checked against its owner's fingerprint on this device.
import * as openpgp from 'openpgp';
import { expect, paste, startAtHome, test, toast } from './helpers';
import {
  addSavedKeys,
  leaveOperation,
  openOperation,
  resultText,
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
/**
 * The two patterns cannot match each other's sentence: this one needs "is not verified", the next
 * one "is verified". A check that one is absent therefore says something about the state.
 */
const notVerified = /^The signer's key is not verified by fingerprint here\. .*Verify fingerprint/;
const verified = "The signer's key is verified by fingerprint on this device.";

/**
 * Starts from the home screen and leaves the result open, so the caller can read the signature
 * details and must then call `leaveOperation` itself. The empty Public Key field is checked before
 * the tap: the signer can then only come from the saved keys.
 */
async function verifyWithoutKey(page: Page, signed: string): Promise<void> {
  await openOperation(page, 'Verify', 'Verify Signature');
  await paste(page, page.getByRole('textbox', { name: 'Signature' }), signed);
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue('');
  await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  // The product's sentences stay as they were, the signer's state beneath them.
  await expect(
    page.getByText(
      'The signature is valid. You can trust that this message was created by the owner of the public key and has not been modified since it was signed.',
    ),
  ).toBeVisible();
}

/**
 * Needs Ben's key saved and a message encrypted to him. The wait for the automatic selection comes
 * before the tap because no key is pasted here, and no passphrase is filled in because Ben's key
 * has none.
 */
async function decrypt(page: Page, message: string): Promise<void> {
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
  await expect(
    page.getByText('Selected the saved key "Ben", which this message is for'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText('For Ben.');
}

// Both screens are read twice with the same signed text and the same encrypted message. Only the
// fingerprint mark changes in between, so a changed sentence can come from nothing else.
test('Verify finds a saved contact as the signer, and both screens say whether that key is verified by fingerprint', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [ann, ben] = await Promise.all([keyPair('Ann', 'ann pass'), keyPair('Ben')]);
  const annKey = await openpgp.readKey({ armoredKey: ann.publicKey });
  const annPrivate = await openpgp.decryptKey({
    privateKey: await openpgp.readPrivateKey({ armoredKey: ann.privateKey! }),
    passphrase: 'ann pass',
  });
  // Signed as well as encrypted, so that Decrypt has a signature to report on. It is made here
  // because the app never saves Ann's private key.
  const sealed = (await openpgp.encrypt({
    message: await openpgp.createMessage({ text: 'For Ben.' }),
    encryptionKeys: await openpgp.readKey({ armoredKey: ben.publicKey }),
    signingKeys: annPrivate,
  })) as string;
  await startAtHome(page);
  // Ann is a contact: only her public key is saved.
  await addSavedKeys(page, [{ name: 'Ann contact', publicKey: ann.publicKey }, ben]);

  // Ann clear-signs on her own phone: her private key pasted, not saved here.
  await openOperation(page, 'Sign', 'Sign Message');
  await page.getByRole('textbox', { name: 'Message', exact: true }).tap();
  await page.keyboard.type('Signed by Ann.');
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), ann.privateKey!);
  await page.getByLabel('Passphrase', { exact: true }).fill('ann pass');
  await page.getByLabel('Clear-signed text').tap();
  await page.getByRole('button', { name: 'SIGN MESSAGE' }).tap();
  const signed = await resultText(page, 'Signed Message', '-----BEGIN PGP SIGNED MESSAGE-----');
  await leaveOperation(page);

  await verifyWithoutKey(page, signed);
  // A locator is looked up afresh at each use, so this one serves Verify and Decrypt in both
  // rounds.
  const details = page.getByRole('group', { name: 'Signature Details' });
  await expect(details.getByText(`Good signature by ${userId(ann)}`)).toBeVisible();
  await expect(details.getByText(notVerified)).toBeVisible();
  await expect(details.getByText(verified)).toHaveCount(0);
  await leaveOperation(page);

  await decrypt(page, sealed);
  await expect(details.getByText(`Good signature by ${userId(ann)}`)).toBeVisible();
  await expect(details.getByText(notVerified)).toBeVisible();
  await leaveOperation(page);

  // Ann reads her fingerprint out; it is compared and marked on her card.
  await page.getByRole('button', { name: /^My Keys\b/ }).tap();
  // The card goes by the name given when saving, not by the key's user ID.
  const card = page.getByRole('article', { name: 'Ann contact' });
  await card.getByRole('button', { name: 'Verify fingerprint' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Verify fingerprint' });
  // The fingerprint is computed from the key in the test process, not copied from the card, so the
  // app compares its own value with an independent one.
  await paste(
    page,
    sheet.getByRole('textbox', { name: "Owner's fingerprint" }),
    annKey.getFingerprint(),
  );
  await sheet.getByRole('button', { name: 'Mark as verified' }).tap();
  await expect(toast(page, 'Key marked as verified')).toBeVisible();
  await leaveOperation(page);

  await verifyWithoutKey(page, signed);
  await expect(details.getByText(verified)).toBeVisible();
  await expect(details.getByText(notVerified)).toHaveCount(0);
  await leaveOperation(page);

  await decrypt(page, sealed);
  await expect(details.getByText(verified)).toBeVisible();
  await expect(details.getByText(notVerified)).toHaveCount(0);
});

test('with no saved key of the signer, Verify without a key names the unknown key', async ({
  page,
}) => {
  // Neither key has a passphrase, so Ann's can sign below without `decryptKey`.
  const [ann, ben] = await Promise.all([keyPair('Ann'), keyPair('Ben')]);
  const signed = await openpgp.sign({
    message: await openpgp.createCleartextMessage({ text: 'Signed by Ann.' }),
    signingKeys: await openpgp.readPrivateKey({ armoredKey: ann.privateKey! }),
  });
  await startAtHome(page);
  // Only Ben is saved, so the signature's key matches none of the saved ones.
  await addSavedKeys(page, [ben]);
  // The steps are written out because `verifyWithoutKey` expects a verified signature, and this
  // one must fail.
  await openOperation(page, 'Verify', 'Verify Signature');
  await paste(page, page.getByRole('textbox', { name: 'Signature' }), signed);
  await page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap();
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(
    page.getByRole('group', { name: 'Signature Details' }).getByText(/^Signed by an unknown key/),
  ).toBeVisible();
});
