import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { log } from '../lib/log';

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

const databaseName = 'tessel-secure-store';
const deviceKeyName = 'aes-gcm-256';
const wrappedKeyName = 'prf-wrapped-key';
/** The entries that hold secrets: sealed by the wrapped key while the biometric lock wraps it. */
const guardedNames = new Set(['keys']);
const hkdfInfo = new TextEncoder().encode('Tessel store key wrap');
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

let database: Promise<IDBPDatabase<SecureDb>> | null = null;
// The store key unwrapped by this tab, and the wrap it came from.
let unwrapped: { id: string; key: CryptoKey } | null = null;
let persistenceAsked = false;
// Every operation of every handle runs through this one queue, so writes land in the order
// they were started and a read sees every write started before it.
let queue: Promise<unknown> = Promise.resolve();

function open(): Promise<IDBPDatabase<SecureDb>> {
  database ??= openDB<SecureDb>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore('meta');
      db.createObjectStore('entries');
      db.createObjectStore('setAside');
    },
  });
  return database;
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

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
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
      const opened = await Promise.allSettled(
        names.map(async (name, i) => {
          const sealed = sealedValues[i];
          if (!sealed) return null;
          const key = !sealed.wrapped && device ? device : await keyOf(db, sealed);
          const plain = await unsealBytes(name, sealed, key);
          try {
            return decoder.decode(plain);
          } catch {
            throw new SecureStorageError(`The stored value "${name}" cannot be decrypted`);
          }
        }),
      );
      return opened.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value;
      });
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
   * Removes every entry, whatever was set aside, and the keys themselves: the next write seals
   * under a new key, so a value copied out before the wipe never opens again. Needs no check.
   */
  deleteAll(): Promise<void> {
    return enqueue(async () => {
      const db = await open();
      const tx = db.transaction(['meta', 'entries', 'setAside'], 'readwrite');
      await Promise.all([
        tx.objectStore('meta').clear(),
        tx.objectStore('entries').clear(),
        tx.objectStore('setAside').clear(),
        tx.done,
      ]);
      unwrapped = null;
    });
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
   * authenticator's answer to `prfSalt`), the rest under a fresh device key. The old keys are
   * overwritten, so nothing in the files opens the secrets without the authenticator.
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
    });
  }

  /** Back to a plain device key for every entry; needs the wrapped key opened first. */
  unwrap(): Promise<void> {
    return enqueue(async () => {
      await this.reseal(() => null, null);
      unwrapped = null;
    });
  }

  /**
   * Reads every entry, seals it again under a fresh device key or the key `guardedKey` names,
   * and stores all of it with the new keys in one transaction.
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
    const resealed: SealedValue[] = [];
    for (let i = 0; i < names.length; i++) {
      const key = guardedKey(names[i]);
      const sealed: SealedValue = await seal(names[i], plains[i], key ?? freshDeviceKey);
      if (key) sealed.wrapped = true;
      resealed.push(sealed);
    }
    const tx = db.transaction(['meta', 'entries'], 'readwrite');
    const meta = tx.objectStore('meta');
    const entries = tx.objectStore('entries');
    const writes: Promise<unknown>[] = [meta.put(freshDeviceKey, deviceKeyName)];
    writes.push(wrap ? meta.put(wrap, wrappedKeyName) : meta.delete(wrappedKeyName));
    names.forEach((name, i) => writes.push(entries.put(resealed[i], name)));
    await Promise.all([...writes, tx.done]);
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

/** Test support: drops cached handles so the next call opens the database afresh. */
export function resetSecureStorageForTests(): void {
  void database?.then((db) => db.close());
  database = null;
  unwrapped = null;
  persistenceAsked = false;
  queue = Promise.resolve();
}
