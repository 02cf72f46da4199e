/*
 * Measures how long the main thread is blocked while the app generates an RSA-4096 pair. An
 * observer planted before the app loads gathers long tasks on window; the test notes the page's
 * clock around the generation, then fails if a task overlapping that span lasted over 200 ms.
 */
import { expect, test } from '@playwright/test';
import { openGenerator } from './keys_helpers';
import { startAtHome, toast } from './helpers';

interface Task {
  startTime: number;
  duration: number;
}

test('generating an RSA-4096 pair leaves the page responsive', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const tasks: { startTime: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await startAtHome(page);
  // Observing an unsupported entry type records nothing, so without this line the final check
  // would pass on an empty list.
  expect(await page.evaluate(() => PerformanceObserver.supportedEntryTypes)).toContain('longtask');

  await openGenerator(page);
  await page.getByLabel('Name', { exact: true }).tap();
  await page.keyboard.type('Big Key');
  await page.getByRole('button', { name: /Advanced Options/ }).tap();
  await page.getByRole('combobox', { name: /^RSA Bits:/ }).tap();
  await page.getByRole('option', { name: '4096' }).tap();
  await expect(page.getByRole('combobox', { name: /^RSA Bits:/ })).toHaveText('4096');

  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  await expect(page.getByText('Generating key...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
    timeout: 150_000,
  });
  const ended = await page.evaluate(() => performance.now());
  await page
    .getByRole('region', { name: 'Public Key' })
    .getByRole('button', { name: 'Copy Key' })
    .tap();
  await expect(toast(page, 'Public Key Copied')).toBeVisible();

  const tasks = await page.evaluate(() => (window as unknown as { longTasks: Task[] }).longTasks);
  // Overlap is enough: a 300 ms task that began 100 ms before the tap still counts. Both sides use
  // the page's performance clock, so the times compare directly.
  const during = tasks.filter((t) => t.startTime + t.duration >= started && t.startTime <= ended);
  expect(during.filter((t) => t.duration > 200)).toEqual([]);
});
