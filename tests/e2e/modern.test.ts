// Modern OpenPGP by choice, through the screens: a v6 key made in the app, a message to it and
// to a GnuPG key together (warned of, and written so both read it), Argon2 password messages.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import type { Page } from '@playwright/test';
import { dashboardCard, expect, paste, pressBack, startAtHome, test } from './helpers';
import { generatePair, generatedKey, openGenerator, saveGenerated } from './keys_helpers';
import {
  addSavedKeys,
  leaveOperation,
  openOperation,
  resultText,
  screenViolations,
} from './operations_helpers';

async function typeInto(page: Page, label: string, text: string) {
  await page.getByRole('textbox', { name: label, exact: true }).tap();
  await page.keyboard.type(text);
}

/** A throw-away GnuPG home with one Curve25519 key of its own, without a passphrase. */
function gnupg() {
  const home = mkdtempSync(join(tmpdir(), 'tessel-gpg-'));
  const run = (args: string[], input?: string) => {
    const result = spawnSync('gpg', ['--homedir', home, '--batch', '--no-tty', ...args], {
      input,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`gpg ${args.join(' ')} failed: ${result.stderr}`);
    return result.stdout;
  };
  run(['--passphrase', '', '--quick-gen-key', 'Grace <grace@example.org>', 'ed25519', 'cert']);
  const fingerprint = /^fpr:+([0-9A-F]+):/m.exec(run(['--with-colons', '--list-keys']))![1];
  run(['--passphrase', '', '--quick-add-key', fingerprint, 'cv25519', 'encr']);
  const publicKey = run(['--armor', '--export', fingerprint]);
  const dispose = () => {
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
    rmSync(home, { recursive: true, force: true });
  };
  return { run, publicKey, dispose };
}

test('a modern key made in the app, and a message to it and a GnuPG key that both read', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const gpg = gnupg();
  try {
    await startAtHome(page);
    await openGenerator(page);
    await page.getByRole('button', { name: /Advanced Options/ }).tap();
    const modern = page.getByRole('switch', { name: 'Modern (RFC 9580)' });
    await expect(modern).not.toBeChecked();
    await expect(
      page.getByText(/GnuPG 2\.2 and 2\.4 and many apps cannot use it yet/),
    ).toBeVisible();
    await modern.tap();
    await generatePair(page, { name: 'Mo', email: 'mo@example.org', passphrase: 'mo pass' });
    const publicKey = (await generatedKey(page, 'Public Key').textContent()) ?? '';
    const v6 = await openpgp.readKey({ armoredKey: publicKey });
    expect(v6.keyPacket.version).toBe(6);
    await saveGenerated(page, 'Mo', { keepPassphrase: true });
    await pressBack(page);
    await addSavedKeys(page, [{ name: 'Grace', publicKey: gpg.publicKey }]);

    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByRole('article', { name: 'Mo' })).toContainText('v6 · Ed25519 / X25519');
    await pressBack(page);

    const plaintext = 'One message, an old reader and a new one.';
    await openOperation(page, 'Encrypt', 'Encrypt Message');
    await typeInto(page, 'Message', plaintext);
    await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
    const sheet = page.getByRole('list', { name: 'Saved keys' });
    await sheet.getByRole('checkbox', { name: 'Mo', exact: true }).tap();
    await sheet.getByRole('checkbox', { name: 'Grace', exact: true }).tap();
    await page.getByRole('button', { name: 'Use 2 keys' }).tap();
    // Before the run: who older readers leave out, and what the mix does.
    const readers = page.getByRole('group', { name: 'Readers' });
    await expect(readers).toContainText(
      "GnuPG 2.2 and 2.4 and many apps cannot use these recipients' keys, so they may not be able to read this message: Mo <mo@example.org> (v6 key).",
    );
    await expect(readers).not.toContainText('Grace');
    await expect(readers).toContainText('The recipients mix v6 and v4 keys');
    expect(await screenViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
    const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');

    // GnuPG reads it with its own key: SEIPD v1, nothing it does not know.
    expect(gpg.run(['--list-packets'], message)).not.toMatch(/aead/i);
    expect(gpg.run(['--decrypt'], message)).toBe(plaintext);
    await leaveOperation(page);

    await openOperation(page, 'Decrypt', 'Decrypt Message');
    await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
    await page.getByText('Use a saved key').tap();
    await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Mo' }).tap();
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
  } finally {
    gpg.dispose();
  }
});

test('an Argon2 password message made in the app opens in the app, and so does one made elsewhere', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const plaintext = 'Slow to guess.';
  await startAtHome(page);
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await typeInto(page, 'Message', plaintext);
  await page.getByLabel('Protect with a password instead').tap();
  await typeInto(page, 'Password', 'correct horse');
  await typeInto(page, 'Confirm Password', 'correct horse');
  await page.getByLabel('Use Argon2 (RFC 9580)').tap();
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const made = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  const read = await openpgp.readMessage({ armoredMessage: made });
  expect((read.packets[0] as unknown as { s2k: { type: string } }).s2k.type).toBe('argon2');
  await leaveOperation(page);

  const elsewhere = await openpgp.encrypt({
    message: await openpgp.createMessage({ text: 'Made by OpenPGP.js under Node.' }),
    passwords: ['correct horse'],
    config: {
      aeadProtect: true,
      s2kType: openpgp.enums.s2k.argon2,
      s2kArgon2Params: { passes: 1, parallelism: 4, memoryExponent: 16 },
    },
  });
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  for (const [message, expected] of [
    [made, plaintext],
    [elsewhere, 'Made by OpenPGP.js under Node.'],
  ]) {
    const field = page.getByRole('textbox', { name: 'Encrypted Message' });
    await field.fill('');
    await paste(page, field, message);
    await expect(page.getByText('This message is protected with a password')).toBeVisible();
    await page.getByRole('textbox', { name: 'Message Password', exact: true }).fill('');
    await typeInto(page, 'Message Password', 'correct horse');
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(expected);
  }
});
