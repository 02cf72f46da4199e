import { createDecipheriv } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test as base, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { dashboardCard, expect, openFirstLaunch, pressBack, toast } from './helpers';
import { gpgKeys } from './keys_helpers';
import { gpgFixture } from './operations_helpers';
import {
  addPlatformAuthenticator,
  answerPin,
  askDeleteAll,
  biometricBox,
  closeSheet,
  openDashboardTab,
  openLockSheet,
  openSecurityTab,
  turnPinLockOn,
} from './lock_helpers';

// WebAuthn refuses IP-address origins; the same preview server answers as localhost.
const origin = `http://localhost:${process.env.TESSEL_PORT ?? 4310}`;
const test = base;

// A line from the middle of each key: no part of a key may be readable.
const keyLines = [gpgKeys.rsa.publicKey, gpgKeys.rsa.privateKey].map((key) => key.split('\n')[5]);
// The key's own passphrase: a wrong one is not saved.
const secrets = {
  name: 'Tessel profile probe',
  ...gpgKeys.rsa,
  passphrase: gpgFixture('rsa.passphrase.txt'),
};
const pin = '5831';

/** A browser keeping its profile in `dir`, as the phone's browser keeps it on disk. */
function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    baseURL: origin,
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
  });
}

async function withPrfAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
}

async function turnSealingLockOn(page: Page): Promise<void> {
  await openSecurityTab(page);
  await openLockSheet(page, 'Biometric');
  await biometricBox(page).tap();
  const warning = page.getByRole('dialog', { name: 'Seal the keys with this passkey?' });
  await expect(warning).toContainText('Export Keys');
  await warning.getByRole('button', { name: 'Seal the keys' }).tap();
  await expect(biometricBox(page)).toBeChecked();
  await closeSheet(page, biometricBox(page));
  await expect(page.getByText('This passkey offers no PRF')).toHaveCount(0);
  await openDashboardTab(page);
}

async function addProbeKey(page: Page, pin?: string): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  if (pin) await answerPin(page, pin);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByPlaceholder('Enter a name for this key').fill(secrets.name);
  await page.getByPlaceholder('Paste public key here').fill(secrets.publicKey);
  await page.getByPlaceholder('Paste private key here').fill(secrets.privateKey);
  await page
    .getByPlaceholder('Enter passphrase if the private key is protected')
    .fill(secrets.passphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  // Saving asks the lock again.
  if (pin) await answerPin(page, pin);
  await expect(page.getByText(secrets.name)).toBeVisible();
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

/** Every file of the profile's IndexedDB folders. */
async function indexedDbFiles(dir: string): Promise<Buffer[]> {
  const files: Buffer[] = [];
  const walk = async (at: string) => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (path.includes('IndexedDB')) files.push(await readFile(path));
    }
  };
  await walk(dir);
  return files;
}

interface Sealed {
  name: string;
  iv: number[];
  data: number[];
}

/** The database that is the store now: the pointer names it, or else it is the first one. */
function currentStoreName(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const pointer = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('tessel-store-pointer');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!pointer) return 'tessel-secure-store';
    const name = await new Promise<string | undefined>((resolve) => {
      const request = pointer.transaction('pointer').objectStore('pointer').get('current');
      request.onsuccess = () => resolve(request.result as string | undefined);
    });
    pointer.close();
    return name ?? 'tessel-secure-store';
  });
}

/** The stored entries as the database holds them: sealed. */
async function sealedEntries(page: Page): Promise<Sealed[]> {
  const name = await currentStoreName(page);
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('entries').objectStore('entries');
    const [names, values] = await new Promise<
      [IDBValidKey[], { iv: Uint8Array; data: ArrayBuffer }[]]
    >((resolve) => {
      const keys = store.getAllKeys();
      const all = store.getAll();
      all.onsuccess = () => resolve([keys.result, all.result]);
    });
    db.close();
    return names.map((entry, i) => ({
      name: String(entry),
      iv: [...values[i].iv],
      data: [...new Uint8Array(values[i].data)],
    }));
  }, name);
}

/** Whether any 32 bytes found anywhere in the files, taken as an AES-256 key, open `sealed`. */
function anyWindowOpens(files: Buffer[], sealed: Sealed): boolean {
  const data = Buffer.from(sealed.data);
  const tag = data.subarray(data.length - 16);
  const body = data.subarray(0, data.length - 16);
  for (const file of files) {
    for (let at = 0; at + 32 <= file.length; at++) {
      const decipher = createDecipheriv(
        'aes-256-gcm',
        file.subarray(at, at + 32),
        Buffer.from(sealed.iv),
      );
      decipher.setAAD(Buffer.from(sealed.name));
      decipher.setAuthTag(tag);
      decipher.update(body);
      try {
        decipher.final();
        return true;
      } catch {
        // Not this window.
      }
    }
  }
  return false;
}

/** Whether a CryptoKey the database holds opens this sealed value in the page. */
async function storedKeyOpens(page: Page, sealed: Sealed): Promise<boolean> {
  const database = await currentStoreName(page);
  return page.evaluate(
    async ({ name, iv, data, database }) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction('meta').objectStore('meta').getAll();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      for (const key of values.filter((v): v is CryptoKey => v instanceof CryptoKey)) {
        try {
          await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: new Uint8Array(iv),
              additionalData: new TextEncoder().encode(name),
            },
            key,
            new Uint8Array(data),
          );
          return true;
        } catch {
          // Not this key.
        }
      }
      return false;
    },
    { ...sealed, database },
  );
}

async function putSealed(page: Page, sealed: Sealed): Promise<void> {
  const database = await currentStoreName(page);
  await page.evaluate(
    async ({ name, iv, data, database }) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(
          { iv: new Uint8Array(iv), data: new Uint8Array(data).buffer, wrapped: true },
          name,
        );
        tx.oncomplete = () => resolve();
      });
      db.close();
    },
    { ...sealed, database },
  );
}

let profile: string;
test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'tessel-profile-'));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

test('with the biometric lock on, a copy of the profile opens no key, passphrase or PIN', async () => {
  test.setTimeout(180_000);
  let context = await launch(profile);
  let page = context.pages()[0] ?? (await context.newPage());
  await withPrfAuthenticator(page);
  await openFirstLaunch(page);
  await turnSealingLockOn(page);
  await turnPinLockOn(page, pin);
  await addProbeKey(page, pin);
  await context.close();

  // The browser is closed: what a thief copying the files gets.
  const files = await indexedDbFiles(profile);
  expect(files.length).toBeGreaterThan(0);
  const everything = Buffer.concat(files);
  for (const secret of [...Object.values(secrets), ...keyLines, pin]) {
    for (const encoding of ['latin1', 'utf16le'] as const)
      expect(everything.includes(Buffer.from(secret, encoding))).toBe(false);
  }

  // The sealed records, read back by a browser on the same files without the authenticator.
  context = await launch(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  const entries = await sealedEntries(page);
  const keys = entries.find((entry) => entry.name === 'keys')!;
  const pinHash = entries.find((entry) => entry.name === 'pinVal')!;
  const firstOpen = entries.find((entry) => entry.name === 'isFirstOpen')!;
  expect(await storedKeyOpens(page, keys)).toBe(false);
  expect(await storedKeyOpens(page, pinHash)).toBe(false);
  // The scan does find the raw device key Chromium writes: it opens the first-launch flag, not
  // the keys or the PIN's hash.
  expect(await storedKeyOpens(page, firstOpen)).toBe(true);
  await context.close();
  expect(anyWindowOpens(files, firstOpen)).toBe(true);
  expect(anyWindowOpens(files, keys)).toBe(false);
  expect(anyWindowOpens(files, pinHash)).toBe(false);
});

test('after "Delete All Keys", a sealed record taken from before the wipe does not open', async () => {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await withPrfAuthenticator(page);
  await openFirstLaunch(page);
  await turnSealingLockOn(page);
  await addProbeKey(page);
  const before = (await sealedEntries(page)).find((entry) => entry.name === 'keys')!;

  await askDeleteAll(page);
  await expect(toast(page, 'All keys have been deleted')).toBeVisible();
  await putSealed(page, before);
  expect(await storedKeyOpens(page, before)).toBe(false);

  // A new start, with the authenticator still there: the old record stays shut.
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).tap();
  await dashboardCard(page, 'My Keys').tap();
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await expect(page.getByText(secrets.name)).toHaveCount(0);
  await context.close();
});

test.describe('without the PRF', () => {
  test.use({ baseURL: origin });

  test('the lock goes on unsealed and the security tab says so', async ({ page }) => {
    await addPlatformAuthenticator(page);
    await openFirstLaunch(page);
    await openSecurityTab(page);
    await expect(
      page.getByText(/^Pin: guards the keys from someone holding the unlocked phone/),
    ).toBeVisible();
    await openLockSheet(page, 'Biometric');
    await biometricBox(page).tap();
    await expect(biometricBox(page)).toBeChecked();
    await expect(
      page.getByRole('dialog', { name: 'Seal the keys with this passkey?' }),
    ).toHaveCount(0);
    await closeSheet(page, biometricBox(page));
    await expect(
      page.getByText(
        'This passkey offers no PRF: the biometric lock guards the app, not its stored files.',
      ),
    ).toBeVisible();
  });
});
