import { expect, test, type Page } from '@playwright/test';
import { dashboardCard, pressBack, startAtHome, toast } from './helpers';
import { checkPinField, turnPinLockOn } from './lock_helpers';

const keyListHeading = (page: Page) => page.getByRole('heading', { name: 'My Keys' });
const waitNotice = (page: Page, time: string) =>
  page.getByText(`Too many wrong PINs. Try again in ${time}.`);

/** Types a PIN into the check sheet and waits until it was answered. */
async function typePin(page: Page, pin: string): Promise<void> {
  await expect(checkPinField(page)).toBeFocused();
  await page.keyboard.type(pin);
  await expect(checkPinField(page)).toHaveValue('');
  // Read-only while the PIN is checked.
  await expect(checkPinField(page)).toBeEditable();
  await expect(checkPinField(page)).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  // Time flows as usual; the test jumps over the waits.
  await page.clock.install();
  await startAtHome(page);
  await turnPinLockOn(page, '0123');
});

test('after five wrong PINs a sixth is refused unchecked and the wait survives a reload', async ({
  page,
}) => {
  await dashboardCard(page, 'My Keys').tap();
  for (let i = 0; i < 4; i++) await typePin(page, '9999');
  await expect(waitNotice(page, '30 seconds')).toHaveCount(0);
  await typePin(page, '9999');
  await expect(toast(page, 'Wrong Pin').first()).toBeVisible();
  await expect(waitNotice(page, '30 seconds')).toBeVisible();

  // The right PIN is not even checked now.
  await typePin(page, '0123');
  await expect(keyListHeading(page)).toHaveCount(0);
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ seconds\.$/)).toBeVisible();

  await page.reload();
  await expect(dashboardCard(page, 'My Keys')).toBeVisible();
  await dashboardCard(page, 'My Keys').tap();
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ seconds\.$/)).toBeVisible();
  await typePin(page, '0123');
  await expect(keyListHeading(page)).toHaveCount(0);

  // Refused PINs were not counted: the next wrong one is the sixth, worth one minute.
  await page.clock.fastForward('00:31');
  await expect(page.getByText(/^Too many wrong PINs/)).toHaveCount(0);
  await typePin(page, '9999');
  await expect(waitNotice(page, '60 seconds')).toBeVisible();

  await page.clock.fastForward('01:01');
  await expect(page.getByText(/^Too many wrong PINs/)).toHaveCount(0);
  await page.keyboard.type('0123');
  await expect(keyListHeading(page)).toBeVisible();

  // The right PIN started the count again.
  await pressBack(page);
  await dashboardCard(page, 'My Keys').tap();
  for (let i = 0; i < 4; i++) await typePin(page, '9999');
  await expect(page.getByText(/^Too many wrong PINs/)).toHaveCount(0);
});

test('the wall clock set five hours ahead does not end the wait: only time waited does', async ({
  page,
}) => {
  await dashboardCard(page, 'My Keys').tap();
  for (let i = 0; i < 5; i++) await typePin(page, '9999');
  await expect(waitNotice(page, '30 seconds')).toBeVisible();

  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 5 * 3600_000);
  await typePin(page, '0123');
  await expect(keyListHeading(page)).toHaveCount(0);
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ seconds\.$/)).toBeVisible();

  // Half a minute of waiting does it.
  await page.clock.fastForward('00:31');
  await expect(page.getByText(/^Too many wrong PINs/)).toHaveCount(0);
  await page.keyboard.type('0123');
  await expect(keyListHeading(page)).toBeVisible();
});
