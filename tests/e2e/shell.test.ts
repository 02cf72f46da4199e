import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  closeFinalUpdateNotice,
  dashboardCard,
  debugLog,
  openFirstLaunch,
  pressBack,
} from './helpers';

test('first launch shows the start-up screen, then onboarding; later starts go home', async ({
  page,
}) => {
  // The start-up screen may last a single frame; record what it drew.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Loading ...')) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByText('Completely Offline')).toBeVisible();
  const startup = await page.evaluate(
    () => (window as unknown as { seenTexts: string[] }).seenTexts,
  );
  expect(startup.join('\n')).toMatch(/Tessel[\s\S]*Loading \.\.\./);
  // Only a launch the service worker answers fetches the home screen's code ahead.
  const homeLinks = page.locator('link[rel="modulepreload"][href*="/HomeScreen-"]');
  await expect(homeLinks).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip' }).click();
  await closeFinalUpdateNotice(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await expect(page).toHaveURL(/\/home-view$/);

  // Back from home neither leaves the app nor returns to onboarding.
  await pressBack(page);
  await page.waitForTimeout(300);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await expect(page).toHaveURL(/\/home-view$/);

  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expect(homeLinks).toHaveCount(1);
});

test('the next button walks the pages and the last one leads home', async ({ page }) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(page.getByText('Completely Offline')).toBeVisible();
  await next.click();
  await expect(page.getByText('Superior privacy')).toBeInViewport();
  // Where the keys really are: a web app has no Android KeyStore.
  await expect(
    page.getByText(
      "Your keys are kept encrypted in this browser's storage on this device. With the biometric lock on, your passkey can also seal the key that opens them.",
    ),
  ).toBeInViewport();
  await expect(page.getByText(/Android KeyStore/)).toHaveCount(0);
  await next.click();
  await expect(page.getByText('Support Us')).toBeInViewport();
  await next.click();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
});

test('with no lock, My Keys opens the key list; the tabs switch and back returns to the Dashboard', async ({
  page,
}) => {
  await openFirstLaunch(page);
  await page.getByRole('button', { name: 'Security' }).click();
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Security' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/home-view$/);
  await dashboardCard(page, 'My Keys').click();
  await expect(page).toHaveURL(/\/key-list-view$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/home-view$/);
  await expect(dashboardCard(page, 'My Keys')).toBeVisible();
});

test('the add button opens the key generator', async ({ page }) => {
  await openFirstLaunch(page);
  await page.getByRole('button', { name: 'Add key' }).click();
  await expect(page).toHaveURL(/\/keys-view$/);
});

test('after one visit the app starts with the network off', async ({ page, context }) => {
  await openFirstLaunch(page);
  // Installed and active: the next start is served by it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('font-family', /Abel/);
});

/** Replaces one sealed store entry with bytes that cannot be decrypted. */
async function spoilStoreEntry(page: Page, name: string): Promise<void> {
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tessel-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      const iv = new Uint8Array(12);
      tx.objectStore('entries').put({ iv, data: new Uint8Array([1, 2, 3, 4]).buffer }, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, name);
}

test('an unreadable stored key list does not stop start-up and is kept aside', async ({ page }) => {
  await openFirstLaunch(page);
  await spoilStoreEntry(page, 'keys');
  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await expect
    .poll(async () =>
      (await debugLog(page)).some((l) => l.startsWith('Unreadable key list kept aside as keys@')),
    )
    .toBe(true);
  const aside = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('tessel-secure-store');
      request.onsuccess = () => resolve(request.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('setAside').objectStore('setAside').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.map(String);
  });
  expect(aside).toHaveLength(1);
  expect(aside[0]).toMatch(/^keys@\d+$/);
});

test('an unreadable crash choice counts as off; an unreadable lock flag is shown, not skipped', async ({
  page,
}) => {
  await openFirstLaunch(page);
  await spoilStoreEntry(page, 'crashlytics_enabled');
  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  // The choice is read after what start-up waits for, so it may come after the first screen.
  await expect
    .poll(async () =>
      (await debugLog(page)).some((l) =>
        l.startsWith('Crash report choice unreadable, taken as off: '),
      ),
    )
    .toBe(true);

  await spoilStoreEntry(page, 'pinKey');
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(/^Tessel could not start: /);
  await expect(dashboardCard(page, 'Encrypt')).toHaveCount(0);
});

test('a browser without a usable store gets a message, not a blank page', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  });
  await page.goto('/');
  await expect(page.getByText(/^Tessel could not start: /)).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`onboarding and the home screen pass the accessibility checks (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const violations = async () =>
      (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
    await page.goto('/');
    await expect(page.getByText('Completely Offline')).toBeVisible();
    expect(await violations()).toEqual([]);
    await page.getByRole('button', { name: 'Skip' }).click();
    await closeFinalUpdateNotice(page);
    await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
    expect(await violations()).toEqual([]);
  });
}
