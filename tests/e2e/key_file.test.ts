import { expect, test, type Download, type Page } from '@playwright/test';
import { debugLog, startAtHome, toast } from './helpers';
import { addExistingKey, cardNames, gpgKeys, type PastedKey } from './keys_helpers';
import { openKeyList } from './lock_helpers';
import { gpgFixture } from './operations_helpers';

// The RSA key is saved with its own passphrase: a wrong one is refused.
const rsaPassphrase = gpgFixture('rsa.passphrase.txt');
const threeKeys: PastedKey[] = [
  { name: 'A', ...gpgKeys.rsa, passphrase: rsaPassphrase },
  { name: 'B', ...gpgKeys.cv },
  { name: 'C', publicKey: gpgKeys.dsa.publicKey },
];
const [a, b, c] = threeKeys;
const date = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

async function menu(page: Page, item: 'Export Keys' | 'Import Keys') {
  await page.getByRole('button', { name: 'Key file options' }).tap();
  await page.getByRole('menu', { name: 'Key file' }).getByRole('menuitem', { name: item }).tap();
}

async function exportKeys(page: Page) {
  await menu(page, 'Export Keys');
  const dialog = page.getByRole('dialog', { name: 'Export Keys' });
  await expect(
    dialog.getByText(
      'Do you want to export all your keys? This will create a file containing all your keys.',
    ),
  ).toBeVisible();
  // The plain file, as before; the protected backup is the default form.
  await dialog.getByRole('radio', { name: 'Plain file (JSON)' }).tap();
  await dialog.getByRole('button', { name: 'Export' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** "Import Keys", "Import", and the picker answered with `file` (null: cancelled). */
async function importFile(page: Page, file: { name: string; content: string | Buffer } | null) {
  await menu(page, 'Import Keys');
  const dialog = page.getByRole('dialog', { name: 'Import Keys' });
  await expect(
    dialog.getByText(
      'Do you want to import keys? This will add all keys from the file to your key list. Duplication can occur.',
    ),
  ).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Import' }).tap();
  const chooser = await choosing;
  expect((await chooser.element().getAttribute('accept'))?.split(',')).toEqual(
    expect.arrayContaining(['.json', '.asc', '.gpg', '.pgp']),
  );
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(
    file
      ? [{ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.content) }]
      : [],
  );
}

async function downloadedText(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
  await openKeyList(page);
});

test('exports three keys as one line of JSON and imports that file as three more', async ({
  page,
}) => {
  // A phone browser: no save-as dialog, so the file is downloaded.
  await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await exportKeys(page);
  await expect(toast(page, 'No key found')).toBeVisible();

  for (const key of threeKeys) await addExistingKey(page, key);
  const downloading = page.waitForEvent('download');
  await exportKeys(page);
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('tessel_keys.json');
  const bytes = await downloadedText(download);
  expect(bytes.subarray(0, 1).toString()).toBe('{'); // UTF-8 without a byte-order mark
  const text = bytes.toString('utf8');
  const json = JSON.parse(text) as { keys: Record<string, unknown>[] };
  expect(JSON.stringify(json)).toBe(text); // compact: nothing between the tokens
  expect(Object.keys(json)).toEqual(['keys']);
  expect(json.keys.map((k) => Object.keys(k))).toEqual(
    Array(3).fill(['publicKey', 'privateKey', 'name', 'passPhrase', 'date']),
  );
  expect(json.keys.map(({ date: _date, ...rest }) => rest)).toEqual([
    { publicKey: a.publicKey, privateKey: a.privateKey, name: 'A', passPhrase: rsaPassphrase },
    { publicKey: b.publicKey, privateKey: b.privateKey, name: 'B', passPhrase: null },
    { publicKey: c.publicKey, privateKey: '', name: 'C', passPhrase: null },
  ]);
  for (const key of json.keys) expect(key.date).toMatch(date);

  await importFile(page, { name: 'tessel_keys.json', content: text });
  await expect(toast(page, '3 Keys successfully imported')).toBeVisible();
  const names = await cardNames(page);
  expect(names.slice(0, 3)).toEqual(['A', 'B', 'C']);
  const suffix = names[3].slice(2);
  expect(suffix).toMatch(/^\d{13}$/);
  expect(Math.abs(Number(suffix) - Date.now())).toBeLessThan(60_000);
  expect(names.slice(3).map((n) => n.replace(/ \d{13}$/, ''))).toEqual(['A', 'B', 'C']);
  await expect(
    page.getByRole('article', { name: names[3] }).getByText('*'.repeat(rsaPassphrase.length)),
  ).toBeVisible();
});

test('the save-as dialog gets the name and type; cancelling it shows nothing', async ({ page }) => {
  // A desktop-class browser: the save-as dialog, answered here with a file of the app's own storage.
  await page.evaluate(() => {
    const w = window as unknown as { offered: unknown[]; answer: string };
    w.offered = [];
    w.answer = 'save';
    Object.assign(window, {
      showSaveFilePicker: async (options: unknown) => {
        w.offered.push(options);
        if (w.answer === 'cancel')
          throw new DOMException('The user aborted a request.', 'AbortError');
        if (w.answer === 'fail') throw new DOMException('Disk is full', 'QuotaExceededError');
        const root = await navigator.storage.getDirectory();
        return root.getFileHandle('saved.json', { create: true });
      },
    });
  });
  await addExistingKey(page, threeKeys[0]);
  await exportKeys(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle('saved.json', { create: true })).getFile()).text();
      }),
    )
    .toMatch(
      new RegExp(
        `^${JSON.stringify({
          keys: [
            {
              publicKey: a.publicKey,
              privateKey: a.privateKey,
              name: 'A',
              passPhrase: rsaPassphrase,
            },
          ],
        })
          .slice(0, -3)
          .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},"date":"[^"]+"\\}\\]\\}$`,
      ),
    );
  expect(await page.evaluate(() => (window as unknown as { offered: unknown[] }).offered)).toEqual([
    {
      suggestedName: 'tessel_keys.json',
      types: [{ description: 'JSON', accept: { 'application/json': ['.json'] } }],
    },
  ]);

  await page.evaluate(() => ((window as unknown as { answer: string }).answer = 'cancel'));
  await exportKeys(page);
  await page.waitForTimeout(500);
  await expect(page.locator('#notistack-snackbar')).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as { answer: string }).answer = 'fail'));
  await exportKeys(page);
  await expect(toast(page, 'Cannot export : QuotaExceededError: Disk is full')).toBeVisible();
  expect(await debugLog(page)).toContain('Export hatası: QuotaExceededError: Disk is full');
});

test('bad files store nothing and say why; an empty list imports zero keys', async ({ page }) => {
  await addExistingKey(page, { name: 'Kept', ...gpgKeys.dsa });
  const cases: [string, string | Buffer | null, string | RegExp][] = [
    ['a top-level array', '[{"name":"X","publicKey":"p"}]', 'File cannot be read'],
    ['"keys" not an array', '{"keys":{"name":"X"}}', 'File cannot be read'],
    ['a numeric name', '{"keys":[{"name":"X","publicKey":"p"},{"name":7}]}', 'File cannot be read'],
    ['no "keys"', '{"other":[]}', 'File cannot be read'],
    [
      'deep nesting',
      `{"keys":[{"name":${'['.repeat(50_000)}${']'.repeat(50_000)}}]}`,
      'File cannot be read',
    ],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      /^An error occurred: TypeError: /,
    ],
    ['an empty "keys"', '{"keys":[]}', '0 Keys successfully imported'],
    ['a cancelled picker', null, 'Key import canceled'],
  ];
  const log: string[] = [];
  for (const [what, content, expected] of cases) {
    // A fresh screen for each file, so only this file's snack bar is on it.
    await page.reload();
    await openKeyList(page);
    await importFile(page, content === null ? null : { name: `${what}.json`, content });
    await expect(page.locator('#notistack-snackbar'), what).toHaveText(expected);
    await expect.poll(() => cardNames(page), what).toEqual(['Kept']);
    log.push(...(await debugLog(page)));
  }
  expect(log).toContain('JSON işleme hatası: Error: Not valid format');
  expect(log.join('\n')).not.toContain(gpgKeys.dsa.privateKey.split('\n')[5]);
});

test('a record without name, or with a taken one, or without private key, still imports', async ({
  page,
}) => {
  await addExistingKey(page, { name: 'Twin', publicKey: gpgKeys.rsaSha1.publicKey });
  const file = JSON.stringify({
    keys: [
      {
        name: 'Twin',
        publicKey: gpgKeys.cv.publicKey,
        privateKey: null,
        date: '1999-12-31 23:59:59.000',
      },
      { publicKey: gpgKeys.rsa.publicKey, privateKey: gpgKeys.rsa.privateKey, passPhrase: 'pp' },
    ],
  });
  await importFile(page, { name: 'keys.json', content: file });
  await expect(toast(page, '2 Keys successfully imported')).toBeVisible();
  const names = await cardNames(page);
  expect(names[1]).toMatch(/^Twin \d{13}$/);
  expect(names[2]).toMatch(/^Imported key \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  const second = page.getByRole('article', { name: names[1] });
  // Imported without a private key: public only.
  await expect(second.getByText('Private Key')).toHaveCount(0);
  await expect(second.getByText('PassPhrase:')).toHaveCount(0);
  await expect(page.getByRole('article', { name: names[2] }).getByText('**')).toBeVisible();
});

test('records that are not keys are left out and counted; a file of too many is refused', async ({
  page,
}) => {
  await addExistingKey(page, { name: 'Kept', ...gpgKeys.dsa });
  const notKeys = [
    { name: 'Just text', publicKey: 'hello' },
    { name: 'Nothing at all' },
    // A key block with 2 MB after it: more than a key can hold.
    { name: 'Huge', publicKey: `${gpgKeys.cv.publicKey}${'A'.repeat(2_000_000)}` },
  ];
  await importFile(page, {
    name: 'mixed.json',
    content: JSON.stringify({
      keys: [...notKeys, { name: 'Real', publicKey: gpgKeys.cv.publicKey }],
    }),
  });
  await expect(page.locator('#notistack-snackbar')).toHaveText(
    '1 Keys successfully imported; 3 records were not keys and were left out',
  );
  await expect.poll(() => cardNames(page)).toEqual(['Kept', 'Real']);

  await page.reload();
  await openKeyList(page);
  const record = { publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\n' };
  await importFile(page, {
    name: 'many.json',
    content: JSON.stringify({ keys: Array.from({ length: 100_000 }, () => record) }),
  });
  await expect(page.locator('#notistack-snackbar')).toHaveText(
    'File cannot be read: it holds 100000 records, more than 10000',
  );
  await expect.poll(() => cardNames(page)).toEqual(['Kept', 'Real']);
});
