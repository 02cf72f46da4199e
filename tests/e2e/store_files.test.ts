// What a copy of the browser's files holds after sealing and after "Delete All Keys": read from
// disk as a thief would read it, LevelDB logs and tables decompressed, whole profile included.
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { readLevelDbRecords, snappyDecompress } from '../support/leveldb';
import { dashboardCard, expect, openFirstLaunch, pressBack, toast } from './helpers';
import { gpgKeys } from './keys_helpers';
import { gpgFixture } from './operations_helpers';
import {
  answerPin,
  askDeleteAll,
  biometricBox,
  closeSheet,
  openDashboardTab,
  openLockSheet,
  openSecurityTab,
  pinBox,
  turnPinLockOn,
} from './lock_helpers';

// WebAuthn refuses IP-address origins; the same preview server answers as localhost.
const origin = `http://localhost:${process.env.TESSEL_PORT ?? 4310}`;

const keyLines = [gpgKeys.rsa.publicKey, gpgKeys.rsa.privateKey].map((key) => key.split('\n')[5]);
// The key's own passphrase: a wrong one is not saved.
const secrets = {
  name: 'Tessel disk probe',
  passphrase: gpgFixture('rsa.passphrase.txt'),
};
const pin = '5831';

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

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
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
  await page
    .getByRole('dialog', { name: 'Seal the keys with this passkey?' })
    .getByRole('button', { name: 'Seal the keys' })
    .tap();
  await expect(biometricBox(page)).toBeChecked();
  await closeSheet(page, biometricBox(page));
  await openDashboardTab(page);
}

async function addProbeKey(page: Page, withPin: boolean): Promise<void> {
  await dashboardCard(page, 'My Keys').tap();
  if (withPin) await answerPin(page, pin);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a key' }).tap();
  await page.getByRole('menuitem', { name: 'Add Existing Key' }).tap();
  await page.getByPlaceholder('Enter a name for this key').fill(secrets.name);
  await page.getByPlaceholder('Paste public key here').fill(gpgKeys.rsa.publicKey);
  await page.getByPlaceholder('Paste private key here').fill(gpgKeys.rsa.privateKey);
  await page
    .getByPlaceholder('Enter passphrase if the private key is protected')
    .fill(secrets.passphrase);
  await page.getByRole('button', { name: 'SAVE KEY' }).tap();
  if (withPin) await answerPin(page, pin);
  await expect(page.getByText(secrets.name)).toBeVisible();
  await pressBack(page);
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
}

interface Sealed {
  name: string;
  iv: number[];
  data: number[];
  wrapped: boolean;
}

/** The store's entries as its current database holds them, sealed. */
function sealedEntries(page: Page): Promise<Sealed[]> {
  return page.evaluate(async () => {
    const openNamed = (name: string, creating: boolean) =>
      new Promise<IDBDatabase | null>((resolve, reject) => {
        const request = indexedDB.open(name);
        // Looking must not create what the app would create itself.
        if (!creating) request.onupgradeneeded = () => request.transaction?.abort();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => (creating ? reject(request.error) : resolve(null));
      });
    const all = <T>(db: IDBDatabase, store: string) =>
      new Promise<[IDBValidKey[], T[]]>((resolve) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve([keys.result, values.result as T[]]);
      });
    const pointer = await openNamed('tessel-store-pointer', false);
    let name = 'tessel-secure-store';
    if (pointer) {
      const [keys, values] = await all<string>(pointer, 'pointer');
      if (keys.includes('current')) name = values[keys.indexOf('current')];
      pointer.close();
    }
    const db = (await openNamed(name, true))!;
    const [names, values] = await all<{ iv: Uint8Array; data: ArrayBuffer; wrapped?: true }>(
      db,
      'entries',
    );
    db.close();
    return names.map((entry, i) => ({
      name: String(entry),
      iv: [...values[i].iv],
      data: [...new Uint8Array(values[i].data)],
      wrapped: values[i].wrapped === true,
    }));
  });
}

/** What the old store did: every entry sealed again in place and the keys overwritten. */
function overwriteInPlace(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tessel-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ]);
    const tx = db.transaction(['meta', 'entries'], 'readwrite');
    tx.objectStore('meta').put(key, 'aes-gcm-256');
    for (const name of names) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array(64));
      tx.objectStore('entries').put({ iv, data }, name);
    }
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
}

/**
 * Closes the browser once Chromium has let go of a deleted database, then starts it on the
 * profile once more and closes it again: only then are a deleted database's records dropped
 * from the files.
 */
async function releaseAndClose(context: BrowserContext, profile: string): Promise<void> {
  const page = await firstPage(context);
  await page.waitForTimeout(3_000);
  await context.close();
  const again = await launch(profile);
  const next = await firstPage(again);
  await next.goto('/');
  await expect(next.locator('body')).not.toBeEmpty();
  await next.waitForTimeout(3_000);
  await again.close();
}

/**
 * What of `before` the files still give, opening the profile again while any is left: Chromium
 * drops a deleted database's files by compacting in the background and at its next start, which
 * on a loaded machine can take more than one start. Records that never go stay found.
 */
async function leftoversOnceSettled(profile: string, before: Sealed[]) {
  let files = await readProfile(profile);
  let found = leftovers(files, before);
  for (let start = 0; start < 4 && !isClean(found); start++) {
    const again = await launch(profile);
    const page = await firstPage(again);
    await page.goto('/');
    await expect(page.locator('body')).not.toBeEmpty();
    await page.waitForTimeout(3_000);
    await again.close();
    files = await readProfile(profile);
    found = leftovers(files, before);
  }
  return { files, found };
}

const isClean = (found: ReturnType<typeof leftovers>) =>
  found.texts.length + found.sealedBytes.length + found.opened.length === 0;

interface ProfileFiles {
  /** Every file of the profile as it lies on disk. */
  raw: Buffer[];
  /** The IndexedDB folders' files, and every record of theirs decompressed. */
  indexedDb: Buffer[];
  /** Every LevelDB record of the whole profile, decompressed. */
  records: Buffer[];
}

async function readProfile(dir: string): Promise<ProfileFiles> {
  const raw: Buffer[] = [];
  const indexedDb: Buffer[] = [];
  const walk = async (at: string) => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) {
        const bytes = await readFile(path);
        raw.push(bytes);
        if (path.includes('IndexedDB')) indexedDb.push(bytes);
      }
    }
  };
  await walk(dir);
  const records: Buffer[] = [];
  for (const record of await readLevelDbRecords(dir)) {
    const bytes = Buffer.concat([record.key, record.value ?? new Uint8Array(0)]);
    records.push(bytes);
    if (record.file.includes('IndexedDB')) indexedDb.push(bytes);
  }
  return { raw, indexedDb, records };
}

/** Whether any 32 bytes found in `files`, taken as an AES-256 key, open `sealed`. */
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

/** What of `before` a copy of the files still gives. */
function leftovers(files: ProfileFiles, before: Sealed[]) {
  const everything = Buffer.concat([...files.raw, ...files.records]);
  const texts = [...Object.values(secrets), ...keyLines].filter((text) =>
    (['latin1', 'utf16le'] as const).some((encoding) =>
      everything.includes(Buffer.from(text, encoding)),
    ),
  );
  const sealedBytes = before
    .filter((entry) => everything.includes(Buffer.from(entry.data)))
    .map((entry) => entry.name);
  const opened = before
    .filter((entry) => !entry.wrapped && anyWindowOpens(files.indexedDb, entry))
    .map((entry) => entry.name);
  return { texts, sealedBytes, opened };
}

let profile: string;
test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'tessel-disk-'));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

test('the reader decompresses Snappy blocks: literals, short and long copies, overlaps', () => {
  const cases: [number[], string][] = [
    // "abc" then a copy of 9 bytes from 3 back, overlapping what it writes.
    [[12, 0x08, ...Buffer.from('abc'), 0x15, 0x03], 'abcabcabcabc'],
    // A literal whose length takes an extra byte (60 + 1 ...), then a copy with 2 offset bytes.
    [[70, 0xf0, 63, ...Buffer.from('x'.repeat(64)), 0x16, 64, 0], 'x'.repeat(64) + 'x'.repeat(6)],
  ];
  for (const [compressed, plain] of cases)
    expect(Buffer.from(snappyDecompress(new Uint8Array(compressed))).toString()).toBe(plain);
  expect(() => snappyDecompress(new Uint8Array([5, 0x01, 0x09]))).toThrow(/outside/);
});

test('sealing under the passkey leaves no old key, record, PIN hash or plain text in the files', async () => {
  test.setTimeout(240_000);
  const context = await launch(profile);
  const page = await firstPage(context);
  await withPrfAuthenticator(page);
  await openFirstLaunch(page);
  await turnPinLockOn(page, pin);
  await addProbeKey(page, true);
  const before = await sealedEntries(page);
  expect(before.map((entry) => entry.name)).toEqual(expect.arrayContaining(['keys', 'pinVal']));

  await turnSealingLockOn(page);
  const after = await sealedEntries(page);
  await releaseAndClose(context, profile);

  const { files, found } = await leftoversOnceSettled(profile, before);
  expect(files.records.length).toBeGreaterThan(0);
  expect(found).toEqual({ texts: [], sealedBytes: [], opened: [] });
  // The PIN's hash, the lock's flags and the keys are all under the passkey's key, and no key in
  // the files opens the PIN's hash as stored now: nothing to test PINs against offline.
  for (const name of ['keys', 'pinVal', 'pinKey', 'biometricKey'])
    expect(after.find((entry) => entry.name === name)?.wrapped).toBe(true);
  for (const name of ['pinVal', 'pinKey'])
    expect(
      anyWindowOpens(files.indexedDb, { ...after.find((entry) => entry.name === name)! }),
    ).toBe(false);
});

for (const sealed of [false, true]) {
  test(`"Delete All Keys" (${sealed ? 'biometric with PIN' : 'PIN lock alone'}) leaves nothing of the keys in the files`, async () => {
    test.setTimeout(240_000);
    const context = await launch(profile);
    const page = await firstPage(context);
    await withPrfAuthenticator(page);
    await openFirstLaunch(page);
    if (sealed) await turnSealingLockOn(page);
    await turnPinLockOn(page, pin);
    await addProbeKey(page, true);
    const before = await sealedEntries(page);

    await askDeleteAll(page);
    await answerPin(page, pin);
    await expect(toast(page, 'All keys have been deleted')).toBeVisible();
    await releaseAndClose(context, profile);

    const { found } = await leftoversOnceSettled(profile, before);
    expect(found).toEqual({ texts: [], sealedBytes: [], opened: [] });
  });
}

test('where the database is only overwritten, the same reader finds the old records and key', async () => {
  test.setTimeout(240_000);
  const context = await launch(profile);
  const page = await firstPage(context);
  await openFirstLaunch(page);
  await addProbeKey(page, false);
  const before = await sealedEntries(page);
  await overwriteInPlace(page);
  await releaseAndClose(context, profile);

  const found = leftovers(await readProfile(profile), before);
  expect(found.sealedBytes).toContain('keys');
  expect(found.opened).toContain('keys');
});

test('with the PIN sealed too, a new start asks the passkey first, then the PIN, and the key opens', async () => {
  test.setTimeout(120_000);
  const context = await launch(profile);
  const page = await firstPage(context);
  await withPrfAuthenticator(page);
  await openFirstLaunch(page);
  await turnPinLockOn(page, pin);
  await addProbeKey(page, true);
  await turnSealingLockOn(page);

  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await openSecurityTab(page);
  await expect(page.getByText('Pin lock: sealed until the biometric check')).toBeVisible();
  await expect(page.getByText('Biometric lock: On')).toBeVisible();
  await openDashboardTab(page);
  await dashboardCard(page, 'My Keys').tap();
  // The passkey answered on its own; the PIN it unsealed is asked next.
  await answerPin(page, pin);
  await expect(page.getByRole('heading', { name: 'My Keys' })).toBeVisible();
  await expect(page.getByText(secrets.name)).toBeVisible();
  await pressBack(page);
  await openSecurityTab(page);
  await expect(page.getByText('Pin lock: On')).toBeVisible();
  await context.close();
});

test('with the PIN sealed too, the PIN switch after a new start asks the passkey, then shows the lock on', async () => {
  test.setTimeout(120_000);
  const context = await launch(profile);
  const page = await firstPage(context);
  await withPrfAuthenticator(page);
  await openFirstLaunch(page);
  await turnPinLockOn(page, pin);
  await turnSealingLockOn(page);

  await page.reload();
  await expect(dashboardCard(page, 'Encrypt')).toBeVisible();
  await openSecurityTab(page);
  await openLockSheet(page, 'Pin');
  const pinSwitch = pinBox(page);
  await expect(pinSwitch).not.toBeChecked();
  // The tap meant "on": the passkey unseals the state, which is on already; no new PIN is asked.
  await pinSwitch.tap();
  await expect(pinSwitch).toBeChecked();
  await expect(page.getByText('Create your pin')).toHaveCount(0);
  await context.close();
});
