// "Publish my key" on a key pair's card, against the keyserver stand-in: the public key alone is
// uploaded, and verification mails are asked for the addresses picked.
import { randomUUID } from 'node:crypto';
import * as openpgp from 'openpgp';
import { keyDirectoryPort } from '../../playwright.config';
import { dashboardCard, expect, startAtHome, test } from './helpers';
import { addExistingKey, keyCards } from './keys_helpers';
import { standIn } from './lookup_helpers';

const host = `127.0.0.1:${keyDirectoryPort}`;

interface Received {
  uploads: { keytext: string }[];
  verifications: { token: string; addresses: string[] }[];
}

test('a key pair publishes its public key only, and verification is asked for the picked address', async ({
  page,
  request,
}) => {
  const tag = randomUUID().slice(0, 8);
  const work = `work.${tag}@publish.example`;
  const home = `home.${tag}@publish.example`;
  const { publicKey, privateKey } = await openpgp.generateKey({
    userIDs: [
      { name: 'Publisher', email: work },
      { name: 'Publisher', email: home },
    ],
    format: 'armored',
  });
  const fingerprint = (await openpgp.readKey({ armoredKey: publicKey })).getFingerprint();
  await startAtHome(page);
  await dashboardCard(page, 'My Keys').tap();
  await addExistingKey(page, { name: 'Mine', publicKey, privateKey });

  await keyCards(page).first().getByRole('button', { name: 'Publish my key' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText(
    `Your public key is sent to ${host}. Your private key never leaves this phone.`,
  );
  await expect(sheet).toContainText('only once you open the link the server mails to that address');
  await sheet.getByRole('button', { name: 'Upload public key' }).tap();
  await expect(sheet).toContainText(`${host} has your public key.`);
  // Both addresses offered and picked; the user leaves one out.
  await expect(sheet.getByRole('checkbox', { name: work })).toBeChecked();
  await sheet.getByRole('checkbox', { name: home }).tap();
  await expect(sheet.getByRole('checkbox', { name: home })).not.toBeChecked();
  await expect(sheet).toContainText(
    'The address is published only when its owner opens that link.',
  );
  await sheet.getByRole('button', { name: 'Send verification e-mails' }).tap();
  await expect(sheet.getByRole('status')).toHaveText(
    `${host} is mailing a link to ${work}. Each address is shown with your key once its link is opened.`,
  );

  const received = (await (await request.get(`${standIn}/stand-in/received`)).json()) as Received;
  const ours = received.uploads.filter(
    (upload) => upload.keytext.length > 0 && upload.keytext.includes('PUBLIC'),
  );
  const sent = await Promise.all(
    ours.map((upload) => openpgp.readKey({ armoredKey: upload.keytext })),
  );
  const mine = sent.filter((key) => key.getFingerprint() === fingerprint);
  expect(mine).toHaveLength(1);
  expect(mine[0].isPrivate()).toBe(false);
  expect(received.uploads.some((upload) => upload.keytext.includes('PRIVATE KEY'))).toBe(false);
  const asked = received.verifications.filter((v) => v.addresses.some((a) => a.includes(tag)));
  expect(asked).toEqual([{ token: expect.any(String), addresses: [work] }]);

  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('a public key alone is not offered for publishing', async ({ page }) => {
  const { publicKey } = await openpgp.generateKey({
    userIDs: [{ name: 'Theirs', email: 'theirs@publish.example' }],
    format: 'armored',
  });
  await startAtHome(page);
  await dashboardCard(page, 'My Keys').tap();
  await addExistingKey(page, { name: 'Theirs', publicKey });
  await expect(keyCards(page).first().getByRole('button', { name: 'Publish my key' })).toHaveCount(
    0,
  );
});
