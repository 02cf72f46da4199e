import { expect, test, type Page, type Request } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { dashboardCard, debugLog, openFirstLaunch, pressBack } from './helpers';
import { temporaryFileNames } from './keys_helpers';
import {
  addExistingKey,
  backToDashboard,
  confirmDeleteAll,
  cutInternet,
  finalNotice,
  openSettings,
  settingsSwitch,
  settingsTile,
  snack,
  turnOnPinLock,
} from './settings_helpers';

const darkBackground = 'rgb(18, 18, 18)';
const lightBackground = 'rgb(255, 255, 255)';
const pin = '5831';

async function waitLongerThanTheNoticeDelay(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

test.describe('final-update notice', () => {
  test('shows once after the first home, stays through a tap outside, and never comes back', async ({
    page,
  }) => {
    await cutInternet(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(finalNotice(page)).toBeVisible();
    await expect(finalNotice(page).getByText('Dear Tessel Users,')).toBeVisible();

    await page.touchscreen.tap(8, 8);
    await pressBack(page);
    await expect(finalNotice(page)).toBeVisible();
    await finalNotice(page).getByRole('button', { name: 'Press F to pay respects' }).tap();
    await expect(finalNotice(page)).toHaveCount(0);

    // Tab changes rebuild home and check again.
    await page.getByRole('button', { name: 'Security' }).tap();
    await page.getByRole('button', { name: 'Dashboard' }).tap();
    await waitLongerThanTheNoticeDelay(page);
    await expect(finalNotice(page)).toHaveCount(0);

    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await waitLongerThanTheNoticeDelay(page);
    await expect(finalNotice(page)).toHaveCount(0);

    // Deleting everything brings back onboarding, not the notice.
    await openSettings(page);
    await confirmDeleteAll(page);
    await expect(snack(page, 'All keys have been deleted')).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await waitLongerThanTheNoticeDelay(page);
    await expect(finalNotice(page)).toHaveCount(0);
  });

  test('closing the app while it is open counts as shown', async ({ page }) => {
    await cutInternet(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(finalNotice(page)).toBeVisible();
    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await waitLongerThanTheNoticeDelay(page);
    await expect(finalNotice(page)).toHaveCount(0);
  });
});

test.describe('Delete All Keys', () => {
  test.beforeEach(async ({ page }) => {
    await cutInternet(page);
    await openFirstLaunch(page);
  });

  test('with no lock: keys, first-open flag and crash choice go; the next start is a first launch', async ({
    page,
  }) => {
    await addExistingKey(page, 'Work key');
    // As a share cut short by closing the app would leave it.
    await page.evaluate(async () => {
      const tmp = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('tmp', {
        create: true,
      });
      const writable = await (
        await tmp.getFileHandle('private_key2.txt', { create: true })
      ).createWritable();
      await writable.write('PRIVATE');
      await writable.close();
    });
    await backToDashboard(page);
    await openSettings(page);
    await settingsSwitch(page, 'Crash Reports').tap();
    await expect(settingsSwitch(page, 'Crash Reports')).toBeChecked();

    await settingsTile(page, 'Delete All Keys').tap();
    // A tap outside leaves the confirmation open.
    await page.touchscreen.tap(8, 8);
    await expect(page.getByRole('dialog').getByText('This action cannot be undone!')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete All' }).tap();
    await expect(snack(page, 'All keys have been deleted')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await temporaryFileNames(page)).toEqual([]);

    await backToDashboard(page);
    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    await expect(page.getByText('Work key')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).tap();
    await openSettings(page);
    await expect(settingsSwitch(page, 'Crash Reports')).not.toBeChecked();
  });

  test('with a PIN lock: a dismissed PIN deletes nothing; the lock held in memory guards until restart', async ({
    page,
  }) => {
    await addExistingKey(page, 'Work key');
    await backToDashboard(page);
    await turnOnPinLock(page, pin);

    await openSettings(page);
    await confirmDeleteAll(page);
    await expect(page.getByText('Enter your pin')).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('Enter your pin')).toHaveCount(0);
    await waitLongerThanTheNoticeDelay(page);
    await expect(snack(page, 'All keys have been deleted')).toHaveCount(0);

    // Still there behind the lock.
    await backToDashboard(page);
    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByText('Enter your pin')).toBeVisible();
    await page.keyboard.type(pin);
    await expect(page.getByText('Work key')).toBeVisible();
    await backToDashboard(page);

    await openSettings(page);
    await confirmDeleteAll(page);
    await expect(page.getByText('Enter your pin')).toBeVisible();
    await page.keyboard.type(pin);
    await expect(snack(page, 'All keys have been deleted')).toBeVisible();

    // The stored lock is gone, the one in memory is not.
    await backToDashboard(page);
    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByText('Enter your pin')).toBeVisible();
    await page.keyboard.type(pin);
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    await expect(page.getByText('Work key')).toHaveCount(0);

    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).tap();
    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    await expect(page.getByText('Enter your pin')).toHaveCount(0);
  });
});

test.describe('theme', () => {
  test('Dark Theme re-themes the whole app and survives a reload', async ({ page }) => {
    await cutInternet(page);
    await openFirstLaunch(page);
    await expect(page.locator('body')).toHaveCSS('background-color', lightBackground);
    await openSettings(page);
    await settingsSwitch(page, 'Dark Theme').tap();
    await expect(settingsSwitch(page, 'Dark Theme')).toBeChecked();
    await expect(page.locator('body')).toHaveCSS('background-color', darkBackground);
    await backToDashboard(page);
    await expect(dashboardCard(page, 'Encrypt')).toHaveCSS('color', 'rgb(255, 255, 255)');

    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', darkBackground);
    await openSettings(page);
    await expect(settingsSwitch(page, 'Dark Theme')).toBeChecked();
    await settingsSwitch(page, 'Dark Theme').tap();
    await expect(page.locator('body')).toHaveCSS('background-color', lightBackground);
  });

  test('following a dark system it shows off; on and off again gives the light theme', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await cutInternet(page);
    await openFirstLaunch(page);
    await expect(page.locator('body')).toHaveCSS('background-color', darkBackground);
    await openSettings(page);
    await expect(settingsSwitch(page, 'Dark Theme')).not.toBeChecked();
    await settingsSwitch(page, 'Dark Theme').tap();
    await settingsSwitch(page, 'Dark Theme').tap();
    await expect(settingsSwitch(page, 'Dark Theme')).not.toBeChecked();
    await expect(page.locator('body')).toHaveCSS('background-color', lightBackground);
    await page.reload();
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', lightBackground);
  });
});

test('with the network off, settings and donation work with an empty banner area', async ({
  page,
}) => {
  await cutInternet(page);
  await openFirstLaunch(page);
  const bannerArea = page.locator('aside[aria-label="Advertisement"]');
  const bannerFailures = async () =>
    (await debugLog(page)).filter((l) => l.startsWith('Failed to load a banner ad: ')).length;

  await openSettings(page);
  await expect.poll(bannerFailures).toBe(1);
  await expect(bannerArea).toHaveCSS('height', '0px');

  await settingsTile(page, 'Send Feedback').tap();
  await page.getByRole('textbox', { name: 'Feedback' }).tap();
  await page.keyboard.type('Works offline too');
  await page.getByRole('button', { name: 'Send' }).tap();
  // Nothing was written, so no thanks: the dialog keeps the text and says why.
  await expect(
    page.getByRole('dialog').getByText('Feedback not sent. Check your connection and try again.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue('Works offline too');
  await expect(snack(page, 'Feedback sent. Thank you!')).toHaveCount(0);
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.startsWith('Error sending feedback: ')))
    .toBe(true);
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await settingsTile(page, 'Note from Developer').tap();
  await expect(page.getByRole('dialog').getByText('IMPORTANT')).toBeVisible();
  await page.touchscreen.tap(8, 8);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await backToDashboard(page);
  await dashboardCard(page, 'Support Development').tap();
  await expect(page.getByRole('heading', { name: 'Did you like the app?' })).toBeVisible();
  const qr = page.getByRole('img', { name: 'QR code of the donation page' });
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
    true,
  );
  await expect.poll(bannerFailures).toBe(2);
  await expect(bannerArea).toHaveCSS('height', '0px');

  // The donation page itself is out of reach too; stand in for it to see where the button leads.
  await page
    .context()
    .route('https://www.buymeacoffee.com/**', (route) => route.fulfill({ body: 'coffee' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Buy me a coffee' }).tap();
  expect((await popup).url()).toBe('https://www.buymeacoffee.com/tessel');
  await backToDashboard(page);
});

test.describe('sent to Firestore', () => {
  const commits: { url: string; body: string }[] = [];

  test.beforeEach(async ({ page }) => {
    commits.length = 0;
    // Answers as Firestore would, and keeps what the app sent.
    await page.route('https://firestore.googleapis.com/**', async (route) => {
      const request: Request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({
          status: 204,
          headers: {
            'access-control-allow-origin': '*',
            'access-control-allow-headers': '*',
            'access-control-allow-methods': 'POST',
          },
        });
        return;
      }
      commits.push({ url: request.url(), body: request.postData() ?? '' });
      await route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify({ writeResults: [{}], commitTime: new Date().toISOString() }),
      });
    });
    await page.route(
      (url) => !['127.0.0.1', 'localhost', 'firestore.googleapis.com'].includes(url.hostname),
      (route) => route.abort('internetdisconnected'),
    );
    await openFirstLaunch(page);
    await openSettings(page);
  });

  function written(collection: string) {
    return commits
      .filter((c) => c.url.includes('/projects/tessel-app/databases/(default)/documents:commit'))
      .map((c) => JSON.parse(c.body).writes[0])
      .filter((w) => w.update.name.includes(`/documents/${collection}/`));
  }

  test('feedback: the text as typed, with the server-time marker', async ({ page }) => {
    await settingsTile(page, 'Send Feedback').tap();
    await page.getByRole('textbox', { name: 'Feedback' }).tap();
    await page.keyboard.type('  Two lines,\nkept as typed ');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect(snack(page, 'Feedback sent. Thank you!')).toBeVisible();
    await expect.poll(() => written('feedback').length).toBe(1);
    expect(written('feedback')[0]).toMatchObject({
      update: { fields: { feedback: { stringValue: '  Two lines,\nkept as typed ' } } },
      updateTransforms: [{ fieldPath: 'timestamp', setToServerValue: 'REQUEST_TIME' }],
    });
  });

  test('crash reports: nothing while off, one anonymous report while on', async ({ page }) => {
    // Errors of two classes, so a report of the first would differ from one of the second
    // with their messages withheld.
    const throwWhileOff = () =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new RangeError('thrown while off');
        });
      });
    const throwWhileOn = () =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown while on');
        });
      });

    await expect(settingsSwitch(page, 'Crash Reports')).not.toBeChecked();
    await throwWhileOff();
    await settingsSwitch(page, 'Crash Reports').tap();
    await expect(settingsSwitch(page, 'Crash Reports')).toBeChecked();
    // The switch shows the choice at once; collection follows once the choice is stored, so
    // the error is thrown again until a report goes out. Repeats of one error send one report.
    await expect
      .poll(async () => {
        await throwWhileOn();
        return written('crash_reports').length;
      })
      .toBeGreaterThan(0);
    await throwWhileOn();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(written('crash_reports')).toHaveLength(1);
    const report = written('crash_reports')[0];
    expect(Object.keys(report.update.fields).sort()).toEqual([
      'appVersion',
      'kind',
      'message',
      'name',
      'stack',
    ]);
    expect(report.update.fields).toMatchObject({
      kind: { stringValue: 'error' },
      name: { stringValue: 'Error' },
      // A plain error's text may quote what the user typed: only its name goes out.
      message: { stringValue: '[message withheld]' },
    });
    expect(JSON.stringify(report)).not.toContain('thrown while');
    expect(report.updateTransforms).toEqual([
      { fieldPath: 'timestamp', setToServerValue: 'REQUEST_TIME' },
    ]);
  });

  test('crash reports: a message goes out only as one of our fixed texts or an engine code', async ({
    page,
  }) => {
    await settingsSwitch(page, 'Crash Reports').tap();
    await expect(settingsSwitch(page, 'Crash Reports')).toBeChecked();
    // Collection follows once the choice is stored: one of our own texts is thrown until its
    // report goes out (repeats of one error send one report).
    await expect
      .poll(async () => {
        await page.evaluate(() => {
          setTimeout(() => {
            throw new TypeError('Not Verified');
          });
        });
        return written('crash_reports').length;
      })
      .toBeGreaterThan(0);
    // Errors the platform names, whose text quotes what was typed, thrown as the app would.
    await page.evaluate(() => {
      const passphrase = 'correct horse battery staple';
      const thrown: (() => unknown)[] = [
        () => new TypeError(`Cannot use ${passphrase} as the passphrase of Work key`),
        () => {
          try {
            JSON.parse(`{"passPhrase": ${passphrase}}`);
          } catch (error) {
            return error;
          }
        },
        () => new DOMException(`Failed to read ${passphrase}`, 'DataError'),
        () => new DOMException('The operation failed.', 'CorrectHorseBatteryStaple'),
        () =>
          Object.assign(new Error(`Decryption failed: Work key: ${passphrase}`), {
            name: 'EngineError',
            code: 'wrongPassphrase',
          }),
      ];
      for (const make of thrown) {
        setTimeout(() => {
          throw make();
        });
      }
    });

    await expect.poll(() => written('crash_reports').length).toBe(6);
    const reports = written('crash_reports').map((w) => ({
      name: w.update.fields.name.stringValue,
      message: w.update.fields.message.stringValue,
      stack: w.update.fields.stack.stringValue,
    }));
    const everything = JSON.stringify(written('crash_reports'));
    for (const secret of ['correct horse', 'battery', 'staple', 'Work key', 'CorrectHorse']) {
      expect(everything).not.toContain(secret);
    }
    expect(reports.map((r) => `${r.name}: ${r.message}`).sort()).toEqual(
      [
        'TypeError: [message withheld]',
        'SyntaxError: [message withheld]',
        'DataError: [message withheld]',
        'Error: [message withheld]',
        'EngineError: wrongPassphrase',
        'TypeError: Not Verified',
      ].sort(),
    );
    for (const { stack } of reports) expect(stack).toMatch(/^([\w.-]+:\d+:\d+(\n|$))*$/);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the notice, settings, its dialogs and the donation screen pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await cutInternet(page);
    const found: string[] = [];
    const check = async (where: string) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      found.push(
        ...violations.map(
          (v) =>
            `${where}: ${v.id} (${v.nodes.map((n) => `${n.target} ${n.failureSummary}`).join(', ')})`,
        ),
      );
    };

    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(finalNotice(page)).toBeVisible();
    await check('notice');
    await finalNotice(page).getByRole('button', { name: 'Press F to pay respects' }).tap();

    await openSettings(page);
    await check('settings');
    for (const [tile, close] of [
      ['Send Feedback', 'Cancel'],
      ['Note from Developer', 'I Understand'],
      ['Delete All Keys', 'Cancel'],
    ]) {
      await settingsTile(page, tile).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check(tile);
      await page.getByRole('dialog').getByRole('button', { name: close }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await backToDashboard(page);
    await dashboardCard(page, 'Support Development').tap();
    await expect(page.getByRole('img', { name: 'QR code of the donation page' })).toBeVisible();
    await check('donation');
    expect(found).toEqual([]);
  });
}
