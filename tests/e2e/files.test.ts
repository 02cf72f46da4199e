// Files through the operation screens: a 100 MiB file out to GnuPG and back, and Cancel.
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
import type { Page } from '@playwright/test';
import { expect, paste, startAtHome, test } from './helpers';
import { leaveOperation, openOperation } from './operations_helpers';

const MiB = 1024 * 1024;
const email = 'files@example.org';

let folder: string;
let bigFile: string;
let bigHash: string;
let publicKey: string;
let privateKey: string;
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
