import { expect, test } from '@playwright/test';
import { clipboardText, dashboardCard, debugLog, pressBack, startAtHome, toast } from './helpers';
import { addExistingKey, cardNames, gpgKeys, keyCards, temporaryFileNames } from './keys_helpers';
import { openKeyList } from './lock_helpers';

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('an empty list shows the way to the first key; the speed dial leads to both screens', async ({
  page,
}) => {
  await openKeyList(page);
  await expect(page.getByText('No Keys Found')).toBeVisible();
  await expect(page.getByText('Add your first PGP key by tapping')).toBeVisible();
  await expect(page.getByText('the + button below')).toBeVisible();
  await expect(keyCards(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Key file options' }).tap();
  const menu = page.getByRole('menu', { name: 'Key file' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Export Keys', 'Import Keys']);
  await page.touchscreen.tap(40, 500);
  await expect(menu).toHaveCount(0);
  // The phone's back closes the menu first, and only then the screen.
  await page.getByRole('button', { name: 'Key file options' }).tap();
  await expect(menu).toBeVisible();
  await pressBack(page);
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();

  const dial = page.getByRole('button', { name: 'Add a key' });
  await dial.tap();
  await expect(dial).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Generate New Key')).toBeVisible();
  await expect(page.getByText('Add Existing Key')).toBeVisible();
  await page.getByRole('menuitem', { name: 'Generate New Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Generate Key' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await expect(dial).toHaveAttribute('aria-expanded', 'false');

  await dial.tap();
  await pressBack(page);
  await expect(dial).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await dial.tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByText('No Keys Found')).toBeVisible();
});

test('a key name with markup stays plain text on every screen that shows it', async ({ page }) => {
  const name = '<img src=x onerror=alert(1)>';
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openKeyList(page);
  await addExistingKey(page, { name, ...gpgKeys.cv });
  const card = page.getByRole('article', { name });
  await expect(card.getByRole('heading')).toHaveText(name);

  await card.getByRole('button', { name: 'Rename Key' }).tap();
  await expect(
    page.getByRole('dialog', { name: 'Edit Key Name' }).getByRole('textbox'),
  ).toHaveValue(name);
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await pressBack(page);

  for (const screen of ['Encrypt', 'Decrypt']) {
    await dashboardCard(page, screen).tap();
    await page.getByText('Use a saved key').tap();
    const picker = page.getByRole('list', { name: 'Saved keys' });
    await expect(picker.getByRole('button')).toContainText(` ${name}`);
    await pressBack(page);
    await expect(picker).toHaveCount(0);
    await pressBack(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  }
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

test('copies and shares the public key of a public-only key, and offers no private half', async ({
  page,
}) => {
  // A phone browser: Web Share with files, answered here by recording what was shared.
  // It also records what the temporary folder holds while the share sheet is open.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; text: string }[][] = [];
    const folders: { name: string; text: string }[][] = [];
    Object.assign(window, { shared, folders });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files: File[] }) => {
        shared.push(
          await Promise.all(
            data.files.map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })),
          ),
        );
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        const folder: { name: string; text: string }[] = [];
        for await (const [name, handle] of (
          tmp as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
        ).entries())
          folder.push({ name, text: await (await handle.getFile()).text() });
        folders.push(folder);
      },
    });
  });
  await page.reload();
  await openKeyList(page);
  const publicKey = gpgKeys.rsaSha1.publicKey;
  await addExistingKey(page, { name: 'Pasted', publicKey });
  const card = page.getByRole('article', { name: 'Pasted' });
  await expect(card.getByText('Public Key')).toBeVisible();
  await expect(card.getByText('Private Key')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Copy Private' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Copy Public' }).tap();
  await expect(toast(page, 'Public Key Copied')).toBeVisible();
  // Once it has slid in, the toast leaves the app bar's buttons to the finger.
  for (const name of ['Back', 'Key file options']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    const under = () =>
      page.evaluate(
        ([x, y]) => {
          const element = document.elementFromPoint(x, y);
          return element?.closest('button')?.getAttribute('aria-label') ?? element?.outerHTML;
        },
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
    await expect.poll(under).toBe(name);
    await expect(toast(page, 'Public Key Copied')).toBeVisible();
  }
  expect(await clipboardText(page)).toBe(publicKey);

  const share = async (which: 'Public Key' | 'Cancel') => {
    await card.getByRole('button', { name: 'Share' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Share Keys' });
    await expect(dialog.getByText('Choose which key to share:')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Private Key' })).toHaveCount(0);
    await dialog.getByRole('button', { name: which }).tap();
    await expect(dialog).toHaveCount(0);
  };
  await share('Public Key');
  await share('Public Key');
  await share('Cancel');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(2);
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  const file = { name: 'public_key2.txt', type: 'text/plain', text: publicKey };
  expect(shared).toEqual([[file], [file]]);
  // While sharing, the temporary folder holds that one file (the second share replaced the
  // first); once the share is over, the key is gone from it.
  const during = await page.evaluate(() => (window as unknown as { folders: unknown[] }).folders);
  const stored = { name: 'public_key2.txt', text: publicKey };
  expect(during).toEqual([[stored], [stored]]);
  await expect.poll(() => temporaryFileNames(page)).toEqual([]);
  expect(await debugLog(page)).toContain('/tmp');
});

test('without Web Share the key file is downloaded; a refused share is reported', async ({
  page,
}) => {
  await openKeyList(page);
  await addExistingKey(page, { name: 'Both', ...gpgKeys.dsa });
  const card = page.getByRole('article', { name: 'Both' });
  await card.getByRole('button', { name: 'Share' }).tap();
  const downloading = page.waitForEvent('download');
  await page
    .getByRole('dialog', { name: 'Share Keys' })
    .getByRole('button', { name: 'Private Key' })
    .tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('private_key2.txt');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString('utf8')).toBe(gpgKeys.dsa.privateKey);

  await page.evaluate(() =>
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    }),
  );
  await card.getByRole('button', { name: 'Share' }).tap();
  await page
    .getByRole('dialog', { name: 'Share Keys' })
    .getByRole('button', { name: 'Public Key' })
    .tap();
  await expect(
    toast(page, 'Dosya paylaşılırken bir hata oluştu: NotAllowedError: Permission denied'),
  ).toBeVisible();
  expect(await debugLog(page)).toContain(
    'Error in download_key: NotAllowedError: Permission denied',
  );
  await expect.poll(() => cardNames(page)).toEqual(['Both']);
  await expect.poll(() => temporaryFileNames(page)).toEqual([]);
});

test('a long list scrolls through every key, and deleting one far down removes that one', async ({
  page,
}) => {
  await openKeyList(page);
  // Shaped as armored keys, as an import requires; their content is not read here.
  const armored = (kind: 'PUBLIC' | 'PRIVATE', body: string) =>
    `-----BEGIN PGP ${kind} KEY BLOCK-----\n\n${body}\n-----END PGP ${kind} KEY BLOCK-----\n`;
  const keys = Array.from({ length: 150 }, (_, i) => ({
    name: i % 9 === 0 ? `Key ${i} with a name long enough to wrap onto a second line` : `Key ${i}`,
    publicKey: armored('PUBLIC', `PUB-${i}`),
    privateKey: armored('PRIVATE', `PRIV-${i}`),
    passPhrase: i % 4 === 0 ? 'pass' : null,
  }));
  await page.getByRole('button', { name: 'Key file options' }).tap();
  await page
    .getByRole('menu', { name: 'Key file' })
    .getByRole('menuitem', { name: 'Import Keys' })
    .tap();
  const choosing = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Import Keys' })
    .getByRole('button', { name: 'Import' })
    .tap();
  await (
    await choosing
  ).setFiles({
    name: 'many.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ keys })),
  });
  await expect(toast(page, '150 Keys successfully imported')).toBeVisible();

  const list = page.getByRole('region', { name: 'Saved keys' });
  const card = (name: string) => page.getByRole('article', { name, exact: true });
  await expect(card(keys[0].name)).toBeInViewport();
  // Swipe down the list, as a thumb would, until the last key shows.
  for (let i = 0; i < 200 && !(await card('Key 149').isVisible()); i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(30);
  }
  await card('Key 149').scrollIntoViewIfNeeded();
  await expect(card('Key 149')).toBeInViewport();
  await expect(card('Key 148')).toBeVisible();

  await card('Key 147').getByRole('button', { name: 'Delete' }).tap();
  await page
    .getByRole('dialog', { name: 'Delete Key?' })
    .getByRole('button', { name: 'Delete' })
    .tap();
  await expect(card('Key 147')).toHaveCount(0);
  await expect(card('Key 146')).toBeVisible();
  await expect(card('Key 148')).toBeVisible();

  await card('Key 148').getByRole('button', { name: 'Copy Public' }).tap();
  expect(await clipboardText(page)).toBe(armored('PUBLIC', 'PUB-148'));

  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(card(keys[0].name)).toBeInViewport();
  await expect(card(keys[0].name).getByText('****')).toBeVisible();
});

test('"Delete Key?" names the key and a toast confirms the delete; Share puts the public key first and warns before the private one', async ({
  page,
}) => {
  await openKeyList(page);
  await addExistingKey(page, { name: 'Work pair', ...gpgKeys.dsa });
  await addExistingKey(page, { name: 'Home pair', ...gpgKeys.cv });
  const card = page.getByRole('article', { name: 'Work pair' });

  await card.getByRole('button', { name: 'Share' }).tap();
  const share = page.getByRole('dialog', { name: 'Share Keys' });
  await expect(share.getByText('Work pair', { exact: true })).toBeVisible();
  // Public first and filled; private after it, outlined, under a warning.
  await expect(share.getByRole('button')).toHaveText(['Public Key', 'Private Key', 'Cancel']);
  const warning = share.getByText(/^Your private key opens every message sent to you/);
  await expect(warning).toBeVisible();
  const publicBox = await share.getByRole('button', { name: 'Public Key' }).boundingBox();
  const warningBox = await warning.boundingBox();
  const privateBox = await share.getByRole('button', { name: 'Private Key' }).boundingBox();
  expect(publicBox!.y).toBeLessThan(warningBox!.y);
  expect(warningBox!.y).toBeLessThan(privateBox!.y);
  expect(publicBox!.height).toBeGreaterThan(privateBox!.height);
  await share.getByRole('button', { name: 'Cancel' }).tap();
  await expect(share).toHaveCount(0);

  await card.getByRole('button', { name: 'Delete' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Delete Key?' });
  await expect(confirm.getByText('Work pair', { exact: true })).toBeVisible();
  await expect(
    confirm.getByText('Are you sure you want to delete this key? This action cannot be undone.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(toast(page, 'Key "Work pair" deleted')).toHaveCount(0);

  await card.getByRole('button', { name: 'Delete' }).tap();
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(toast(page, 'Key "Work pair" deleted')).toBeVisible();
  await expect.poll(() => cardNames(page)).toEqual(['Home pair']);
});
