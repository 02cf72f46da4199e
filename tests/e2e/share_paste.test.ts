// Text in and out of the app as a person moves it: "Paste" on the armored fields, "Share" on
// the results, the warning after a private key is copied, the clipboard cleared a minute
// after a copy, and megabytes of text that never freeze the page.
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import {
  clipboardText,
  dashboardCard,
  paste,
  pressBack,
  startAtHome,
  test,
  toast,
} from './helpers';
import { addExistingKey, generatePair, gpgKeys, openGenerator } from './keys_helpers';
import { openKeyList } from './lock_helpers';
import { leaveOperation, openOperation } from './operations_helpers';
import { openSettings, settingsTile } from './settings_helpers';

const cleared = 'Clipboard cleared';

/** What the page handed to the share sheet, which this stand-in records. */
function shared(page: Page): Promise<{ text?: string; files?: string[] }[]> {
  return page.evaluate(() => (window as unknown as { __shared: [] }).__shared);
}

async function encryptPasted(page: Page, message: string): Promise<void> {
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await paste(page, page.getByRole('textbox', { name: 'Message' }), message);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), gpgKeys.rsa.publicKey);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  await expect(page.getByRole('region', { name: 'Encrypted Message' })).toContainText(
    '-----BEGIN PGP MESSAGE-----',
  );
}

test.describe('"Paste"', () => {
  test('fills each armored field from the clipboard, replacing what it held', async ({ page }) => {
    await startAtHome(page);
    await openOperation(page, 'Decrypt', 'Decrypt Message');
    const message = page.getByRole('textbox', { name: 'Encrypted Message' });
    await message.fill('typed before');
    await page.evaluate(() => navigator.clipboard.writeText('-----BEGIN PGP MESSAGE-----'));
    // In screen order: the message, the private key, the sender's key.
    const pastes = page.getByRole('button', { name: 'Paste', exact: true });
    await expect(pastes).toHaveCount(3);
    await pastes.nth(0).tap();
    await expect(message).toHaveValue('-----BEGIN PGP MESSAGE-----');
    await page.evaluate((key) => navigator.clipboard.writeText(key), gpgKeys.cv.privateKey);
    await pastes.nth(1).tap();
    await expect(page.getByRole('textbox', { name: 'Private Key' })).toHaveValue(
      gpgKeys.cv.privateKey,
    );
    await leaveOperation(page);

    await openKeyList(page);
    await page.getByRole('button', { name: 'Add a key' }).tap();
    await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
    await page.evaluate((key) => navigator.clipboard.writeText(key), gpgKeys.cv.publicKey);
    await page.getByRole('button', { name: 'Paste', exact: true }).first().tap();
    await expect(page.getByLabel('Public Key', { exact: true })).toHaveValue(gpgKeys.cv.publicKey);
  });

  test('says in a sentence that the clipboard may not be read, and changes nothing', async ({
    page,
  }) => {
    await startAtHome(page);
    await page.context().clearPermissions();
    await openOperation(page, 'Verify', 'Verify Signature');
    const signature = page.getByRole('textbox', { name: 'Signature' });
    await signature.fill('kept');
    await page.getByRole('button', { name: 'Paste', exact: true }).first().tap();
    await expect(
      toast(page, 'Tessel may not read the clipboard. Paste with a long press instead.'),
    ).toBeVisible();
    await expect(signature).toHaveValue('kept');
  });
});

test('"Share" beside "COPY ALL" hands the whole result to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = calls;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        calls.push({ text: data.text, files: data.files?.map((f) => f.name) });
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  await startAtHome(page);
  await encryptPasted(page, 'Meet at the station.');
  const card = page.getByRole('region', { name: 'Encrypted Message' });
  await page.getByRole('button', { name: 'Share', exact: true }).tap();
  await expect.poll(() => shared(page)).toEqual([{ text: (await card.textContent()) ?? '' }]);
});

test('no "Share" where the browser has no share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await startAtHome(page);
  await encryptPasted(page, 'Meet at the station.');
  await expect(page.getByRole('button', { name: 'COPY ALL' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share', exact: true })).toHaveCount(0);
});

test.describe('the clipboard after a copy', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await startAtHome(page);
  });

  /** "COPY ALL" on an encrypted message, once its toast shows the copy is made. */
  async function copyEncrypted(page: Page): Promise<void> {
    await encryptPasted(page, 'Meet at the station.');
    await page.getByRole('button', { name: 'COPY ALL' }).tap();
    await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  }

  test('a minute on, it is cleared, and a toast says so', async ({ page }) => {
    await copyEncrypted(page);
    await page.clock.fastForward(59_000);
    expect(await clipboardText(page)).toContain('-----BEGIN PGP MESSAGE-----');
    await expect(toast(page, cleared)).toHaveCount(0);
    await page.clock.fastForward(2_000);
    await expect(toast(page, cleared)).toBeVisible();
    expect(await clipboardText(page)).toBe('');
  });

  test('is left alone when it holds something else by then', async ({ page }) => {
    await copyEncrypted(page);
    await page.evaluate(() => navigator.clipboard.writeText('copied in another app'));
    await page.clock.fastForward(61_000);
    await page.clock.runFor(1_000);
    await expect(toast(page, cleared)).toHaveCount(0);
    expect(await clipboardText(page)).toBe('copied in another app');
  });

  test('a private key copy warns, and is cleared a minute on', async ({ page }) => {
    await openGenerator(page);
    await generatePair(page, { name: 'Ada' });
    await page
      .getByRole('region', { name: 'Private Key' })
      .getByRole('button', { name: 'Copy Key' })
      .tap();
    await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
    expect(await clipboardText(page)).toContain('PRIVATE KEY');
    await page.clock.fastForward(61_000);
    await expect(toast(page, cleared)).toBeVisible();
    expect(await clipboardText(page)).toBe('');
  });

  test('where the page may not read it, it is cleared all the same', async ({ page }) => {
    await copyEncrypted(page);
    await page.context().clearPermissions();
    await page.clock.fastForward(61_000);
    await expect(toast(page, cleared)).toBeVisible();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await clipboardText(page)).toBe('');
  });

  test('out of focus, it is cleared when the app has focus again', async ({ page }) => {
    await page.addInitScript(() => {
      const state = { focused: true };
      (window as unknown as { __focus: typeof state }).__focus = state;
      Document.prototype.hasFocus = () => state.focused;
    });
    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await copyEncrypted(page);
    await page.evaluate(() => {
      (window as unknown as { __focus: { focused: boolean } }).__focus.focused = false;
      window.dispatchEvent(new Event('blur'));
    });
    await page.clock.fastForward(61_000);
    await page.clock.fastForward(5 * 60_000);
    expect(await clipboardText(page)).toContain('-----BEGIN PGP MESSAGE-----');
    await expect(toast(page, cleared)).toHaveCount(0);
    await page.evaluate(() => {
      (window as unknown as { __focus: { focused: boolean } }).__focus.focused = true;
      window.dispatchEvent(new Event('focus'));
    });
    await expect(toast(page, cleared)).toBeVisible();
    expect(await clipboardText(page)).toBe('');
  });

  test('with the setting turned off, nothing is cleared', async ({ page }) => {
    await openSettings(page);
    const setting = page.getByRole('switch', { name: 'Clear clipboard after 60 seconds' });
    await expect(setting).toBeChecked();
    await settingsTile(page, 'Clear clipboard after 60 seconds').tap();
    await expect(setting).not.toBeChecked();
    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await openSettings(page);
    await expect(setting).not.toBeChecked();
    await pressBack(page);
    await copyEncrypted(page);
    await page.clock.fastForward(61_000);
    await page.clock.runFor(1_000);
    await expect(toast(page, cleared)).toHaveCount(0);
    expect(await clipboardText(page)).toContain('-----BEGIN PGP MESSAGE-----');
  });

  test('a saved private key copied from its card warns too', async ({ page }) => {
    await openKeyList(page);
    await addExistingKey(page, { name: 'Ada', ...gpgKeys.cv });
    await page
      .getByRole('article', { name: 'Ada' })
      .getByRole('button', { name: 'Copy Private' })
      .tap();
    await expect(toast(page, 'Private Key Copied. Other apps can read it.')).toBeVisible();
    expect(await clipboardText(page)).toBe(gpgKeys.cv.privateKey);
  });
});

test('a browser that cannot read the clipboard still has it cleared a minute on', async ({
  page,
}) => {
  await page.clock.install();
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const read = Clipboard.prototype.readText;
    (window as unknown as { __readClipboard: () => Promise<string> }).__readClipboard = () =>
      read.call(clipboard);
    delete (Clipboard.prototype as { readText?: unknown }).readText;
  });
  await startAtHome(page);
  await encryptPasted(page, 'Meet at the station.');
  await page.getByRole('button', { name: 'COPY ALL' }).tap();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  const held = () =>
    page.evaluate(() =>
      (window as unknown as { __readClipboard: () => Promise<string> }).__readClipboard(),
    );
  expect(await held()).toContain('-----BEGIN PGP MESSAGE-----');
  await page.clock.fastForward(61_000);
  await expect(toast(page, cleared)).toBeVisible();
  expect(await held()).toBe('');
});

test('a megabyte pasted shows its start, and the run and "COPY ALL" take all of it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startAtHome(page);
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  const message = page.getByRole('textbox', { name: 'Message' });
  // Random text, so compression cannot make the result small.
  const big = (
    randomBytes(768 * 1024)
      .toString('base64')
      .match(/.{1,64}/g) ?? []
  ).join('\n');
  await page.evaluate((text) => navigator.clipboard.writeText(text), big);
  await message.tap();
  await page.keyboard.press('ControlOrMeta+V');
  const total = big.length.toLocaleString('en-US');
  await expect(
    page.getByText(new RegExp(`^Showing the first [\\d,]+ of ${total} characters\\.$`)),
  ).toBeVisible();
  expect((await message.inputValue()).length).toBeLessThanOrEqual(16 * 1024);
  await paste(page, page.getByRole('textbox', { name: 'Public Key' }), gpgKeys.rsa.publicKey);
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const card = page.getByRole('region', { name: 'Encrypted Message' });
  await expect(card).toContainText('-----BEGIN PGP MESSAGE-----');
  await expect(page.getByText(/^Showing the first [\d,]+ of [\d,]+ characters\.$/)).toHaveCount(2);
  await page.getByRole('button', { name: 'COPY ALL' }).tap();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  const encrypted = await clipboardText(page);
  expect(encrypted.length).toBeGreaterThan(big.length);
  expect(encrypted.trimEnd().endsWith('-----END PGP MESSAGE-----')).toBe(true);

  // "Clear" empties the field, and it takes typing again.
  await page.getByRole('button', { name: 'Clear', exact: true }).tap();
  await expect(message).toHaveValue('');
  await message.tap();
  await page.keyboard.type('short');
  await expect(message).toHaveValue('short');
});

test('64-character key lines fit one line of the key fields and the result', async ({ page }) => {
  await startAtHome(page);
  await encryptPasted(page, 'Meet at the station.');
  for (const box of [
    page.getByRole('textbox', { name: 'Public Key' }),
    page.getByRole('region', { name: 'Encrypted Message' }),
  ]) {
    const fits = await box.evaluate((element) => {
      const style = getComputedStyle(element);
      const probe = document.createElement('span');
      probe.textContent = 'M'.repeat(64);
      probe.style.font = style.font;
      probe.style.whiteSpace = 'pre';
      probe.style.position = 'absolute';
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { width, room, size: parseFloat(style.fontSize) };
    });
    expect(fits.width).toBeLessThanOrEqual(fits.room);
    expect(fits.size).toBeGreaterThanOrEqual(7.5);
  }
});
