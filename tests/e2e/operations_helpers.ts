import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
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

/**
 * Stores keys through the key list's "Add Existing Key" screen, then returns to the dashboard.
 * Each must be another key: a copy of a key already saved is merged into it, not listed twice.
 */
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

/** From the dashboard: "My Keys", the key's "Delete", confirmed, then back to the dashboard. */
export async function deleteSavedKey(page: Page, name: string): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  const card = page.getByRole('article', { name, exact: true });
  await card.getByRole('button', { name: 'Delete' }).tap();
  await page
    .getByRole('dialog', { name: 'Delete Key?' })
    .getByRole('button', { name: 'Delete' })
    .tap();
  await expect(card).toHaveCount(0);
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** The text of a result card, once it holds one. */
export async function resultText(page: Page, title: string, begins = ''): Promise<string> {
  const region = page.getByRole('region', { name: title });
  await expect(region).toContainText(begins);
  return (await region.textContent()) ?? '';
}

/**
 * The accessibility checks' findings on the screen on top, by rule and element; the "Text" /
 * "File" switch is left to the file screens' own checks.
 */
export async function screenViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include('[data-route]:not([aria-hidden="true"])')
    .exclude('[aria-label="Work on"]')
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}
