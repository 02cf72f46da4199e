// "Check for updates" on a saved public key, against the key directories' stand-in: the keyserver
// is asked by the key's fingerprint, and what is new (a later expiry, then a revocation) is
// merged into the saved key and told; nothing changes when nothing new is there.
import { randomUUID } from 'node:crypto';
import * as openpgp from 'openpgp';
import { keyDirectoryPort } from '../../playwright.config';
import { dashboardCard, expect, startAtHome, test } from './helpers';
import { addExistingKey, keyCards } from './keys_helpers';
import { allowStandIn, placeKey } from './lookup_helpers';

const host = `127.0.0.1:${keyDirectoryPort}`;
const day = 24 * 60 * 60;
// In the browser's time zone, which is the machine's, as the app writes it.
const calendarDate = (date: Date) => date.toLocaleDateString('sv-SE');

test('a later expiry, then a revocation, come in from the keyserver and are told', async ({
  page,
  request,
}) => {
  const email = `friend.${randomUUID().slice(0, 8)}@refresh.example`;
  const { privateKey, publicKey } = await openpgp.generateKey({
    userIDs: [{ name: 'Friend', email }],
    keyExpirationTime: 30 * day,
    format: 'object',
  });
  const firstExpiry = (await publicKey.getExpirationTime()) as Date;
  await startAtHome(page);
  await allowStandIn(page);
  await dashboardCard(page, 'My Keys').tap();
  await addExistingKey(page, { name: 'Friend', publicKey: publicKey.armor() });
  const card = keyCards(page).first();
  const sheet = page.getByRole('dialog');

  // Nothing there yet: nothing changes.
  await card.getByRole('button', { name: 'Check for updates' }).tap();
  await expect(sheet).toContainText(`Asks ${host} for this key by its fingerprint`);
  await sheet.getByRole('button', { name: 'Check now' }).tap();
  await expect(sheet.getByRole('status')).toHaveText(
    'No update was found for this key. Nothing was changed.',
  );

  // The owner gave the key a year more and published it.
  const extended = await openpgp.reformatKey({
    privateKey,
    userIDs: [{ name: 'Friend', email }],
    keyExpirationTime: 365 * day,
    format: 'object',
  });
  const laterExpiry = (await extended.publicKey.getExpirationTime()) as Date;
  await placeKey(request, {
    keyText: extended.publicKey.armor(),
    addresses: [email],
    keyserver: true,
  });
  await sheet.getByRole('button', { name: 'Check now' }).tap();
  await expect(sheet.getByRole('status')).toHaveText(
    `Expiry: ${calendarDate(laterExpiry)} (was ${calendarDate(firstExpiry)}).Updated from ${host}.`,
  );

  // Then revoked it: asked again from the same sheet, which merges into the key it saved.
  const { publicKey: revoked } = await openpgp.revokeKey({
    key: extended.privateKey,
    format: 'armored',
  });
  await placeKey(request, { keyText: revoked, addresses: [email], keyserver: true });
  await sheet.getByRole('button', { name: 'Check now' }).tap();
  await expect(sheet.getByRole('status')).toHaveText(
    `The key has been revoked by its owner.Updated from ${host}.`,
  );
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(card).toContainText(`Expires ${calendarDate(laterExpiry)}`);
  await expect(card.getByText('Revoked', { exact: true })).toBeVisible();
});
