import { expect, type Locator, type Page } from '@playwright/test';
import { dashboardCard, pressBack } from './helpers';
import { gpgKeys } from './keys_helpers';

/** Every request off the app's own server fails, as it would with the network off. */
export async function cutInternet(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
}

/** A toast or snack bar with exactly this text. */
export function snack(page: Page, text: string): Locator {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.locator('#notistack-snackbar').filter({ hasText: new RegExp(`^${escaped}$`) });
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/** A tile of the settings list by its title. */
export function settingsTile(page: Page, title: string): Locator {
  return page.getByRole('region', { name: 'Settings' }).getByText(title, { exact: true });
}

export function settingsSwitch(page: Page, title: 'Dark Theme' | 'Crash Reports'): Locator {
  return page.getByRole('switch', { name: title });
}

/** Back to the dashboard from a screen pushed over it. */
export async function backToDashboard(page: Page): Promise<void> {
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** Saves a key made elsewhere through "Add Existing Key"; the key list stays open. */
export async function addExistingKey(page: Page, name: string): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByPlaceholder('Enter a name for this key').fill(name);
  await page.getByPlaceholder('Paste public key here').fill(gpgKeys.dsa.publicKey);
  await page.getByPlaceholder('Paste private key here').fill(gpgKeys.dsa.privateKey);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(page.getByText(name)).toBeVisible();
}

/** Turns the PIN lock on from the Security tab and comes back to the dashboard tab. */
export async function turnOnPinLock(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'Security' }).tap();
  await page.getByRole('button', { name: 'Pin' }).tap();
  await page.getByRole('checkbox', { name: 'Pin Authentication' }).tap();
  await expect(page.getByText('Create your pin')).toBeVisible();
  await page.keyboard.type(pin);
  await expect(page.getByRole('checkbox', { name: 'Pin Authentication' })).toBeChecked();
  await pressBack(page);
  await expect(page.getByRole('checkbox', { name: 'Pin Authentication' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Dashboard' }).tap();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** "Delete All Keys", then "Delete All" in the confirmation. */
export async function confirmDeleteAll(page: Page): Promise<void> {
  await settingsTile(page, 'Delete All Keys').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('This action cannot be undone!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete All' }).tap();
}

/** The one-time notice of the final store release. */
export function finalNotice(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Important Notice' });
}
