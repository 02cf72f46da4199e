import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { dashboardCard, openFirstLaunch, pressBack } from './helpers';

const fixtures = fileURLToPath(new URL('../fixtures/gpg_messages/', import.meta.url));

/** A file made by tests/fixtures/make-gpg-messages.sh. */
export function gpgFixture(name: string): string {
  return readFileSync(fixtures + name, 'utf8');
}

/**
 * No ad network in these tests: every request off the local server fails, as it would
 * offline, so runs never depend on what an ad server answers.
 */
export async function startOffline(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  await openFirstLaunch(page);
}

export async function openOperation(page: Page, card: string, title: string): Promise<void> {
  await dashboardCard(page, card).tap();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Leaves the screen with the phone's back button and waits for the dashboard. */
export async function leaveOperation(page: Page): Promise<void> {
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** Copies `text` elsewhere, then taps the field and pastes it, as a person would. */
export async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.tap();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(text);
}

export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The toast with exactly this text (spaces kept). */
export function toast(page: Page, text: string): Locator {
  return page
    .locator('#notistack-snackbar')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

export interface SavedKey {
  name: string;
  publicKey: string;
  privateKey?: string;
  passphrase?: string;
}

/** Stores keys through the key list's "Add Existing Key" screen, then returns to the dashboard. */
export async function addSavedKeys(page: Page, keys: SavedKey[]): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  for (const key of keys) {
    await page.getByRole('button', { name: 'Add a key' }).tap();
    await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
    await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
    await page.getByLabel('Key Name').fill(key.name);
    await paste(page, page.getByLabel('Public Key', { exact: true }), key.publicKey);
    if (key.privateKey) {
      await paste(page, page.getByLabel('Private Key (Optional)'), key.privateKey);
    }
    if (key.passphrase) await page.getByLabel('Passphrase (Optional)').fill(key.passphrase);
    await page.getByRole('button', { name: 'SAVE KEY' }).tap();
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    await expect(page.getByRole('article', { name: key.name })).toBeVisible();
  }
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}
