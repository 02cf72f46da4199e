import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { log } from '../lib/log';
import { openTabLink, type TabLink } from './tabs';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  /** Sealed by the store key wrapped by the authenticator; absent: by the device key. */
  wrapped?: true;
}

/**
 * The store key while the biometric lock wraps it: AES-KW under a key derived by HKDF-SHA-256
 * from the authenticator's PRF output for `prfSalt`. Nothing here opens it without that output.
 */
export interface WrappedStoreKey {
  /** Changes with every wrap, so each tab knows whether the key it unwrapped is still the one. */
  id: string;
  prfSalt: Uint8Array<ArrayBuffer>;
  hkdfSalt: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  meta: { key: string; value: CryptoKey | WrappedStoreKey };
  entries: { key: string; value: SealedValue };
  /** Entries that could not be read, kept sealed as they were found. */
  setAside: { key: string; value: SealedValue & { name: string; at: number } };
}

interface PointerDb extends DBSchema {
  pointer: { key: string; value: string };
}

/**
 * The store lives in one database at a time. A new store key means a new database holding the
 * live entries, and the old one is deleted whole: overwriting a value leaves the old bytes in the
 * browser's files, deleting the database lets the browser drop them. The first database kept
 * this name, and a profile that never changed its key still uses it.
 */
const firstDatabaseName = 'tessel-secure-store';
const databasePrefix = `${firstDatabaseName}-`;
/** Which database is the store; absent: the first one. Holds a name, nothing secret. */
const pointerDatabaseName = 'tessel-store-pointer';
const pointerKey = 'current';
/** Held shared by every operation of every tab, exclusively while the database is replaced. */
const storeLockName = 'tessel-secure-store';
const deviceKeyName = 'aes-gcm-256';
const wrappedKeyName = 'prf-wrapped-key';
/**
 * The entries sealed by the wrapped key while the biometric lock wraps it: the keys, the PIN's
 * hash, the lock flags, the count of wrong PINs and the verified fingerprints. Whether the store
 * is wrapped at all shows from the wrapped key itself, so the check can run before any of these
 * opens; the first-launch flag and the crash-report choice stay under the device key.
 */
const guardedNames = new Set([
  'keys',
  'pinVal',
  'pinKey',
  'biometricKey',
  'pinAttempts',
  'verifiedKeys',
]);
const hkdfInfo = new TextEncoder().encode('Tessel store key wrap');
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

let database: Promise<IDBPDatabase<SecureDb>> | null = null;
let tabLink: TabLink | null = null;
let swept = false;
// The store key unwrapped by this tab, and the wrap it came from.
let unwrapped: { id: string; key: CryptoKey } | null = null;
let persistenceAsked = false;
// Every operation of every handle runs through this one queue, so writes land in the order
// they were started and a read sees every write started before it.
let queue: Promise<unknown> = Promise.resolve();

function tabs(): TabLink {
  // Only the lock is shared; the stores that use this one tell the other tabs of changes.
  tabLink ??= openTabLink({ broadcast: false });
  return tabLink;
}

function openPointer(): Promise<IDBPDatabase<PointerDb>> {
  return openDB<PointerDb>(pointerDatabaseName, 1, {
    upgrade(db) {
      db.createObjectStore('pointer');
    },
  });
}

/** The name of the database that is the store now. */
async function currentName(): Promise<string> {
  const pointer = await openPointer();
  try {
    return (await pointer.get('pointer', pointerKey)) ?? firstDatabaseName;
  } finally {
    pointer.close();
  }
}

async function pointTo(name: string): Promise<void> {
  const pointer = await openPointer();
  try {
    await pointer.put('pointer', name, pointerKey);
  } finally {
    pointer.close();
  }
}

function openNamed(name: string, onGone?: () => void): Promise<IDBPDatabase<SecureDb>> {
  return openDB<SecureDb>(name, 1, {
    upgrade(db) {
      db.createObjectStore('meta');
      db.createObjectStore('entries');
      db.createObjectStore('setAside');
    },
    blocking: onGone,
    terminated: onGone,
  });
}

function open(): Promise<IDBPDatabase<SecureDb>> {
  if (database) return database;
  const opening: Promise<IDBPDatabase<SecureDb>> = (async () => {
    const name = await currentName();
    const db = await openNamed(name, () => {
      // Another tab deletes this database (a new key, or "Delete All Keys"): let it go; the
      // next operation finds the database that took its place.
      db.close();
      if (database === opening) database = null;
    });
    sweepOnce(name);
    return db;
  })();
  database = opening;
  opening.catch(() => {
    if (database === opening) database = null;
  });
  return opening;
}

/** Drops this tab's connection, so the database it holds can be deleted. */
async function closeCurrent(): Promise<void> {
  const held = database;
  database = null;
  if (held) (await held.catch(() => null))?.close();
}

const deleteWait = 5_000;

/**
 * Deletes a database the store no longer uses. Tabs of this version let go at once; one that
 * does not (an older version) delays it until it closes, and the next start sweeps what is left.
 */
async function deleteDatabase(name: string): Promise<void> {
  await flushJournal();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deleting = deleteDB(name, {
    blocked: () => log(`Deleting an old store waits for another tab to close it`),
  });
  const waited = new Promise<'waiting'>((resolve) => {
    timer = setTimeout(() => resolve('waiting'), deleteWait);
  });
  try {
    if ((await Promise.race([deleting, waited])) === 'waiting')
      log('An old store is deleted once the tab holding it closes');
  } finally {
    clearTimeout(timer);
  }
}

const flushDatabaseName = 'tessel-store-flush';

/**
 * Chromium drops a deleted database's records from its files by compacting their range, but
 * finds only records already written out to its tables, not those still in its journal: the
 * records just stored. Deleting an empty database first writes the journal out to a table, so
 * the deletion that follows compacts the old records away.
 */
async function flushJournal(): Promise<void> {
  try {
    (await openDB(flushDatabaseName, 1)).close();
    await deleteDB(flushDatabaseName);
  } catch (error) {
    log(`Store journal not written out: ${String(error)}`);
  }
}

/** Deletes the databases left by a replacement that did not finish; run under the store lock. */
async function sweepUnused(current: string): Promise<void> {
  if (typeof indexedDB.databases !== 'function') return;
  const unused = (await indexedDB.databases())
    .map((info) => info.name ?? '')
    .filter(
      (name) => name !== current && (name === firstDatabaseName || name.startsWith(databasePrefix)),
    );
  for (const name of unused) await deleteDatabase(name);
}

const isWrappedKey = (value: unknown): value is WrappedStoreKey =>
  !!value && typeof value === 'object' && 'wrapped' in value && 'prfSalt' in value;

function newAesKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
    'encrypt',
    'decrypt',
  ]);
}

async function deviceKey(db: IDBPDatabase<SecureDb>): Promise<CryptoKey> {
  const existing = await db.get('meta', deviceKeyName);
  if (existing && !isWrappedKey(existing)) return existing;
  const fresh = await newAesKey(false);
  // Another tab may have stored its key in the meantime; the stored one wins.
  const tx = db.transaction('meta', 'readwrite');
  const raced = await tx.store.get(deviceKeyName);
  if (!raced) await tx.store.put(fresh, deviceKeyName);
  await tx.done;
  return raced && !isWrappedKey(raced) ? raced : fresh;
}

async function wrappedKey(db: IDBPDatabase<SecureDb>): Promise<WrappedStoreKey | null> {
  const value = await db.get('meta', wrappedKeyName);
  return isWrappedKey(value) ? value : null;
}

/** The key that seals `name` now; SecureStorageLockedError while the wrapped key is not open. */
async function sealingKey(
  db: IDBPDatabase<SecureDb>,
  name: string,
): Promise<{ key: CryptoKey; wrapped: boolean }> {
  if (guardedNames.has(name)) {
    const wrap = await wrappedKey(db);
    if (wrap) return { key: openedKey(wrap), wrapped: true };
  }
  return { key: await deviceKey(db), wrapped: false };
}

function openedKey(wrap: WrappedStoreKey): CryptoKey {
  if (unwrapped?.id !== wrap.id) throw new SecureStorageLockedError();
  return unwrapped.key;
}

async function keyWrappingKey(
  prfOutput: BufferSource,
  hkdfSalt: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: hkdfSalt, info: hkdfInfo },
    material,
    { name: 'AES-KW', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

async function unwrapStoreKey(wrap: WrappedStoreKey, prfOutput: BufferSource): Promise<CryptoKey> {
  try {
    return await crypto.subtle.unwrapKey(
      'raw',
      wrap.wrapped,
      await keyWrappingKey(prfOutput, wrap.hkdfSalt),
      'AES-KW',
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } catch {
    throw new SecureStorageError('The store key does not open with this check');
  }
}

const randomBytes = (length: number) =>
  crypto.getRandomValues(new Uint8Array(new ArrayBuffer(length)));

function randomId(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function seal(name: string, plain: Uint8Array<ArrayBuffer>, key: CryptoKey) {
  const iv = randomBytes(12);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    plain,
  );
  return { iv, data };
}

async function unsealBytes(name: string, sealed: SealedValue, key: CryptoKey) {
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      ),
    );
  } catch {
    throw new SecureStorageError(`The stored value "${name}" cannot be decrypted`);
  }
}

/** The key a stored value was sealed with. */
async function keyOf(db: IDBPDatabase<SecureDb>, sealed: SealedValue): Promise<CryptoKey> {
  if (!sealed.wrapped) return deviceKey(db);
  const wrap = await wrappedKey(db);
  if (!wrap) throw new SecureStorageError('The store key that sealed this value is gone');
  return openedKey(wrap);
}

const isClosedConnection = (error: unknown) =>
  error instanceof DOMException && error.name === 'InvalidStateError';

/**
 * Runs `operation` after every operation started before it in this tab, holding the store lock
 * shared with the other tabs, or alone where it replaces the database. A connection closed under
 * it, because another tab just replaced the database, is opened again and the operation retried.
 */
function enqueue<T>(operation: () => Promise<T>, alone = false): Promise<T> {
  const locked = async () => {
    try {
      return await operation();
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      await closeCurrent();
      return operation();
    }
  };
  const run = () =>
    alone ? tabs().exclusive(storeLockName, locked) : tabs().shared(storeLockName, locked);
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

function unusedName(current: string) {
  return (name: string) =>
    name !== current && (name === firstDatabaseName || name.startsWith(databasePrefix));
}

/** Once a run: a replacement cut short (the tab closed) may have left a database behind. */
function sweepOnce(current: string): void {
  if (swept || typeof indexedDB.databases !== 'function') return;
  swept = true;
  indexedDB
    .databases()
    .then((list) => {
      if (!list.some((info) => unusedName(current)(info.name ?? ''))) return;
      return enqueue(async () => sweepUnused(await currentName()), true);
    })
    .catch((error: unknown) => log(`Old stores not swept: ${String(error)}`));
}

type SetAsideValue = SealedValue & { name: string; at: number };

/** What a new database starts with. */
interface StoreContent {
  meta: [string, CryptoKey | WrappedStoreKey][];
  entries: [string, SealedValue][];
  setAside: [string, SetAsideValue][];
}

/**
 * Makes a new database holding `content` the store, then deletes the old one. Until the pointer
 * names the new database nothing has changed: a failure before that leaves the old store as it
 * was and says so; after it, what is left of the old one is swept at the next start.
 */
async function moveTo(content: StoreContent): Promise<void> {
  const old = await currentName();
  const name = databasePrefix + randomId();
  try {
    const fresh = await openNamed(name);
    try {
      const tx = fresh.transaction(['meta', 'entries', 'setAside'], 'readwrite');
      await Promise.all([
        ...content.meta.map(([key, value]) => tx.objectStore('meta').put(value, key)),
        ...content.entries.map(([key, value]) => tx.objectStore('entries').put(value, key)),
        ...content.setAside.map(([key, value]) => tx.objectStore('setAside').put(value, key)),
        tx.done,
      ]);
    } finally {
      fresh.close();
    }
    await pointTo(name);
  } catch (error) {
    await deleteDB(name).catch(() => undefined);
    throw new SecureStorageError(`The store stays as it was: ${String(error)}`);
  }
  await closeCurrent();
  try {
    await deleteDatabase(old);
  } catch (error) {
    log(`The old store is left for the next start to delete: ${String(error)}`);
  }
}

/** The first save of keys asks the browser to keep the store, once a run. */
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (granted) => log(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error: unknown) => log(`Persistent storage not asked: ${String(error)}`),
  );
}

/** Whether the browser keeps the store under storage pressure; null where it cannot say. */
export async function storagePersisted(): Promise<boolean | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persisted !== 'function') return null;
  try {
    return await storage.persisted();
  } catch {
    return null;
  }
}

export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

/** A secret entry asked for while the biometric lock keeps the store key wrapped. */
export class SecureStorageLockedError extends SecureStorageError {
  override name = 'SecureStorageLockedError';
  constructor() {
    super('The stored keys stay sealed until the biometric check passes');
  }
}

/** How the store key is kept: the PRF salt to ask the authenticator with when it is wrapped. */
export type StoreProtection =
  { wrapped: false } | { wrapped: true; prfSalt: Uint8Array<ArrayBuffer>; open: boolean };

/**
 * The encrypted key-value store. Values are sealed with AES-GCM-256 under a non-extractable
 * key that never leaves the browser; the entry name is bound in as additional data, so a
 * value copied under another name does not open. While the biometric lock wraps the store key,
 * the secret entries open only after a check gave the authenticator's PRF output.
 */
export class SecureStorage {
  async read(name: string): Promise<string | null> {
    const [value] = await this.readAll([name]);
    return value;
  }

  /**
   * Several entries, each as `read` answers it, fetched together in one transaction and opened
   * side by side: one round trip to the database instead of one per entry. Fails as the first
   * entry, in the order given, that `read` would fail on.
   */
  readAll(names: readonly string[]): Promise<(string | null)[]> {
    return this.readEntries(names, false).then(({ values }) => values);
  }

  /**
   * As `readAll`, but an entry sealed by the wrapped key not yet opened reads as absent, and
   * `sealed` says whether any did: what can be known before the biometric check.
   */
  readAllOpen(names: readonly string[]): Promise<{ values: (string | null)[]; sealed: boolean }> {
    return this.readEntries(names, true);
  }

  private readEntries(
    names: readonly string[],
    lockedAsAbsent: boolean,
  ): Promise<{ values: (string | null)[]; sealed: boolean }> {
    return enqueue(async () => {
      const db = await open();
      // The device key comes in the same transaction: the key most values are sealed with.
      const tx = db.transaction(['entries', 'meta']);
      const entries = tx.objectStore('entries');
      const [sealedValues, stored] = await Promise.all([
        Promise.all(names.map((name) => entries.get(name))),
        tx.objectStore('meta').get(deviceKeyName),
        tx.done,
      ]);
      const device = stored && !isWrappedKey(stored) ? stored : null;
      let sealed = false;
      const opened = await Promise.allSettled(
        names.map(async (name, i) => {
          const value = sealedValues[i];
          if (!value) return null;
          let key: CryptoKey;
          try {
            key = !value.wrapped && device ? device : await keyOf(db, value);
          } catch (error) {
            if (!lockedAsAbsent || !(error instanceof SecureStorageLockedError)) throw error;
            sealed = true;
            return null;
          }
          const plain = await unsealBytes(name, value, key);
          try {
            return decoder.decode(plain);
          } catch {
            throw new SecureStorageError(`The stored value "${name}" cannot be decrypted`);
          }
        }),
      );
      const values = opened.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value;
      });
      return { values, sealed };
    });
  }

  /** Stores text, or text already encoded as UTF-8. */
  write(name: string, value: string | Uint8Array): Promise<void> {
    if (name === 'keys') askPersistence();
    return enqueue(async () => {
      const db = await open();
      const { key, wrapped } = await sealingKey(db, name);
      const plain =
        typeof value === 'string' ? encoder.encode(value) : (value as Uint8Array<ArrayBuffer>);
      const sealed: SealedValue = await seal(name, plain, key);
      if (wrapped) sealed.wrapped = true;
      await db.put('entries', sealed, name);
    });
  }

  containsKey(name: string): Promise<boolean> {
    return enqueue(async () => (await (await open()).getKey('entries', name)) !== undefined);
  }

  delete(name: string): Promise<void> {
    return enqueue(async () => (await open()).delete('entries', name));
  }

  /**
   * Removes every entry, whatever was set aside, and the keys themselves: every tab lets go of
   * the database and it is deleted whole, and an empty one takes its place, so the next write
   * seals under a new key and a value copied out before the wipe never opens again. Needs no
   * check.
   */
  deleteAll(): Promise<void> {
    return enqueue(async () => {
      await moveTo({ meta: [], entries: [], setAside: [] });
      unwrapped = null;
    }, true);
  }

  protection(): Promise<StoreProtection> {
    return enqueue(async () => {
      const wrap = await wrappedKey(await open());
      if (!wrap) return { wrapped: false };
      return { wrapped: true, prfSalt: wrap.prfSalt, open: unwrapped?.id === wrap.id };
    });
  }

  /** Opens the wrapped store key with the PRF output of a passed check. */
  unlock(prfOutput: BufferSource): Promise<void> {
    return enqueue(async () => {
      const wrap = await wrappedKey(await open());
      if (!wrap) return;
      unwrapped = { id: wrap.id, key: await unwrapStoreKey(wrap, prfOutput) };
    });
  }

  /**
   * Re-seals every entry: the secret ones under a fresh store key wrapped by `prfOutput` (the
   * authenticator's answer to `prfSalt`), the rest under a fresh device key, in a new database;
   * the old one, with the old keys, is deleted, so nothing in the files opens the secrets
   * without the authenticator.
   */
  wrapWith(prfOutput: BufferSource, prfSalt: Uint8Array<ArrayBuffer>): Promise<void> {
    return enqueue(async () => {
      const storeKey = await newAesKey(true);
      const hkdfSalt = randomBytes(32);
      const wrap: WrappedStoreKey = {
        id: randomId(),
        prfSalt,
        hkdfSalt,
        wrapped: await crypto.subtle.wrapKey(
          'raw',
          storeKey,
          await keyWrappingKey(prfOutput, hkdfSalt),
          'AES-KW',
        ),
      };
      // Used from the unwrapped copy, which cannot be exported again.
      const opened = await unwrapStoreKey(wrap, prfOutput);
      await this.reseal((name) => (guardedNames.has(name) ? opened : null), wrap);
      unwrapped = { id: wrap.id, key: opened };
    }, true);
  }

  /** Back to a plain device key for every entry; needs the wrapped key opened first. */
  unwrap(): Promise<void> {
    return enqueue(async () => {
      await this.reseal(() => null, null);
      unwrapped = null;
    }, true);
  }

  /**
   * Reads every entry, seals it again under a fresh device key or the key `guardedKey` names,
   * and moves all of it with the new keys into a new database. Entries set aside go along,
   * sealed again where they open and as they are where they do not.
   */
  private async reseal(
    guardedKey: (name: string) => CryptoKey | null,
    wrap: WrappedStoreKey | null,
  ): Promise<void> {
    const db = await open();
    const names = await db.getAllKeys('entries');
    const values = await db.getAll('entries');
    const plains: Uint8Array<ArrayBuffer>[] = [];
    for (let i = 0; i < names.length; i++) {
      plains.push(await unsealBytes(names[i], values[i], await keyOf(db, values[i])));
    }
    const freshDeviceKey = await newAesKey(false);
    const sealAgain = async (name: string, plain: Uint8Array<ArrayBuffer>) => {
      const key = guardedKey(name);
      const sealed: SealedValue = await seal(name, plain, key ?? freshDeviceKey);
      if (key) sealed.wrapped = true;
      return sealed;
    };
    const entries: [string, SealedValue][] = [];
    for (let i = 0; i < names.length; i++)
      entries.push([names[i], await sealAgain(names[i], plains[i])]);
    const setAside: [string, SetAsideValue][] = [];
    const asideNames = await db.getAllKeys('setAside');
    const asideValues = await db.getAll('setAside');
    for (let i = 0; i < asideNames.length; i++) {
      const kept = asideValues[i];
      let value: SetAsideValue = kept;
      try {
        const plain = await unsealBytes(kept.name, kept, await keyOf(db, kept));
        value = { ...(await sealAgain(kept.name, plain)), name: kept.name, at: kept.at };
      } catch {
        // Sealed by a key already gone: kept as found, as it was before.
      }
      setAside.push([asideNames[i], value]);
    }
    const meta: StoreContent['meta'] = [[deviceKeyName, freshDeviceKey]];
    if (wrap) meta.push([wrappedKeyName, wrap]);
    await moveTo({ meta, entries, setAside });
  }

  /**
   * Moves an unreadable entry out of the way, still sealed, so the next write under its name
   * cannot destroy what may yet be recovered. Answers the name it was kept under.
   */
  setAside(name: string): Promise<string | null> {
    return enqueue(async () => {
      const db = await open();
      const tx = db.transaction(['entries', 'setAside'], 'readwrite');
      const sealed = await tx.objectStore('entries').get(name);
      // Sealed by the wrapped key not yet opened: unread, not unreadable; it stays where it is.
      if (!sealed || (sealed.wrapped && !unwrapped)) {
        await tx.done;
        return null;
      }
      const at = Date.now();
      const backupName = `${name}@${at}`;
      await tx.objectStore('setAside').put({ ...sealed, name, at }, backupName);
      await tx.objectStore('entries').delete(name);
      await tx.done;
      return backupName;
    });
  }

  /** Names of the entries kept aside, oldest first. */
  setAsideNames(): Promise<string[]> {
    return enqueue(async () => (await (await open()).getAllKeys('setAside')).sort());
  }
}

/** Starts opening the database now, ahead of the first operation, which then finds it open. */
export function openSecureStorageEarly(): void {
  try {
    open().catch(() => undefined);
  } catch {
    // No database here at all: the first operation fails and says so.
  }
}

/** The name of the database that is the store now; for tests that look at it as stored. */
export function currentStoreDatabaseName(): Promise<string> {
  return currentName();
}

/** Test support: drops cached handles so the next call opens the database afresh. */
export function resetSecureStorageForTests(): void {
  void database?.then((db) => db.close()).catch(() => undefined);
  database = null;
  tabLink?.close();
  tabLink = null;
  swept = false;
  unwrapped = null;
  persistenceAsked = false;
  queue = Promise.resolve();
}
