import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  SecureStorage,
  SecureStorageLockedError,
  currentStoreDatabaseName,
  resetSecureStorageForTests,
  storagePersisted,
} from './secure_storage';

/** The database that is the store now, opened as anyone holding the files could. */
async function openRaw(): Promise<IDBDatabase> {
  const name = await currentStoreDatabaseName();
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One stored value exactly as the database holds it. */
async function rawGet(store: string, name: string): Promise<unknown> {
  const db = await openRaw();
  const value = await new Promise<unknown>((resolve) => {
    const request = db.transaction(store).objectStore(store).get(name);
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return value;
}

async function rawPut(store: string, name: string, value: unknown): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, name);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/** Every CryptoKey the database holds, wherever it sits. */
async function storedCryptoKeys(): Promise<CryptoKey[]> {
  const db = await openRaw();
  const found: CryptoKey[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    const visit = (value: unknown) => {
      if (value instanceof CryptoKey) found.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(visit);
    };
    values.forEach(visit);
  }
  db.close();
  return found;
}

async function opensWith(key: CryptoKey, name: string, sealed: unknown): Promise<boolean> {
  const { iv, data } = sealed as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
  try {
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      data,
    );
    return true;
  } catch {
    return false;
  }
}

const prfOutput = new Uint8Array(32).fill(7);
const otherPrfOutput = new Uint8Array(32).fill(8);
const prfSalt = () => crypto.getRandomValues(new Uint8Array(new ArrayBuffer(32)));

async function rawDump(): Promise<string> {
  const db = await openRaw();
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    for (const value of values) {
      const sealed = value as { data?: ArrayBuffer };
      parts.push(sealed.data ? new TextDecoder().decode(sealed.data) : JSON.stringify(value));
    }
  }
  db.close();
  return parts.join('\n');
}

describe('SecureStorage', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads back what was written, from any handle, and knows absent entries', async () => {
    await new SecureStorage().write('pinVal', '42');
    const other = new SecureStorage();
    expect(await other.read('pinVal')).toBe('42');
    expect(await other.containsKey('pinVal')).toBe(true);
    expect(await other.containsKey('keys')).toBe(false);
    expect(await other.read('keys')).toBeNull();
  });

  it('applies writes in the order they were started', async () => {
    const store = new SecureStorage();
    const writes = Array.from({ length: 20 }, (_, i) => store.write('pinKey', String(i)));
    const read = store.read('pinKey');
    await Promise.all(writes);
    expect(await read).toBe('19');
  });

  it('keeps no readable trace of values', async () => {
    const store = new SecureStorage();
    await store.write('keys', '{"name":"Work","passPhrase":"hunter2"}');
    const dump = await rawDump();
    expect(dump).not.toContain('Work');
    expect(dump).not.toContain('hunter2');
  });

  it('refuses a value moved under another name (the name is bound to the value)', async () => {
    const store = new SecureStorage();
    await store.write('pinVal', '1234');
    const db = await openRaw();
    const sealed = await new Promise<unknown>((resolve) => {
      const request = db.transaction('entries').objectStore('entries').get('pinVal');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(sealed, 'pinKey');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read('pinKey')).rejects.toThrow('cannot be decrypted');
  });

  it('reads several entries at once as read answers each, after the writes started before', async () => {
    const store = new SecureStorage();
    await store.write('pinVal', '1234');
    const db = await openRaw();
    const sealed = await new Promise<unknown>((resolve) => {
      const request = db.transaction('entries').objectStore('entries').get('pinVal');
      request.onsuccess = () => resolve(request.result);
    });
    // A value moved under another name does not open there.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(sealed, 'pinAttempts');
      tx.oncomplete = () => resolve();
    });
    db.close();
    void store.write('pinKey', 'true');
    expect(await store.readAll(['pinKey', 'keys', 'pinVal'])).toEqual(['true', null, '1234']);
    await expect(store.readAll(['pinVal', 'pinAttempts', 'pinKey'])).rejects.toThrow(
      'The stored value "pinAttempts" cannot be decrypted',
    );
  });

  it('deletes one entry or all of them', async () => {
    const store = new SecureStorage();
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.read('b')).toBe('2');
    await store.deleteAll();
    expect(await store.containsKey('b')).toBe(false);
  });

  it('sets an unreadable entry aside, still sealed', async () => {
    const store = new SecureStorage();
    await store.write('keys', 'broken');
    const keptAs = await store.setAside('keys');
    expect(keptAs).toMatch(/^keys@\d+$/);
    expect(await store.containsKey('keys')).toBe(false);
    expect(await store.setAsideNames()).toEqual([keptAs]);
    expect(await rawDump()).not.toContain('broken');
  });

  it('after the wipe a value sealed before it does not open, and new writes work', async () => {
    const store = new SecureStorage();
    await store.write('keys', '{"name":"Before"}');
    const before = await rawGet('entries', 'keys');
    await store.deleteAll();
    expect(await rawGet('meta', 'aes-gcm-256')).toBeUndefined();

    await store.write('isFirstOpen', 'true');
    await rawPut('entries', 'keys', before);
    await expect(store.read('keys')).rejects.toThrow('cannot be decrypted');
    expect(await store.read('isFirstOpen')).toBe('true');
  });

  it('wipes a wrapped store without opening it', async () => {
    const store = new SecureStorage();
    await store.write('keys', 'secret');
    await store.wrapWith(prfOutput, prfSalt());
    resetSecureStorageForTests();
    await new SecureStorage().deleteAll();
    expect(await new SecureStorage().protection()).toEqual({ wrapped: false });
    await new SecureStorage().write('keys', 'after');
    expect(await new SecureStorage().read('keys')).toBe('after');
  });

  describe('the store key wrapped by the authenticator', () => {
    it('re-seals every entry; a fresh start keeps the secrets sealed until unlocked', async () => {
      const store = new SecureStorage();
      await store.write('keys', '{"passPhrase":"hunter2"}');
      await store.write('pinKey', 'true');
      await store.write('isFirstOpen', 'false');
      const oldDeviceKey = await rawGet('meta', 'aes-gcm-256');
      const salt = prfSalt();
      await store.wrapWith(prfOutput, salt);
      // Still open in this run.
      expect(await store.read('keys')).toBe('{"passPhrase":"hunter2"}');
      // The old key is replaced: it opens none of the entries sealed again.
      for (const name of ['keys', 'pinKey'])
        expect(
          await opensWith(oldDeviceKey as CryptoKey, name, await rawGet('entries', name)),
        ).toBe(false);

      resetSecureStorageForTests();
      const later = new SecureStorage();
      expect(await later.protection()).toEqual({ wrapped: true, prfSalt: salt, open: false });
      // The lock's entries are sealed too: before the check only the first-launch flag reads.
      expect(await later.read('isFirstOpen')).toBe('false');
      await expect(later.read('pinKey')).rejects.toBeInstanceOf(SecureStorageLockedError);
      expect(await later.readAllOpen(['isFirstOpen', 'pinKey', 'keys'])).toEqual({
        values: ['false', null, null],
        sealed: true,
      });
      await expect(later.read('keys')).rejects.toBeInstanceOf(SecureStorageLockedError);
      await expect(later.write('keys', 'x')).rejects.toBeInstanceOf(SecureStorageLockedError);
      // Unread is not unreadable: the entry is not set aside.
      expect(await later.setAside('keys')).toBeNull();
      await expect(later.unlock(otherPrfOutput)).rejects.toThrow('does not open');
      await later.unlock(prfOutput);
      expect(await later.read('keys')).toBe('{"passPhrase":"hunter2"}');
      expect(await later.readAllOpen(['pinKey'])).toEqual({ values: ['true'], sealed: false });
    });

    it('leaves no stored key that opens a secret entry', async () => {
      const store = new SecureStorage();
      await store.write('keys', 'secret');
      await store.wrapWith(prfOutput, prfSalt());
      await store.write('keys', 'secret again');
      const sealed = await rawGet('entries', 'keys');
      const keys = await storedCryptoKeys();
      expect(keys.length).toBeGreaterThan(0);
      for (const key of keys) expect(await opensWith(key, 'keys', sealed)).toBe(false);
    });

    it('unwraps back to a plain device key once opened', async () => {
      const store = new SecureStorage();
      await store.write('keys', 'secret');
      await store.wrapWith(prfOutput, prfSalt());
      resetSecureStorageForTests();
      await expect(new SecureStorage().unwrap()).rejects.toBeInstanceOf(SecureStorageLockedError);
      await new SecureStorage().unlock(prfOutput);
      await new SecureStorage().unwrap();
      resetSecureStorageForTests();
      expect(await new SecureStorage().protection()).toEqual({ wrapped: false });
      expect(await new SecureStorage().read('keys')).toBe('secret');
      const [deviceKey] = await storedCryptoKeys();
      expect(await opensWith(deviceKey, 'keys', await rawGet('entries', 'keys'))).toBe(true);
    });
  });

  describe('one database at a time', () => {
    const storeDatabases = async () =>
      (await indexedDB.databases())
        .map((info) => info.name)
        .filter((name) => name?.startsWith('tessel-secure-store'))
        .sort();

    it('opens a profile written before: the first database, with no pointer', async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('tessel-secure-store', 1);
        request.onupgradeneeded = () => {
          for (const name of ['meta', 'entries', 'setAside'])
            request.result.createObjectStore(name);
        };
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      await new SecureStorage().write('keys', 'kept');
      expect(await currentStoreDatabaseName()).toBe('tessel-secure-store');
      resetSecureStorageForTests();
      expect(await new SecureStorage().read('keys')).toBe('kept');
    });

    it.each([
      ['sealing under the passkey', (store: SecureStorage) => store.wrapWith(prfOutput, prfSalt())],
      ['"Delete All Keys"', (store: SecureStorage) => store.deleteAll()],
    ])('%s deletes the old database, even while another tab holds it open', async (_, change) => {
      const store = new SecureStorage();
      await store.write('keys', 'secret');
      const before = await currentStoreDatabaseName();
      // Another tab's connection, which lets go when asked, as the store's own does.
      const otherTab = await openRaw();
      let released = false;
      otherTab.onversionchange = () => {
        released = true;
        otherTab.close();
      };
      await change(store);
      expect(released).toBe(true);
      const after = await currentStoreDatabaseName();
      expect(after).not.toBe(before);
      expect(await storeDatabases()).toEqual([after]);
    });

    it('moves every entry, and one set aside, into the new database', async () => {
      const store = new SecureStorage();
      await store.write('keys', 'secret');
      await store.write('isFirstOpen', 'false');
      await store.write('pinVal', 'broken');
      const keptAs = await store.setAside('pinVal');
      await store.wrapWith(prfOutput, prfSalt());
      await store.unwrap();
      resetSecureStorageForTests();
      const later = new SecureStorage();
      expect(await later.readAll(['keys', 'isFirstOpen'])).toEqual(['secret', 'false']);
      expect(await later.setAsideNames()).toEqual([keptAs]);
      expect(await storeDatabases()).toEqual([await currentStoreDatabaseName()]);
    });

    it('a new database that cannot be made leaves the old store as it was, and says so', async () => {
      const store = new SecureStorage();
      await store.write('keys', 'secret');
      const before = await currentStoreDatabaseName();
      const factory = globalThis.indexedDB;
      const realOpen = factory.open.bind(factory);
      const spy = vi.spyOn(factory, 'open').mockImplementation((name, version) => {
        if (name !== before && name.startsWith('tessel-secure-store-'))
          throw new DOMException('The disk is full', 'QuotaExceededError');
        return realOpen(name, version);
      });
      await expect(store.wrapWith(prfOutput, prfSalt())).rejects.toThrow(
        'The store stays as it was',
      );
      await expect(store.deleteAll()).rejects.toThrow('The store stays as it was');
      spy.mockRestore();
      expect(await currentStoreDatabaseName()).toBe(before);
      expect(await store.protection()).toEqual({ wrapped: false });
      resetSecureStorageForTests();
      expect(await new SecureStorage().read('keys')).toBe('secret');
    });

    it('the next start sweeps a database a cut-short move left behind', async () => {
      await new SecureStorage().write('keys', 'secret');
      const left = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('tessel-secure-store-0123', 1);
        request.onsuccess = () => resolve(request.result);
      });
      left.close();
      resetSecureStorageForTests();
      expect(await new SecureStorage().read('keys')).toBe('secret');
      await vi.waitFor(async () => expect(await storeDatabases()).toEqual(['tessel-secure-store']));
    });
  });

  describe('persistent storage', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is asked for once, at the first save of keys', async () => {
      const persist = vi.fn(async () => true);
      vi.stubGlobal('navigator', { storage: { persist, persisted: async () => true } });
      const store = new SecureStorage();
      await store.write('pinKey', 'true');
      expect(persist).not.toHaveBeenCalled();
      await store.write('keys', '[]');
      await new SecureStorage().write('keys', '[1]');
      expect(persist).toHaveBeenCalledTimes(1);
      expect(await storagePersisted()).toBe(true);
    });

    it('is reported unknown where the browser cannot say', async () => {
      vi.stubGlobal('navigator', {});
      expect(await storagePersisted()).toBeNull();
      await new SecureStorage().write('keys', '[]');
    });
  });
});
