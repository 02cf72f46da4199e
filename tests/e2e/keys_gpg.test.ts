import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, paste, pressBack, startAtHome } from './helpers';
import { generatePair, generatedKey, openGenerator, saveGenerated } from './keys_helpers';

const identity = { name: 'Ada Lovelace', email: 'ada@example.org', passphrase: 'correct horse 7' };

/** A throw-away GnuPG home; gpg runs in batch mode with the passphrase given on the line. */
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
  const file = (name: string, text: string) => {
    const path = join(home, name);
    writeFileSync(path, text);
    return path;
  };
  const dispose = () => {
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
    rmSync(home, { recursive: true, force: true });
  };
  return { run, file, dispose };
}

async function pickSavedKey(page: Page, name: string) {
  await page.getByText('Use a saved key').tap();
  await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name }).tap();
}

test('a generated pair imports into GnuPG and works both ways in the operation screens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startAtHome(page);
  await openGenerator(page);
  await generatePair(page, identity);
  const publicKey = (await generatedKey(page, 'Public Key').textContent()) ?? '';
  const privateKey = (await generatedKey(page, 'Private Key').textContent()) ?? '';
  await saveGenerated(page, 'Ada', { keepPassphrase: true });
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();

  const gpg = gnupg();
  try {
    gpg.run(['--import', gpg.file('public.asc', publicKey)]);
    gpg.run(['--import', gpg.file('private.asc', privateKey)]);
    const secrets = gpg.run(['--with-colons', '--list-secret-keys']);
    expect(secrets).toMatch(/^uid:.*Ada Lovelace <ada@example\.org>/m);
    expect(secrets).toMatch(/^sec:[^:]*:2048:1:/m); // RSA 2048, as the defaults say
    expect(secrets).toMatch(/^ssb:/m);

    // The app encrypts to the saved key; the app and gpg both decrypt it.
    const plaintext = 'Meet me by the analytical engine at six.';
    await dashboardCard(page, 'Encrypt').tap();
    await page.getByRole('textbox', { name: 'Message' }).tap();
    await page.keyboard.type(plaintext);
    await pickSavedKey(page, 'Ada');
    await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveValue(publicKey);
    await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
    const encrypted = page.getByRole('region', { name: 'Encrypted Message' });
    await expect(encrypted).toContainText('-----BEGIN PGP MESSAGE-----');
    const armored = (await encrypted.textContent()) ?? '';
    expect(
      gpg.run([
        '--pinentry-mode',
        'loopback',
        '--passphrase',
        identity.passphrase,
        '--decrypt',
        gpg.file('msg.asc', armored),
      ]),
    ).toBe(plaintext);
    await pressBack(page);

    await dashboardCard(page, 'Decrypt').tap();
    const fromGpg = 'Written by GnuPG, read by Tessel.';
    const gpgMessage = gpg.run(
      ['--trust-model', 'always', '--armor', '--encrypt', '-r', identity.email],
      fromGpg,
    );
    for (const [message, expected] of [
      [armored, plaintext],
      [gpgMessage, fromGpg],
    ]) {
      await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
      await pickSavedKey(page, 'Ada');
      await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveValue(privateKey);
      await expect(page.getByLabel('Passphrase', { exact: true })).toHaveValue(identity.passphrase);
      await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
      await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(expected);
    }
  } finally {
    gpg.dispose();
  }
});
