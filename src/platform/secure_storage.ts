import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  meta: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedValue };
  /** Entries that could not be read, kept sealed as they were found. */
  setAside: { key: string; value: SealedValue & { name: string; at: number } };
}

const databaseName = 'tessel-secure-store';
const wrappingKeyName = 'aes-gcm-256';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

let database: Promise<IDBPDatabase<SecureDb>> | null = null;
let cryptoKey: Promise<CryptoKey> | null = null;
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

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await open();
  const existing = await db.get('meta', wrappingKeyName);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key in the meantime; the stored one wins.
  const tx = db.transaction('meta', 'readwrite');
  const raced = await tx.store.get(wrappingKeyName);
  if (!raced) await tx.store.put(fresh, wrappingKeyName);
  await tx.done;
  return raced ?? fresh;
}

function key(): Promise<CryptoKey> {
  cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
    cryptoKey = null;
    throw error;
  });
  return cryptoKey;
}

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

/**
 * The encrypted key-value store. Values are sealed with AES-GCM-256 under a non-extractable
 * key that never leaves the browser; the entry name is bound in as additional data, so a
 * value copied under another name does not open.
 */
export class SecureStorage {
  read(name: string): Promise<string | null> {
    return enqueue(async () => {
      const sealed = await (await open()).get('entries', name);
      if (!sealed) return null;
      return unseal(name, sealed);
    });
  }

  /** Stores text, or text already encoded as UTF-8. */
  write(name: string, value: string | Uint8Array): Promise<void> {
    return enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        typeof value === 'string' ? encoder.encode(value) : (value as Uint8Array<ArrayBuffer>),
      );
      await (await open()).put('entries', { iv, data }, name);
    });
  }

  containsKey(name: string): Promise<boolean> {
    return enqueue(async () => (await (await open()).getKey('entries', name)) !== undefined);
  }

  delete(name: string): Promise<void> {
    return enqueue(async () => (await open()).delete('entries', name));
  }

  /** Removes every entry, and whatever was set aside. */
  deleteAll(): Promise<void> {
    return enqueue(async () => {
      const db = await open();
      const tx = db.transaction(['entries', 'setAside'], 'readwrite');
      await Promise.all([
        tx.objectStore('entries').clear(),
        tx.objectStore('setAside').clear(),
        tx.done,
      ]);
    });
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
      if (!sealed) {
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

async function unseal(name: string, sealed: SealedValue): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      await key(),
      sealed.data,
    );
  } catch {
    throw new SecureStorageError(`The stored value "${name}" cannot be decrypted`);
  }
  return decoder.decode(plain);
}

/** Test support: drops cached handles so the next call opens the database afresh. */
export function resetSecureStorageForTests(): void {
  void database?.then((db) => db.close());
  database = null;
  cryptoKey = null;
  queue = Promise.resolve();
}
