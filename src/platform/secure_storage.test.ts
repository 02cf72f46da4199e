import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorage, resetSecureStorageForTests } from './secure_storage';

async function rawDump(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tessel-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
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
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('tessel-secure-store');
      request.onsuccess = () => resolve(request.result);
    });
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
});
