import { expect, type Page } from '@playwright/test';

/** First launch: start-up screen, onboarding, then "Skip" to the home screen. */
export async function openFirstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** A dashboard action card by its title. */
export function dashboardCard(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
}

/** The app's debug log, as the running page holds it. */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((globalThis as { __tesselLog?: () => string[] }).__tesselLog?.() ?? []),
  ]);
}

/** Presses the phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}
