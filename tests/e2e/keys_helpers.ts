import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { paste, pressBack } from './helpers';

/** The generator, from the home screen's add button. */
export async function openGenerator(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add key' }).tap();
  await expect(page.getByRole('heading', { name: 'Generate Key' })).toBeVisible();
}

export interface Identity {
  name?: string;
  email?: string;
  passphrase?: string;
}

/** Fills the details, taps "Generate Key Pair" and waits for the pair. */
export async function generatePair(page: Page, identity: Identity = {}): Promise<void> {
  const fields: [string, string | undefined][] = [
    ['Name', identity.name],
    ['Email', identity.email],
    ['Passphrase', identity.passphrase],
  ];
  for (const [label, value] of fields) {
    if (value === undefined) continue;
    await page.getByLabel(label, { exact: true }).tap();
    await page.keyboard.type(value);
  }
  await page.getByRole('button', { name: 'Generate Key Pair' }).tap();
  await expect(page.getByRole('heading', { name: 'Generated Keys' })).toBeVisible({
    timeout: 60_000,
  });
}

/** The text box of the generator's "Public Key" or "Private Key" card. */
export function generatedKey(page: Page, title: 'Public Key' | 'Private Key'): Locator {
  return page.getByRole('region', { name: title }).getByLabel(`${title} text`);
}

/**
 * "Save to My Keys", the name typed, "Save", and the dialog gone; for a pair saved before
 * (as `savedAs`), the question whether to save it again answered "Save" first.
 */
export async function saveGenerated(
  page: Page,
  name: string,
  { keepPassphrase = false, savedAs }: { keepPassphrase?: boolean; savedAs?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Save to My Keys' }).tap();
  if (savedAs !== undefined) {
    const question = page.getByRole('dialog').filter({ hasText: 'already saved' });
    await expect(question).toContainText(`This key is already saved as ${savedAs}. Save it again?`);
    await question.getByRole('button', { name: 'Save' }).tap();
  }
  const dialog = page.getByRole('dialog', { name: 'Save Key' });
  await expect(dialog.getByLabel('Key Name')).toBeFocused();
  await page.keyboard.type(name);
  if (keepPassphrase) await dialog.getByRole('checkbox').tap();
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** The cards of the key list, by their names in list order. */
export function keyCards(page: Page): Locator {
  return page.getByRole('main').getByRole('article');
}

export async function cardNames(page: Page): Promise<string[]> {
  return keyCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
}

export async function back(page: Page): Promise<void> {
  await pressBack(page);
}

export interface PastedKey {
  name: string;
  publicKey: string;
  privateKey?: string;
  passphrase?: string;
}

/** From the key list: "Add Existing Key", the fields filled, "SAVE KEY", back on the list. */
export async function addExistingKey(page: Page, key: PastedKey): Promise<void> {
  const cardsBefore = await keyCards(page).count();
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Existing Key' })).toBeVisible();
  await page.getByLabel('Key Name').fill(key.name);
  await paste(page, page.getByLabel('Public Key', { exact: true }), key.publicKey);
  if (key.privateKey) await paste(page, page.getByLabel('Private Key (Optional)'), key.privateKey);
  if (key.passphrase) await page.getByLabel('Passphrase (Optional)').fill(key.passphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  // The save is not waited for by the screen; the card shows once the store has the key.
  await expect(keyCards(page)).toHaveCount(cardsBefore + 1);
}

/** Names of the files in the app's temporary folder; empty when the folder is not there. */
export function temporaryFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // no folder, no files
    }
    return names;
  });
}

const fixtureText = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/${path}`, import.meta.url)), 'utf8');

/** Keys made by GnuPG, each a different key: the app refuses texts that are not keys. */
export const gpgKeys = {
  dsa: {
    publicKey: fixtureText('gpg/dsa_elgamal.pub.asc'),
    privateKey: fixtureText('gpg/dsa_elgamal.sec.asc'),
  },
  cv: {
    publicKey: fixtureText('gpg_messages/cv.pub.asc'),
    privateKey: fixtureText('gpg_messages/cv.sec.asc'),
  },
  rsa: {
    publicKey: fixtureText('gpg_messages/rsa.pub.asc'),
    privateKey: fixtureText('gpg_messages/rsa.sec.asc'),
  },
  rsaSha1: { publicKey: fixtureText('gpg/rsa_sha1.pub.asc') },
};
