// The AEAD packet (tag 20) that GnuPG 2.4 writes to keys that ask for it, as rnp wrote it to such
// a key (tests/fixtures/rnp_aead): the key imported, its messages pasted into Decrypt and read;
// a message to the key from Encrypt warns of nothing and is SEIPD v1, which GnuPG 2.2 reads.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import type { Page } from '@playwright/test';
import { expect, paste, startAtHome, test } from './helpers';
import { addSavedKeys, leaveOperation, openOperation, resultText } from './operations_helpers';

// rnp ends its armor's lines in CRLF; a text field holds them as LF, as pasted.
const fixture = (name: string) =>
  readFileSync(new URL(`../fixtures/rnp_aead/${name}`, import.meta.url), 'utf8').replace(
    /\r\n/g,
    '\n',
  );
/**
 * No test types this passphrase; it is handed to `addSavedKeys` along with the key. The tests also
 * find the key in the "Saved keys" list by `name`, so the two must change together.
 */
const key = {
  name: 'Aead',
  publicKey: fixture('key.pub.asc'),
  privateKey: fixture('key.sec.asc'),
  passphrase: 'rnp fixture pass',
};
/**
 * The plaintext expected from the OCB, EAX and password messages alike. `toHaveText` with a string
 * normalizes whitespace, so a final line break in the fixture does not matter.
 */
const TEXT = fixture('message.txt');

/**
 * Picks no key itself: it relies on one chosen earlier on the same screen. The field is emptied
 * first so that the previous message is not mixed with the new one.
 */
async function decryptPasted(page: Page, message: string) {
  const field = page.getByRole('textbox', { name: 'Encrypted Message' });
  await field.fill('');
  await paste(page, field, message);
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
}

/** The message with one byte of its final tag (its last byte) changed. */
async function changed(armored: string): Promise<string> {
  // The change is made to the binary packets and the armor is written anew around them, so the
  // text stays well-formed and the refusal comes from decryption, not from broken armor.
  const { data } = await openpgp.unarmor(armored);
  const bytes = (data as Uint8Array).slice();
  // Flipping the lowest bit gives a different byte whatever was there: 0x4A becomes 0x4B, and 0x4B
  // becomes 0x4A.
  bytes[bytes.length - 1] ^= 0x01;
  return openpgp.armor(openpgp.enums.armor.message, bytes);
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await addSavedKeys(page, [key]);
});

test('rnp’s OCB and EAX messages in the AEAD packet open in Decrypt, and a changed one is refused', async ({
  page,
}) => {
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(
    page,
    page.getByRole('textbox', { name: 'Encrypted Message' }),
    fixture('ocb.msg.asc'),
  );
  // This choice of key serves the two later messages of the test as well.
  await page.getByText('Use a saved key').tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Aead' }).tap();
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  const result = page.getByRole('region', { name: 'Decrypted Message' });
  await expect(result).toHaveText(TEXT);

  await decryptPasted(page, fixture('eax.msg.asc'));
  await expect(result).toHaveText(TEXT);

  await decryptPasted(page, await changed(fixture('ocb.msg.asc')));
  await expect(
    page.getByText('The message has been changed or damaged; it cannot be decrypted.'),
  ).toBeVisible();
});

test('rnp’s password message in the AEAD packet (SKESK v5) opens in Decrypt', async ({ page }) => {
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await paste(
    page,
    page.getByRole('textbox', { name: 'Encrypted Message' }),
    fixture('ocb.password.asc'),
  );
  await expect(page.getByText('This message is protected with a password')).toBeVisible();
  await page.getByRole('textbox', { name: 'Message Password', exact: true }).tap();
  await page.keyboard.type('rnp fixture password');
  await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(TEXT);
});

test('a message to the key from Encrypt warns of no reader and is SEIPD v1, never tag 20', async ({
  page,
}) => {
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  // Playwright matches names by substring unless `exact` is set, and "Message" is part of other
  // labels.
  await page.getByRole('textbox', { name: 'Message', exact: true }).tap();
  await page.keyboard.type('Back to you in SEIPD v1.');
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  await page
    .getByRole('list', { name: 'Saved keys' })
    .getByRole('checkbox', { name: 'Aead', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Use 1 key' }).tap();
  await expect(page.getByRole('list', { name: 'Recipients' })).toContainText(
    'Fixture AEAD <aead@fixture.example>',
  );
  // A count of zero passes at once on a screen still at work, so the recipient's user ID is
  // awaited first.
  await expect(page.getByRole('group', { name: 'Readers' })).toHaveCount(0);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  const read = await openpgp.readMessage({
    armoredMessage: message.slice(message.indexOf('-----BEGIN')),
  });
  // openpgp keeps the tag on the packet's class, hence the read through `constructor`.
  const tags = [...read.packets].map(
    (packet) => (packet.constructor as unknown as { tag: number }).tag,
  );
  // Compares the whole sequence, here [1, 18]: one session key packet for the one recipient, then
  // the data. A tag 20 or an extra packet fails it.
  expect(tags).toEqual([
    openpgp.enums.packet.publicKeyEncryptedSessionKey,
    openpgp.enums.packet.symEncryptedIntegrityProtectedData,
  ]);
  // SEIPD v1 and v2 share tag 18, so only the version tells them apart. Index 1 is the data packet
  // by the check above.
  expect((read.packets[1] as unknown as { version: number }).version).toBe(1);
  await leaveOperation(page);
});
