// Files through the operation screens: a 100 MiB file out to GnuPG and back, Cancel, no work
// file left behind, and the text side's recipients, signatures and passwords on files.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdtempSync,
  rmSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, paste, startAtHome, test } from './helpers';
import { addSavedKeys, leaveOperation, openOperation } from './operations_helpers';

const MiB = 1024 * 1024;
const email = 'files@example.org';
const otherEmail = 'other@example.org';

let folder: string;
let bigFile: string;
let bigHash: string;
let publicKey: string;
let privateKey: string;
let fingerprint: string;
let otherPublicKey: string;
const gpgHome = () => join(folder, 'gnupg');

function gpg(args: string[], input?: string): string {
  const result = spawnSync(
    'gpg',
    ['--homedir', gpgHome(), '--batch', '--no-tty', '--trust-model', 'always', ...args],
    { input, encoding: 'utf8', maxBuffer: 16 * MiB },
  );
  if (result.status !== 0) throw new Error(`gpg ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout + result.stderr;
}

function sha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessel-files-'));
  spawnSync('mkdir', ['-m', '700', gpgHome()]);
  gpg(
    ['--gen-key'],
    'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519\n' +
      `Name-Real: Files\nName-Email: ${email}\nExpire-Date: 0\n%no-protection\n%commit\n`,
  );
  publicKey = gpg(['--armor', '--export', email]);
  privateKey = gpg(['--armor', '--export-secret-keys', email]);
  fingerprint = /^fpr:+([0-9A-F]+):/m.exec(gpg(['--with-colons', '--list-keys', email]))![1];
  gpg(
    ['--gen-key'],
    'Key-Type: RSA\nKey-Length: 2048\nSubkey-Type: RSA\nSubkey-Length: 2048\n' +
      `Name-Real: Other\nName-Email: ${otherEmail}\nExpire-Date: 0\n%no-protection\n%commit\n`,
  );
  otherPublicKey = gpg(['--armor', '--export', otherEmail]);
  bigFile = join(folder, 'holiday.mov');
  const fd = openSync(bigFile, 'w');
  for (let i = 0; i < 100; i++) writeSync(fd, randomBytes(MiB));
  closeSync(fd);
  bigHash = await sha256(bigFile);
});

test.afterAll(() => {
  spawnSync('gpgconf', ['--homedir', gpgHome(), '--kill', 'gpg-agent']);
  rmSync(folder, { recursive: true, force: true });
});

/** The phone's browser has no save-as dialog: results go to the downloads. */
async function startWithoutSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await startAtHome(page);
}

async function openFileForm(page: Page, card: string, title: string): Promise<void> {
  await openOperation(page, card, title);
  await page.getByRole('button', { name: 'File', exact: true }).tap();
}

async function chooseFile(page: Page, path: string, button = 'Choose file'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).tap();
  await (await chooser).setFiles(path);
}

/** The names of the work files left in the app's private file system. */
function workFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      const files = (await tmp.getDirectoryHandle('files')) as unknown as {
        keys(): AsyncIterable<string>;
      };
      for await (const name of files.keys()) names.push(name);
    } catch {
      // No folder: no files.
    }
    return names;
  });
}

test('a 100 MiB file encrypted in the app decrypts byte-exact in gpg, under its name', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await startWithoutSaveDialog(page);
  await openFileForm(page, 'Encrypt', 'Encrypt Message');
  await chooseFile(page, bigFile);
  await expect(page.getByText('holiday.mov (100.0 MiB)')).toBeVisible();
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  await expect(page.getByRole('progressbar', { name: 'File progress' })).toBeVisible();
  const result = page.getByRole('region', { name: 'Encrypted File' });
  await expect(result).toContainText('holiday.mov.pgp', { timeout: 120_000 });

  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  expect((await download).suggestedFilename()).toBe('holiday.mov.pgp');
  const encrypted = join(folder, 'from-app.pgp');
  await (await download).saveAs(encrypted);

  const decrypted = join(folder, 'from-app.mov');
  const log = gpg(['--verbose', '--output', decrypted, '--decrypt', encrypted]);
  expect(log).toContain("original file name='holiday.mov'");
  expect(await sha256(decrypted)).toBe(bigHash);
});

test("gpg's 100 MiB encrypted file decrypts byte-exact in the app, its name restored", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const encrypted = join(folder, 'from-gpg.gpg');
  gpg(['--recipient', email, '--output', encrypted, '--encrypt', bigFile]);
  await startWithoutSaveDialog(page);
  await openFileForm(page, 'Decrypt', 'Decrypt Message');
  await chooseFile(page, encrypted);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), privateKey);
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  const result = page.getByRole('region', { name: 'Decrypted File' });
  await expect(result).toContainText('holiday.mov (100.0 MiB)', { timeout: 120_000 });

  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  expect((await download).suggestedFilename()).toBe('holiday.mov');
  const decrypted = join(folder, 'from-gpg.mov');
  await (await download).saveAs(decrypted);
  expect(await sha256(decrypted)).toBe(bigHash);
});

test('a compressible file of several chunks encrypted in the app is deflated in the browser and opens byte-exact in gpg', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const plain = join(folder, 'ledger.csv');
  const rows = Array.from({ length: 120_000 }, (_, row) => `${row},Ada,${row * 7} EUR,paid\n`);
  writeFileSync(plain, rows.join(''));
  await startWithoutSaveDialog(page);
  await openFileForm(page, 'Encrypt', 'Encrypt Message');
  await chooseFile(page, plain);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  const result = page.getByRole('region', { name: 'Encrypted File' });
  await expect(result).toContainText('ledger.csv.pgp', { timeout: 60_000 });
  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  const encrypted = join(folder, 'ledger-from-app.pgp');
  await (await download).saveAs(encrypted);

  expect(gpg(['--list-packets', encrypted])).toMatch(/:compressed packet: algo=[12]/);
  const decrypted = join(folder, 'ledger-from-app.csv');
  gpg(['--output', decrypted, '--decrypt', encrypted]);
  expect(await sha256(decrypted)).toBe(await sha256(plain));
});

test('Cancel stops a running file encryption and leaves no output offered or kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startWithoutSaveDialog(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await openFileForm(page, 'Encrypt', 'Encrypt Message');
  await chooseFile(page, bigFile);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  const progress = page.getByRole('progressbar', { name: 'File progress' });
  // Mid-way: some bytes done, far from all.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(90);
  await page.getByRole('button', { name: 'Cancel' }).tap();

  await expect(progress).toBeHidden();
  await expect(page.getByRole('button', { name: 'ENCRYPT FILE' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Encrypted File' })).toHaveCount(0);
  await expect.poll(() => workFiles(page)).toEqual([]);
  // A second run after the cancel works and is the only output.
  writeFileSync(join(folder, 'small.txt'), 'small');
  await chooseFile(page, join(folder, 'small.txt'));
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  await expect(page.getByRole('region', { name: 'Encrypted File' })).toContainText('small.txt.pgp');
  expect(await workFiles(page)).toHaveLength(1);
  expect(downloads).toBe(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the file side of each operation and a file result pass axe-core, ${colorScheme} theme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await startWithoutSaveDialog(page);
    const found: string[] = [];
    const check = async (where: string) => {
      await page.waitForTimeout(350);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations) {
        if (v.impact === 'serious' || v.impact === 'critical') found.push(`${where}: ${v.id}`);
      }
    };
    for (const [card, title] of [
      ['Decrypt', 'Decrypt Message'],
      ['Sign', 'Sign Message'],
      ['Verify', 'Verify Signature'],
      ['Encrypt', 'Encrypt Message'],
    ]) {
      await openFileForm(page, card, title);
      await check(`${card}, file side`);
      if (card !== 'Encrypt') await leaveOperation(page);
    }
    writeFileSync(join(folder, 'note.txt'), 'a note');
    await chooseFile(page, join(folder, 'note.txt'));
    await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
    await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
    await expect(page.getByRole('region', { name: 'Encrypted File' })).toBeVisible();
    await check('Encrypt, file result');
    expect(found).toEqual([]);
  });
}

/** The browser has a save-as dialog; the place picked stands in the private file system's root. */
async function startWithSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) =>
        (await navigator.storage.getDirectory()).getFileHandle(`picked-${suggestedName}`, {
          create: true,
        }),
    });
  });
  await startAtHome(page);
}

/** A small file gpg encrypted (and signed, with `sign`) to the test key. */
function gpgEncrypted(name: string, content: string, sign = false): string {
  const plain = join(folder, name);
  writeFileSync(plain, content);
  const out = join(folder, `${name}.gpg`);
  gpg([
    ...(sign ? ['--local-user', email, '--sign'] : []),
    '--recipient',
    email,
    '--output',
    out,
    '--yes',
    '--encrypt',
    plain,
  ]);
  return out;
}

/** The one of a label's fields on the side shown (the text side's stay in the page, hidden). */
const visible = (locator: Locator) => locator.filter({ visible: true });

async function decryptInApp(page: Page, encrypted: string, name: string): Promise<void> {
  await openFileForm(page, 'Decrypt', 'Decrypt Message');
  await chooseFile(page, encrypted);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), privateKey);
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted File' })).toContainText(name);
  expect(await workFiles(page)).toHaveLength(1);
}

test("a decrypted file's plaintext work file goes once saved, dismissed, its screen left, or the page hidden", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const encrypted = gpgEncrypted('secret.txt', 'the plaintext itself');
  await startWithSaveDialog(page);
  const result = page.getByRole('region', { name: 'Decrypted File' });

  await decryptInApp(page, encrypted, 'secret.txt');
  await result.getByRole('button', { name: 'Save file' }).tap();
  await expect(page.getByText('File saved')).toBeVisible();
  await expect(result).toHaveCount(0);
  expect(await workFiles(page)).toEqual([]);
  // The saved copy is whole: the work file went only after it was written.
  expect(
    await page.evaluate(async () =>
      (await (await navigator.storage.getDirectory()).getFileHandle('picked-secret.txt'))
        .getFile()
        .then((file) => file.text()),
    ),
  ).toBe('the plaintext itself');

  await leaveOperation(page);
  await decryptInApp(page, encrypted, 'secret.txt');
  await result.getByRole('button', { name: 'Dismiss' }).tap();
  await expect(result).toHaveCount(0);
  await expect.poll(() => workFiles(page)).toEqual([]);

  await leaveOperation(page);
  await decryptInApp(page, encrypted, 'secret.txt');
  await leaveOperation(page);
  await expect.poll(() => workFiles(page)).toEqual([]);

  await decryptInApp(page, encrypted, 'secret.txt');
  await page.evaluate(() =>
    dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
  );
  await expect.poll(() => workFiles(page)).toEqual([]);
  await expect(result).toHaveCount(0);
});

test.describe('a page closed on a decrypted file', () => {
  // The page opened after it must not be the app, whose start-up would clear tmp/ itself.
  test.use({ serviceWorkers: 'block' });

  test('leaves no work file behind, without a start-up to sweep it', async ({ page }) => {
    const encrypted = gpgEncrypted('left.txt', 'left without saving');
    await startWithSaveDialog(page);
    await decryptInApp(page, encrypted, 'left.txt');
    // Navigating away hides the page for good; the robots file runs no app.
    await page.goto('/robots.txt');
    await expect.poll(() => workFiles(page)).toEqual([]);
  });
});

test('a file handed to the downloads leaves no work file once the download has read it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const encrypted = gpgEncrypted('download.txt', 'downloaded plaintext');
  await startWithoutSaveDialog(page);
  await decryptInApp(page, encrypted, 'download.txt');
  const download = page.waitForEvent('download');
  await page
    .getByRole('region', { name: 'Decrypted File' })
    .getByRole('button', { name: 'Save file' })
    .tap();
  const saved = join(folder, 'downloaded.txt');
  await (await download).saveAs(saved);
  expect(spawnSync('cat', [saved], { encoding: 'utf8' }).stdout).toBe('downloaded plaintext');
  await expect(page.getByRole('region', { name: 'Decrypted File' })).toHaveCount(0);
  await expect.poll(() => workFiles(page), { timeout: 45_000 }).toEqual([]);
});

test('a file to a saved contact and myself, signed as my key, opens in gpg with a good signature', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startWithoutSaveDialog(page);
  await addSavedKeys(page, [
    { name: 'Files', publicKey, privateKey },
    { name: 'Other', publicKey: otherPublicKey },
  ]);
  const plain = join(folder, 'plan.txt');
  writeFileSync(plain, 'the plan, for two');
  await openFileForm(page, 'Encrypt', 'Encrypt Message');
  await chooseFile(page, plain);
  await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
  const sheet = page.getByRole('list', { name: 'Saved keys' });
  await sheet.getByRole('checkbox', { name: 'Other', exact: true }).tap();
  await page.getByRole('button', { name: 'Use 1 key' }).tap();
  await expect(
    page.getByRole('list', { name: 'Recipients' }).getByRole('listitem'),
  ).toHaveAccessibleName(`Other <${otherEmail}>`);
  await page.getByRole('switch', { name: 'Encrypt to myself too' }).tap();
  await sheet.getByRole('button', { name: 'Files' }).tap();
  await expect(page.getByRole('listitem', { name: `Myself: Files <${email}>` })).toBeVisible();
  await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
  await sheet.getByRole('button', { name: 'Files' }).tap();
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  const result = page.getByRole('region', { name: 'Encrypted File' });
  await expect(result).toContainText('plan.txt.pgp');
  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  const encrypted = join(folder, 'plan-from-app.pgp');
  await (await download).saveAs(encrypted);

  const packets = gpg(['--list-packets', encrypted]);
  expect(packets.match(/:pubkey enc packet:/g)).toHaveLength(2);
  const log = gpg(['--status-fd', '1', '--decrypt', encrypted]);
  expect(log).toContain('the plan, for two');
  expect(log).toContain(`[GNUPG:] VALIDSIG ${fingerprint}`);
});

test('a file protected with a password opens in gpg with that password, and here with it alone', async ({
  page,
}) => {
  await startWithoutSaveDialog(page);
  const plain = join(folder, 'diary.txt');
  writeFileSync(plain, 'dear diary');
  await openFileForm(page, 'Encrypt', 'Encrypt Message');
  await chooseFile(page, plain);
  await page.getByRole('switch', { name: 'Protect with a password instead' }).tap();
  await expect(page.getByRole('textbox', { name: 'Public Key' })).toHaveCount(0);
  await visible(page.getByLabel('Password', { exact: true })).fill('tram lines');
  await visible(page.getByLabel('Confirm Password')).fill('tram lines');
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  const result = page.getByRole('region', { name: 'Encrypted File' });
  await expect(result).toContainText('diary.txt.pgp');
  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  const encrypted = join(folder, 'diary-from-app.pgp');
  await (await download).saveAs(encrypted);

  const passphraseFile = join(folder, 'password.txt');
  writeFileSync(passphraseFile, 'tram lines');
  const withPassword = ['--pinentry-mode', 'loopback', '--passphrase-file', passphraseFile];
  const packets = gpg([...withPassword, '--list-packets', encrypted]);
  expect(packets).toContain(':symkey enc packet:');
  expect(packets).not.toContain('pubkey enc packet');
  const decrypted = gpg([...withPassword, '--decrypt', encrypted]);
  expect(decrypted).toContain('dear diary');

  await leaveOperation(page);
  await openFileForm(page, 'Decrypt', 'Decrypt Message');
  await chooseFile(page, encrypted);
  await visible(page.getByLabel('Message Password')).fill('tram lines');
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  const opened = page.getByRole('region', { name: 'Decrypted File' });
  await expect(opened).toContainText('diary.txt (10 bytes)');
  const back = page.waitForEvent('download');
  await opened.getByRole('button', { name: 'Save file' }).tap();
  const roundTrip = join(folder, 'diary-round-trip.txt');
  await (await back).saveAs(roundTrip);
  expect(spawnSync('cat', [roundTrip], { encoding: 'utf8' }).stdout).toBe('dear diary');
});

test("gpg's signed and encrypted file shows who signed it, with fingerprint and date", async ({
  page,
}) => {
  const encrypted = gpgEncrypted('signed.txt', 'signed inside', true);
  await startWithoutSaveDialog(page);
  await openFileForm(page, 'Decrypt', 'Decrypt Message');
  await chooseFile(page, encrypted);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), privateKey);
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  const details = page.getByRole('group', { name: 'Signature Details' });
  // Without the signer's key the signature is named by its key ID.
  await expect(details).toContainText(
    `Signed by an unknown key, key ID ${fingerprint.slice(-16).replace(/(.{4})(?!$)/g, '$1 ')}`,
  );
  await paste(
    page,
    page.getByRole('textbox', { name: "Sender's Public Key (Optional)" }),
    publicKey,
  );
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  await expect(page.getByRole('region', { name: 'Decrypted File' })).toContainText('signed.txt');
  await expect(details).toContainText(`Good signature by Files <${email}>`);
  await expect(details).toContainText(`Fingerprint: ${fingerprint.replace(/(.{4})(?!$)/g, '$1 ')}`);
  await expect(details).toContainText(new RegExp(`Signed on .*${new Date().getFullYear()}`));
});

test("an armored .asc file signature passes gpg, and gpg's armored one shows its signer here", async ({
  page,
}) => {
  await startWithoutSaveDialog(page);
  const data = join(folder, 'contract.pdf');
  writeFileSync(data, randomBytes(50_000));
  await openFileForm(page, 'Sign', 'Sign Message');
  await chooseFile(page, data);
  await paste(page, page.getByRole('textbox', { name: 'Private Key' }), privateKey);
  await visible(page.getByLabel('Armored text (.asc)')).tap();
  await page.getByRole('button', { name: 'SIGN FILE' }).tap();
  const result = page.getByRole('region', { name: 'Signature File' });
  await expect(result).toContainText('contract.pdf.asc');
  const download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  const signature = join(folder, 'contract.pdf.asc');
  await (await download).saveAs(signature);
  expect(spawnSync('head', ['-c', '29', signature], { encoding: 'utf8' }).stdout).toBe(
    '-----BEGIN PGP SIGNATURE-----',
  );
  expect(gpg(['--status-fd', '1', '--verify', signature, data])).toContain(
    `[GNUPG:] VALIDSIG ${fingerprint}`,
  );
  await leaveOperation(page);

  const gpgSignature = join(folder, 'contract-gpg.asc');
  gpg(['--local-user', email, '--armor', '--output', gpgSignature, '--yes', '--detach-sign', data]);
  await openFileForm(page, 'Verify', 'Verify Signature');
  await chooseFile(page, data);
  await chooseFile(page, gpgSignature, 'Choose signature');
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'VERIFY FILE' }).tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  const details = page.getByRole('group', { name: 'Signature Details' });
  await expect(details).toContainText(`Good signature by Files <${email}>`);
  await expect(details).toContainText(`Fingerprint: ${fingerprint.replace(/(.{4})(?!$)/g, '$1 ')}`);
  await expect(details).toContainText(new RegExp(`Signed on .*${new Date().getFullYear()}`));
});

test("gpg's signature over a 24 MiB file holds here, and a byte changed near its end is told apart", async ({
  page,
}) => {
  await startWithoutSaveDialog(page);
  const data = join(folder, 'recording.wav');
  const bytes = randomBytes(24 * MiB);
  writeFileSync(data, bytes);
  const signature = join(folder, 'recording.wav.sig');
  gpg(['--local-user', email, '--output', signature, '--yes', '--detach-sign', data]);
  const changed = join(folder, 'recording-changed.wav');
  bytes[bytes.length - 5] ^= 1;
  writeFileSync(changed, bytes);

  await openFileForm(page, 'Verify', 'Verify Signature');
  await chooseFile(page, data);
  await chooseFile(page, signature, 'Choose signature');
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), publicKey);
  await page.getByRole('button', { name: 'VERIFY FILE' }).tap();
  await expect(page.getByText('Signature Verified')).toBeVisible();
  const details = page.getByRole('group', { name: 'Signature Details' });
  await expect(details).toContainText(`Good signature by Files <${email}>`);

  await chooseFile(page, changed);
  await page.getByRole('button', { name: 'VERIFY FILE' }).tap();
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(details).toContainText('The text was changed after it was signed');
});
