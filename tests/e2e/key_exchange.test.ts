import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Download, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { expect, startAtHome, test, toast } from './helpers';
import { addExistingKey, cardNames, gpgKeys, keyCards } from './keys_helpers';
import { openKeyList } from './lock_helpers';
import { sweep } from './screen_checks';

const origin = `http://127.0.0.1:${process.env.TESSEL_PORT ?? 4310}`;
const work = mkdtempSync(join(tmpdir(), 'tessel-exchange-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));
// A worker may run more of this file's tests after the hook above has run for its first ones.
const workFile = (name: string) => {
  mkdirSync(work, { recursive: true });
  return join(work, name);
};

/** What `gpg --with-colons --show-keys` says of a key file: its fingerprint and first user ID. */
function gpgListing(keyText: string): { fingerprint: string; userId: string } {
  const file = workFile(`listed-${Date.now()}.asc`);
  writeFileSync(file, keyText);
  const out = spawnSync('gpg', ['--batch', '--with-colons', '--show-keys', file], {
    encoding: 'utf8',
  }).stdout;
  const field = (tag: string, at: number) =>
    out
      .split('\n')
      .find((line) => line.startsWith(`${tag}:`))!
      .split(':')[at];
  return { fingerprint: field('fpr', 9), userId: field('uid', 9) };
}

const frame = { width: 640, height: 480 };
const phone = {
  baseURL: origin,
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
};

/**
 * The QR code the sheet shows, as the camera would see it held up: its image drawn whole and
 * sharp, white around it, in one grey-scale frame.
 */
async function shownQrFrame(page: Page, alt: string): Promise<Buffer> {
  const image = page.getByRole('img', { name: alt });
  await expect(image).toBeVisible();
  const luma = await image.evaluate(async (element: HTMLImageElement, size) => {
    const svg = decodeURIComponent(element.src.slice(element.src.indexOf(',') + 1));
    const modules = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
    const scale = Math.floor((size.height - 20) / modules);
    const picture = new Image();
    picture.src = element.src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d')!;
    context.imageSmoothingEnabled = false;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    const side = modules * scale;
    context.drawImage(picture, (size.width - side) >> 1, (size.height - side) >> 1, side, side);
    const { data } = context.getImageData(0, 0, size.width, size.height);
    let text = '';
    for (let i = 0; i < data.length; i += 4) text += String.fromCharCode(data[i + 1]);
    return btoa(text);
  }, frame);
  return Buffer.from(luma, 'base64');
}

/** A few frames of Y4M (4:2:0, no colour) showing the same picture, for Chromium's fake camera. */
function y4mVideo(luma: Buffer, name: string): string {
  const { width, height } = frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames = Array.from({ length: 5 }, () => [Buffer.from('FRAME\n'), luma, chroma]).flat();
  const file = workFile(name);
  writeFileSync(file, Buffer.concat([header, ...frames]));
  return file;
}

/** Another phone: a browser of its own, its camera seeing `video`, a fresh profile. */
async function phoneWithCamera(video: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await startAtHome(page);
  await openKeyList(page);
  return { browser, page };
}

async function scanKey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan a key' }).tap();
  await expect(page.getByRole('heading', { name: 'Scan a key' })).toBeVisible();
}

/** The fingerprint a card shows, as 40 hex digits. */
const fingerprintOf = async (page: Page, name: string) =>
  (
    await page
      .getByRole('article', { name })
      .getByRole('group', { name: /^Fingerprint / })
      .getAttribute('aria-label')
  )
    ?.replace(/^Fingerprint /, '')
    .replaceAll(' ', '');

async function showQr(page: Page, name: string): Promise<void> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'Show QR' }).tap();
  await expect(page.getByRole('heading', { name: 'Key QR Code' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await openKeyList(page);
});

test("a key's QR code, scanned by another phone's camera, adds the same key there", async ({
  page,
}) => {
  const gpg = gpgListing(gpgKeys.cv.publicKey);
  await addExistingKey(page, { name: 'Shown', publicKey: gpgKeys.cv.publicKey });
  const shownFingerprint = await fingerprintOf(page, 'Shown');
  expect(shownFingerprint).toBe(gpg.fingerprint);
  await showQr(page, 'Shown');
  await expect(
    page.getByText('Scan this code with "Scan a key" on another phone to add this public key.'),
  ).toBeVisible();
  const video = y4mVideo(await shownQrFrame(page, 'QR code of the public key of Shown'), 'key.y4m');

  const other = await phoneWithCamera(video);
  try {
    await scanKey(other.page);
    // Shown before it is saved: its user ID and the fingerprint the other phone shows.
    const confirm = other.page.getByRole('dialog', { name: 'Save the scanned key?' });
    await expect(confirm.getByText(gpg.userId)).toBeVisible();
    await expect(confirm.getByRole('group', { name: /^Fingerprint / })).toHaveAccessibleName(
      `Fingerprint ${gpg.fingerprint.match(/.{4}/g)!.join(' ')}`,
    );
    await confirm.getByRole('button', { name: 'Save Key' }).tap();
    // Named from its user ID, as no one typed a name.
    const name = 'Fixture 25519';
    await expect(toast(other.page, `Key saved as ${name}`)).toBeVisible();
    await expect(other.page.getByRole('heading', { name: 'Scan a key' })).toHaveCount(0);
    expect(await cardNames(other.page)).toEqual([name]);
    expect(await fingerprintOf(other.page, name)).toBe(shownFingerprint);
    // The camera is off once the sheet has closed.
    expect(
      await other.page.evaluate(() =>
        [...document.querySelectorAll('video')].some((v) => v.srcObject !== null),
      ),
    ).toBe(false);

    // The same code again merges into the saved key, which it adds nothing to: still one card.
    await scanKey(other.page);
    await confirm.getByRole('button', { name: 'Save Key' }).tap();
    await expect(
      toast(other.page, `The key ${name} is already saved, with everything this copy holds.`),
    ).toBeVisible();
    await expect(keyCards(other.page)).toHaveCount(1);
  } finally {
    await other.browser.close();
  }
});

test('a scanned key whose user ID hides a reversed address is shown marked and saved only when confirmed', async ({
  page,
}) => {
  // "Mallory " and another's address reversed between a right-to-left override and its end:
  // drawn as is, it reads "Mallory bob@example.org".
  const spoof = 'Mallory \u202Egro.elpmaxe@bob\u202C <mallory@evil.example.net>';
  const home = mkdtempSync(join(tmpdir(), 'tessel-spoof-'));
  const gpg = (...args: string[]) =>
    spawnSync('gpg', ['--homedir', home, '--batch', '--passphrase', '', ...args], {
      encoding: 'utf8',
    }).stdout;
  gpg('--quick-gen-key', spoof, 'ed25519', 'sign,cert', 'never');
  const publicKey = gpg('--armor', '--export');
  rmSync(home, { recursive: true, force: true });
  expect(publicKey).toContain('BEGIN PGP PUBLIC KEY BLOCK');

  await addExistingKey(page, { name: 'Shown', publicKey });
  await showQr(page, 'Shown');
  const video = y4mVideo(
    await shownQrFrame(page, 'QR code of the public key of Shown'),
    'spoof.y4m',
  );
  const marked = 'Mallory [RLO]gro.elpmaxe@bob[PDF] <mallory@evil.example.net>';
  const other = await phoneWithCamera(video);
  try {
    await scanKey(other.page);
    const confirm = other.page.getByRole('dialog', { name: 'Save the scanned key?' });
    const userIds = confirm.getByRole('list', { name: 'User IDs' });
    await expect(userIds).toHaveText(marked);
    await expect(userIds.locator('bdi')).toHaveCount(1);
    await expect(confirm.getByRole('note')).toHaveText(
      'This user ID holds hidden or direction-changing characters, shown marked in red: it may not be what it appears to be.',
    );
    // Nothing is saved until the user says so.
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(confirm).toHaveCount(0);
    await other.page.waitForTimeout(500);
    await expect(keyCards(other.page)).toHaveCount(0);

    await scanKey(other.page);
    await confirm.getByRole('button', { name: 'Save Key' }).tap();
    await expect(toast(other.page, 'Key saved as Mallory [RLO]gro.elpmaxe@bob[PDF]')).toBeVisible();
    const card = keyCards(other.page).first();
    await expect(card.getByRole('heading')).toHaveText('Mallory [RLO]gro.elpmaxe@bob[PDF]');
    await expect(card.getByText(marked)).toBeVisible();
    await expect(card.getByRole('note')).toHaveCount(2);
  } finally {
    await other.browser.close();
  }
});

test('a key too large for a code shows its fingerprint code, which marks the saved key verified', async ({
  page,
}) => {
  const large = gpgKeys.dsa.publicKey;
  const gpg = gpgListing(large);
  await addExistingKey(page, { name: 'Large', publicKey: large });
  await showQr(page, 'Large');
  await expect(
    page.getByText(
      'This key is too large for a QR code. The code holds its fingerprint, so a phone that already has the key can mark it verified.',
    ),
  ).toBeVisible();
  const video = y4mVideo(
    await shownQrFrame(page, 'QR code of the public key of Large'),
    'fingerprint.y4m',
  );

  const other = await phoneWithCamera(video);
  try {
    // Nothing saved there yet: the key cannot be fetched offline.
    await scanKey(other.page);
    await expect(
      toast(
        other.page,
        'No saved key has this fingerprint. Add the key first (it cannot be fetched offline), then scan its code again.',
      ),
    ).toBeVisible();
    await expect(keyCards(other.page)).toHaveCount(0);

    await addExistingKey(other.page, { name: 'Theirs', publicKey: large });
    const card = other.page.getByRole('article', { name: 'Theirs' });
    await expect(card.getByText('Verified', { exact: true })).toHaveCount(0);
    await scanKey(other.page);
    await expect(toast(other.page, 'Theirs is now marked verified.')).toBeVisible();
    await expect(card.getByText('Verified', { exact: true })).toBeVisible();
    expect(await fingerprintOf(other.page, 'Theirs')).toBe(gpg.fingerprint);
  } finally {
    await other.browser.close();
  }
});

test('scanning with the camera refused says so', async ({ page }) => {
  await page.context().clearPermissions();
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await scanKey(page);
  await expect(
    page.getByText(
      'Tessel may not use the camera. Allow the camera for this app in the browser settings, then try again.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('heading', { name: 'Scan a key' })).toHaveCount(0);
});

async function menu(page: Page, item: 'Export Keys' | 'Import Keys') {
  await page.getByRole('button', { name: 'Key file options' }).tap();
  await page.getByRole('menu', { name: 'Key file' }).getByRole('menuitem', { name: item }).tap();
}

async function downloaded(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * "Export Keys" in the form chosen; the plain file's warning shows before it is written, the
 * backup's Argon2 switch (off unless tapped) with the backup only.
 */
async function exportAs(
  page: Page,
  form: 'Plain file (JSON)' | 'Protect with a backup code',
  { argon2 = false } = {},
) {
  await menu(page, 'Export Keys');
  const dialog = page.getByRole('dialog', { name: 'Export Keys' });
  await dialog.getByRole('radio', { name: form }).tap();
  const warning = dialog.getByText(
    'The plain file holds every private key and every saved passphrase in clear, as readable text: anyone who gets the file has your keys and can open them.',
  );
  await expect(warning).toHaveCount(form === 'Plain file (JSON)' ? 1 : 0);
  const argon2Switch = dialog.getByRole('switch', { name: 'Use Argon2 (RFC 9580)' });
  if (form === 'Plain file (JSON)') await expect(argon2Switch).toHaveCount(0);
  else {
    await expect(argon2Switch).not.toBeChecked();
    await expect(
      dialog.getByText(
        'Makes the code far slower to guess. GnuPG 2.2 and 2.4 and many apps cannot open such a backup yet.',
      ),
    ).toBeVisible();
    if (argon2) await argon2Switch.tap();
  }
  await dialog.getByRole('button', { name: 'Export' }).tap();
}

/** `gpg --decrypt` of a backup with its code, in a GnuPG home of its own. */
function gpgDecrypt(backup: Buffer, code: string) {
  const home = mkdtempSync(join(tmpdir(), 'tgpg-'));
  const file = workFile(`backup-${Date.now()}.pgp`);
  writeFileSync(file, backup);
  const opened = spawnSync(
    'gpg',
    [
      '--homedir',
      home,
      '--batch',
      '--pinentry-mode',
      'loopback',
      '--passphrase',
      code,
      '--decrypt',
      file,
    ],
    { encoding: 'buffer' },
  );
  spawnSync('gpgconf', ['--homedir', home, '--kill', 'all']);
  rmSync(home, { recursive: true, force: true });
  return opened;
}

async function importFile(page: Page, name: string, content: Buffer) {
  await menu(page, 'Import Keys');
  const choosing = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Import Keys' })
    .getByRole('button', { name: 'Import' })
    .tap();
  await (
    await choosing
  ).setFiles([{ name, mimeType: 'application/octet-stream', buffer: content }]);
}

test('a protected backup: gpg opens it with the code to the plain file, the app imports it back', async ({
  page,
  browser,
}) => {
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await addExistingKey(page, { name: 'Cee', ...gpgKeys.cv, passphrase: 'pa' });
  await addExistingKey(page, { name: 'Dee', publicKey: gpgKeys.dsa.publicKey });

  let downloading = page.waitForEvent('download');
  await exportAs(page, 'Plain file (JSON)');
  const plain = await downloaded(await downloading);

  await exportAs(page, 'Protect with a backup code');
  const codeDialog = page.getByRole('dialog', { name: 'Backup Code' });
  const code = (await codeDialog.getByLabel('Backup code').textContent()) ?? '';
  expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){5}$/);
  const field = codeDialog.getByLabel('Type the last group of the code');
  await field.fill(code.slice(0, 4) === code.slice(-4) ? 'XXXX' : code.slice(0, 4));
  await codeDialog.getByRole('button', { name: 'Export' }).tap();
  await expect(codeDialog.getByText('This is not the last group of the code.')).toBeVisible();
  await field.fill(code.slice(-4).toLowerCase());
  downloading = page.waitForEvent('download');
  await codeDialog.getByRole('button', { name: 'Export' }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('tessel_keys.json.pgp');
  const backup = await downloaded(download);
  expect(backup.includes(Buffer.from('PRIVATE KEY'))).toBe(false);

  const opened = gpgDecrypt(backup, code);
  expect(opened.status, opened.stderr.toString()).toBe(0);
  expect(opened.stdout.toString('utf8')).toBe(plain.toString('utf8'));

  // A fresh profile: the wrong code stores nothing, the right one every key.
  const fresh = await (await browser.newContext(phone)).newPage();
  await startAtHome(fresh);
  await openKeyList(fresh);
  await importFile(fresh, 'tessel_keys.json.pgp', backup);
  const entry = fresh.getByRole('dialog', { name: 'Protected Backup' });
  await entry.getByLabel('Backup code').fill('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF');
  await entry.getByRole('button', { name: 'Open' }).tap();
  await expect(entry.getByText('This backup code does not open the file.')).toBeVisible();
  await entry.getByRole('button', { name: 'Cancel' }).tap();
  await expect(toast(fresh, 'Key import canceled')).toBeVisible();
  await expect(keyCards(fresh)).toHaveCount(0);

  await importFile(fresh, 'tessel_keys.json.pgp', backup);
  // Typed as people type it back: any case, blanks for dashes.
  await entry.getByLabel('Backup code').fill(code.toLowerCase().replaceAll('-', ' '));
  await entry.getByRole('button', { name: 'Open' }).tap();
  await expect(toast(fresh, '2 Keys successfully imported')).toBeVisible();
  expect(await cardNames(fresh)).toEqual(['Cee', 'Dee']);
  await expect(fresh.getByRole('article', { name: 'Cee' }).getByText('**')).toBeVisible();
  await fresh.context().close();
});

test('a protected backup through Argon2, by choice: gpg 2.2 cannot open it, the app imports it back', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await addExistingKey(page, { name: 'Cee', ...gpgKeys.cv, passphrase: 'pa' });
  await exportAs(page, 'Protect with a backup code', { argon2: true });
  const codeDialog = page.getByRole('dialog', { name: 'Backup Code' });
  const code = (await codeDialog.getByLabel('Backup code').textContent()) ?? '';
  await codeDialog.getByLabel('Type the last group of the code').fill(code.slice(-4));
  const downloading = page.waitForEvent('download');
  await codeDialog.getByRole('button', { name: 'Export' }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('tessel_keys.json.pgp');
  const backup = await downloaded(download);
  // It opens with a v6 session key packet (tag 3, one length byte): RFC 9580's form.
  expect([backup[0], backup[2]]).toEqual([0xc3, 6]);

  const refused = gpgDecrypt(backup, code);
  expect(refused.status).not.toBe(0);
  expect(refused.stdout.toString('utf8')).not.toContain('PRIVATE KEY');

  const fresh = await (await browser.newContext(phone)).newPage();
  await startAtHome(fresh);
  await openKeyList(fresh);
  await importFile(fresh, 'tessel_keys.json.pgp', backup);
  const entry = fresh.getByRole('dialog', { name: 'Protected Backup' });
  await entry.getByLabel('Backup code').fill(code);
  await entry.getByRole('button', { name: 'Open' }).tap();
  await expect(toast(fresh, '1 Keys successfully imported')).toBeVisible();
  expect(await cardNames(fresh)).toEqual(['Cee']);
  await expect(fresh.getByRole('article', { name: 'Cee' }).getByText('**')).toBeVisible();
  await fresh.context().close();
});

test('a GnuPG keyring imports as one record per key, named from its user IDs; a card saves as .asc', async ({
  page,
}) => {
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const ring = Buffer.from(gpgKeys.cv.privateKey + gpgKeys.dsa.publicKey);
  await importFile(page, 'ring.asc', ring);
  await expect(toast(page, '2 Keys successfully imported')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Fixture 25519', 'Fixture DSA']);
  const pair = page.getByRole('article', { name: 'Fixture 25519' });
  await expect(pair.getByText('Private Key')).toBeVisible();
  await expect(
    page.getByRole('article', { name: 'Fixture DSA' }).getByText('Private Key'),
  ).toHaveCount(0);

  for (const half of ['Public Key', 'Private Key'] as const) {
    await pair.getByRole('button', { name: 'Export .asc' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Export as .asc' });
    await expect(
      dialog.getByText(
        'The private key file lets anyone who gets it, and guesses or knows its passphrase, read your messages and sign as you.',
      ),
    ).toBeVisible();
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: half }).tap();
    const download = await downloading;
    const text = (await downloaded(download)).toString('utf8');
    if (half === 'Public Key') {
      expect(download.suggestedFilename()).toBe('Fixture 25519.asc');
      expect(gpgListing(text).fingerprint).toBe(gpgListing(gpgKeys.cv.publicKey).fingerprint);
      expect(text).toContain('-----BEGIN PGP PUBLIC KEY BLOCK-----');
    } else {
      expect(download.suggestedFilename()).toBe('Fixture 25519 private key.asc');
      expect(text).toContain('-----BEGIN PGP PRIVATE KEY BLOCK-----');
    }
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the exchange sheets and dialogs pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme });
    const { found, check } = sweep(page);
    await addExistingKey(page, { name: 'Ada', ...gpgKeys.cv, passphrase: 'pw' });
    const close = async (button: string) => {
      await page.getByRole('button', { name: button, exact: true }).last().tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /Key QR Code|Scan a key/ })).toHaveCount(0);
    };

    await showQr(page, 'Ada');
    await check('the key QR sheet');
    const video = y4mVideo(
      await shownQrFrame(page, 'QR code of the public key of Ada'),
      `a11y-${colorScheme}.y4m`,
    );
    await close('Close');

    // The scanned key's confirmation, on another phone that sees the code.
    const other = await phoneWithCamera(video);
    try {
      await other.page.emulateMedia({ colorScheme });
      const scanned = sweep(other.page);
      await scanKey(other.page);
      await expect(other.page.getByRole('dialog', { name: 'Save the scanned key?' })).toBeVisible();
      await scanned.check('the scanned key confirmation');
      expect(scanned.found).toEqual([]);
    } finally {
      await other.browser.close();
    }

    await page
      .getByRole('article', { name: 'Ada' })
      .getByRole('button', { name: 'Export .asc' })
      .tap();
    await expect(page.getByRole('dialog', { name: 'Export as .asc' })).toBeVisible();
    await check('Export as .asc');
    await close('Cancel');

    await menu(page, 'Export Keys');
    const choice = page.getByRole('dialog', { name: 'Export Keys' });
    await choice.getByRole('radio', { name: 'Plain file (JSON)' }).tap();
    await expect(choice.getByRole('alert')).toBeVisible();
    await check('Export Keys, plain file');
    await choice.getByRole('radio', { name: 'Protect with a backup code' }).tap();
    await choice.getByRole('switch', { name: 'Use Argon2 (RFC 9580)' }).tap();
    await check('Export Keys, protected backup through Argon2');
    await choice.getByRole('button', { name: 'Export' }).tap();
    await expect(page.getByRole('dialog', { name: 'Backup Code' })).toBeVisible();
    await check('Backup Code');
    await close('Cancel');

    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await scanKey(page);
    await expect(page.getByRole('alert')).toHaveText('This device has no camera Tessel can use.');
    await check('Scan a key, no camera');
    await close('Cancel');
    expect(found).toEqual([]);
  });
}
