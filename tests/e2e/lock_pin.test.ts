import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, pressBack, startAtHome, toast } from './helpers';
import {
  answerPin,
  askDeleteAll,
  checkPinField,
  closeSheet,
  createPinField,
  openDashboardTab,
  openKeyList,
  openLockSheet,
  openSecurityTab,
  pinBox,
  restartAfterWipe,
  turnPinLockOn,
} from './lock_helpers';

const keyListHeading = (page: Page) => page.getByRole('heading', { name: 'My Keys' });

test.beforeEach(async ({ page }) => {
  await startAtHome(page);
});

test('the security tab shows its cards and opens the PIN switch, which starts off', async ({
  page,
}) => {
  await openSecurityTab(page);
  await expect(
    page.getByText('If you want more security, You can activate this feature.'),
  ).toBeVisible();
  await expect(page.getByText('Only authorized person can see your keys')).toBeVisible();
  await openLockSheet(page, 'Pin');
  await expect(page.getByRole('heading', { name: 'Pin Authentication' })).toBeVisible();
  await expect(pinBox(page)).not.toBeChecked();
  await expect(
    page.getByText(
      'If you activate this feature, you will be asked for a pin when you open the keys',
    ),
  ).toBeVisible();
});

test('PIN 0123 locks the key list; a wrong PIN is refused and the right one opens it', async ({
  page,
}) => {
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await pinBox(page).tap();
  await expect(createPinField(page)).toBeFocused();
  // Three digits and "Create": nothing happens.
  await page.keyboard.type('012');
  await page.getByRole('button', { name: 'Create' }).tap();
  await expect(createPinField(page)).toHaveValue('012');
  // The switch sheet waits underneath, still unticked.
  await expect(
    page.getByRole('checkbox', { name: 'Pin Authentication', includeHidden: true }),
  ).not.toBeChecked();
  await createPinField(page).tap();
  await page.keyboard.type('3');
  await expect(createPinField(page)).toHaveCount(0);
  await expect(pinBox(page)).toBeChecked();
  await closeSheet(page, pinBox(page));
  await openDashboardTab(page);

  await dashboardCard(page, 'My Keys').tap();
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.type('3210');
  await expect(toast(page, 'Wrong Pin')).toBeVisible();
  await expect(checkPinField(page)).toHaveValue('');
  await expect(checkPinField(page)).toBeFocused();
  await expect(keyListHeading(page)).toHaveCount(0);

  // Three digits and "Verify": nothing happens; the fourth digit then verifies by itself.
  await page.keyboard.type('012');
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(checkPinField(page)).toHaveValue('012');
  await checkPinField(page).tap();
  await page.keyboard.type('3');
  await expect(checkPinField(page)).toHaveCount(0);
  await expect(keyListHeading(page)).toBeVisible();
});

test('dismissing the PIN check leaves the user on the dashboard, however it is dismissed', async ({
  page,
}) => {
  await turnPinLockOn(page, '0123');
  const dismissals: [string, () => Promise<void>][] = [
    ['back', () => pressBack(page)],
    // Above the half-height sheet lies the dimmed dashboard.
    ['tap outside', () => page.touchscreen.tap(196, 120)],
    ['swipe down', () => swipeDown(page)],
  ];
  for (const [, dismiss] of dismissals) {
    await dashboardCard(page, 'My Keys').tap();
    await expect(checkPinField(page)).toBeFocused();
    await dismiss();
    await expect(checkPinField(page)).toHaveCount(0);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    await expect(keyListHeading(page)).toHaveCount(0);
  }
});

async function swipeDown(page: Page) {
  const bar = page.getByRole('heading', { name: 'Pin Authentication' });
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let dy = 40; dy <= 400; dy += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a pasted PIN creates the lock and a pasted PIN opens the keys', async ({ page }) => {
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await pinBox(page).tap();
  await expect(createPinField(page)).toBeFocused();
  await page.evaluate(() => navigator.clipboard.writeText('4071'));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(createPinField(page)).toHaveCount(0);
  await expect(pinBox(page)).toBeChecked();
  await closeSheet(page, pinBox(page));
  await openDashboardTab(page);

  await dashboardCard(page, 'My Keys').tap();
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(keyListHeading(page)).toBeVisible();
});

test('unticking needs the current PIN; dismissing the check keeps the lock on', async ({
  page,
}) => {
  await turnPinLockOn(page, '0123');
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await expect(pinBox(page)).toBeChecked();

  await pinBox(page).tap();
  await expect(checkPinField(page)).toBeFocused();
  await closeSheet(page, checkPinField(page));
  await expect(pinBox(page)).toBeChecked();

  await pinBox(page).tap();
  await page.keyboard.type('9999');
  await expect(toast(page, 'Wrong Pin')).toBeVisible();
  await page.keyboard.type('0123');
  await expect(checkPinField(page)).toHaveCount(0);
  await expect(pinBox(page)).not.toBeChecked();
  await closeSheet(page, pinBox(page));
  await openDashboardTab(page);
  await openKeyList(page);
});

test('the lock and its PIN survive a reload', async ({ page }) => {
  await turnPinLockOn(page, '0123');
  await page.reload();
  await expect(dashboardCard(page, 'My Keys')).toBeVisible();
  await dashboardCard(page, 'My Keys').tap();
  await answerPin(page, '0123');
  await expect(keyListHeading(page)).toBeVisible();

  await pressBack(page);
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  await expect(pinBox(page)).toBeChecked();
});

test('after "Delete All Keys" the PIN lock still guards the key list until the app restarts', async ({
  page,
}) => {
  await turnPinLockOn(page, '0123');
  await askDeleteAll(page);
  await answerPin(page, '0123');
  await expect(toast(page, 'All keys have been deleted')).toBeVisible();
  await pressBack(page);

  await dashboardCard(page, 'My Keys').tap();
  await expect(checkPinField(page)).toBeFocused();
  await pressBack(page);
  await expect(keyListHeading(page)).toHaveCount(0);

  await restartAfterWipe(page);
  await openKeyList(page);
});

test('the security tab and the lock sheets pass the accessibility checks', async ({ page }) => {
  const violations = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
  await openSecurityTab(page);
  expect(await violations()).toEqual([]);
  await openLockSheet(page, 'Pin');
  expect(await violations()).toEqual([]);
  await pinBox(page).tap();
  await expect(createPinField(page)).toBeFocused();
  expect(await violations()).toEqual([]);
  await page.keyboard.type('0123');
  await pinBox(page).tap();
  await expect(checkPinField(page)).toBeFocused();
  expect(await violations()).toEqual([]);
  await closeSheet(page, checkPinField(page));
  await closeSheet(page, pinBox(page));
  await openLockSheet(page, 'Biometric');
  expect(await violations()).toEqual([]);
});
