import {
  test as base,
  expect,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';

export { expect };

/** Lets a test name the violations it causes on purpose; any other fails it. */
export interface PolicyWatch {
  allow(pattern: RegExp): void;
}

const policyWatches = new WeakMap<Page, RegExp[]>();

/**
 * Fails the running test on any Content-Security-Policy violation of the page, its frames and
 * its workers: the browser reports each one on the console. Every helper handed a page starts
 * watching it (and reads back what the page printed before), so the whole suite fails on a
 * violation without each test asking.
 */
export function watchContentSecurityPolicy(page: Page): PolicyWatch {
  let allowed = policyWatches.get(page);
  if (!allowed) {
    const patterns: RegExp[] = [];
    policyWatches.set(page, patterns);
    const check = (message: ConsoleMessage) => {
      const text = message.text();
      if (!/Content Security Policy/.test(text) || patterns.some((p) => p.test(text))) return;
      try {
        expect.soft(text, 'a Content-Security-Policy violation').toBe('');
      } catch {
        // Reported after the test ended: nothing is left to fail.
      }
    };
    page.on('console', check);
    page.on('worker', (worker) => worker.on('console', check));
    page.consoleMessages().then(
      (messages) => messages.forEach(check),
      () => {},
    );
    allowed = patterns;
  }
  const patterns = allowed;
  return { allow: (pattern) => void patterns.push(pattern) };
}

/** Playwright's test with every page watched for policy violations from its start. */
export const test = base.extend<{ contentSecurityPolicy: PolicyWatch }>({
  contentSecurityPolicy: [
    async ({ page }, use) => {
      await use(watchContentSecurityPolicy(page));
    },
    { auto: true },
  ],
});

/**
 * First launch: start-up screen, onboarding, then "Skip" to the home screen. On a fresh
 * installation the one-time final-update notice follows half a second later; it is closed with
 * its button, as a person would.
 */
export async function openFirstLaunch(page: Page): Promise<void> {
  watchContentSecurityPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  const noticeDue = await page.evaluate(
    () => localStorage.getItem('has_shown_final_notice') !== 'true',
  );
  await page.getByRole('button', { name: 'Skip' }).click();
  if (noticeDue) await closeFinalUpdateNotice(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** Waits for the one-time final-update notice and closes it with its button. */
export async function closeFinalUpdateNotice(page: Page): Promise<void> {
  watchContentSecurityPolicy(page);
  const button = page.getByRole('button', { name: 'Press F to pay respects' });
  await button.click();
  await expect(button).toHaveCount(0);
}

/** A dashboard action card by its title. */
export function dashboardCard(page: Page, title: string) {
  watchContentSecurityPolicy(page);
  return page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
}

/** The app's debug log, as the running page holds it. */
export function debugLog(page: Page): Promise<string[]> {
  watchContentSecurityPolicy(page);
  return page.evaluate(() => [
    ...((globalThis as { __tesselLog?: () => string[] }).__tesselLog?.() ?? []),
  ]);
}

/** Presses the phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  watchContentSecurityPolicy(page);
  await page.evaluate(() => history.back());
}

/** Home screen, clipboard allowed, and nothing reachable beyond the app's own server, so ads and
 * Firebase fail quietly as they would offline. */
export async function startAtHome(page: Page): Promise<void> {
  watchContentSecurityPolicy(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  await openFirstLaunch(page);
}

/** A toast or snack bar with exactly this text, blanks included. */
export function toast(page: Page, text: string): Locator {
  watchContentSecurityPolicy(page);
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.locator('#notistack-snackbar').filter({ hasText: new RegExp(`^${escaped}$`) });
}

export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Puts `text` on the clipboard, taps the field and pastes over what it held, as a person would. */
export async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(text);
}
