import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { dashboardCard, paste, pressBack } from './helpers';

const fixtures = fileURLToPath(new URL('../fixtures/gpg_messages/', import.meta.url));

/** A file made by tests/fixtures/make-gpg-messages.sh. */
export function gpgFixture(name: string): string {
  return readFileSync(fixtures + name, 'utf8');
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
    // The same key under a second name: the app asks first.
    if (keys.slice(0, keys.indexOf(key)).some((k) => k.publicKey === key.publicKey)) {
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).tap();
    }
    await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    await expect(page.getByRole('article', { name: key.name })).toBeVisible();
  }
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}
