/*
 * Runs DbService against a real SecureStorage on an in-memory IndexedDB and checks both sides of
 * each operation: the list or answer it gives, and the text left in the store. Many cases load a
 * second DbService from the same storage, or read the entry directly, to prove that what is in
 * memory was also written. Failing writes are played by SecureStorage subclasses that reject a set
 * number of times before passing the write on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorage, resetSecureStorageForTests } from '../platform/secure_storage';
import { DbService } from './db_service';
import { Keys } from '../models/Keys';
import { logLines } from '../framework/log';

function freshDb(storage = new SecureStorage()) {
  // The fixed clock makes dates predictable and lets two saved records be equal in every field.
  // Month 0 is January, so the stored text is 2024-01-02 03:04:05.006.
  const db = new DbService(storage, () => new Date(2024, 0, 2, 3, 4, 5, 6));
  const notified = vi.fn();
  db.addListener(notified);
  return { db, storage, notified };
}

async function saveAll(db: DbService, names: string[]) {
  // Saved one after the other, since each name is numbered against those already in the list.
  for (const name of names) await db.saveKeys('pub', 'priv', name, undefined);
}

describe('DbService', () => {
  // Each test gets a new database, so entries written by one cannot reach the next.
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  // A taken name gets the first free number. The comparison is exact, so "work" and "Work " leave
  // "Work" free, and a name that already ends in a number is not parsed: a second "Work (1)"
  // becomes "Work (1) (1)".
  it.each([
    [[], 'Work', 'Work'],
    [['Work'], 'Work', 'Work (1)'],
    [['Work', 'Work (1)'], 'Work', 'Work (2)'],
    [['Work (1)'], 'Work', 'Work'],
    [['Work (1)'], 'Work (1)', 'Work (1) (1)'],
    [['work'], 'Work', 'Work'],
    [['Work '], 'Work', 'Work'],
  ])('with %j saved, saving %s stores %s', async (existing, name, stored) => {
    const { db } = freshDb();
    await saveAll(db, existing);
    await db.saveKeys('pub', 'priv', name, undefined);
    expect(db.keyList.keys!.at(-1)!.name).toBe(stored);
  });

  it('saves the record with its date, writes the whole list and notifies', async () => {
    const { db, storage, notified } = freshDb();
    await db.saveKeys('pub', 'priv', 'Work', 'secret');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await storage.read('keys')).toBe(
      '{"keys":[{"publicKey":"pub","privateKey":"priv","name":"Work","passPhrase":"secret","date":"2024-01-02 03:04:05.006"}]}',
    );
    const reloaded = new DbService(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((k) => k.name)).toEqual(['Work']);
  });

  it('deletes that very record, not an equal one, and rewrites even when nothing matched', async () => {
    const { db, storage, notified } = freshDb();
    await db.saveKeys('pub', 'priv', 'A', undefined);
    await db.saveKeys('pub', 'priv', 'A', undefined);
    // The second save was stored as "A (1)"; renaming it back gives two records that differ only
    // in identity.
    await db.updateKeyName(db.keyList.keys![1], 'A');
    const [first, second] = db.keyList.keys!;
    expect({ ...first }).toEqual({ ...second });
    await db.delete(second);
    expect(db.keyList.keys).toEqual([first]);
    // toEqual above would accept the twin as well; toBe proves which of the two objects stayed.
    expect(db.keyList.keys![0]).toBe(first);

    notified.mockClear();
    // This record has already left the list, yet listeners are told again.
    await db.delete(second);
    expect(notified).toHaveBeenCalledTimes(1);
    await db.delete(first);
    expect(await storage.read('keys')).toBe('{"keys":[]}');
  });

  it('renames the very record given, among equal names too, accepting a taken name', async () => {
    const { db, notified } = freshDb();
    await saveAll(db, ['A', 'B']);
    const [first, second] = db.keyList.keys!;
    await db.updateKeyName(second, 'A');
    expect(db.keyList.keys!.map((k) => k.name)).toEqual(['A', 'A']);
    await db.updateKeyName(second, 'C');
    expect(db.keyList.keys!.map((k) => k.name)).toEqual(['A', 'C']);
    expect(db.keyList.keys).toEqual([first, second]);
    notified.mockClear();
    // A record that is not in the list renames nothing, although its name "A" matches a saved one;
    // records are found by identity, not by name.
    await db.updateKeyName(new Keys({ publicKey: 'p', name: 'A' }), 'D');
    expect(notified).not.toHaveBeenCalled();
    expect(db.keyList.keys!.map((k) => k.name)).toEqual(['A', 'C']);
  });

  // The second save has to see the first one's name to become "Work (1)", and the last write has
  // to hold both records, not a list taken before the other save.
  it('keeps both of two saves that overlap, in memory and in the last write', async () => {
    const { db, storage } = freshDb();
    await Promise.all([
      db.saveKeys('p1', 'q1', 'Work', undefined),
      db.saveKeys('p2', 'q2', 'Work', undefined),
    ]);
    expect(db.keyList.keys!.map((k) => k.name)).toEqual(['Work', 'Work (1)']);
    const reloaded = new DbService(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((k) => k.publicKey)).toEqual(['p1', 'p2']);
  });

  it('leaves the list absent without a stored entry', async () => {
    const { db } = freshDb();
    await db.getKeys();
    expect(db.keyList.keys).toBeUndefined();
    expect(db.isKeyNameExists('Work')).toBe(false);
  });

  it('keeps an unreadable key list aside instead of letting the next save destroy it', async () => {
    const { db, storage } = freshDb();
    // Valid JSON with a numeric name, which the key list parser refuses.
    await storage.write('keys', '{"keys":[{"name":5}]}');
    await expect(db.getKeys()).rejects.toThrow();
    expect(db.keyList.keys).toBeUndefined();
    // The save succeeds on a list that never loaded; the unreadable text must survive under a name
    // starting with "keys@".
    await db.saveKeys('pub', 'priv', 'New', undefined);
    const aside = await storage.setAsideNames();
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^keys@/);
  });

  // Only a missing entry or exactly "false" means the app was not opened before; other text, such
  // as "yes", counts as opened.
  it.each([
    [undefined, true],
    ['false', true],
    ['true', false],
    ['', false],
    ['yes', false],
  ])('isFirstOpen with the entry %j answers %s', async (stored, answer) => {
    const { db, storage } = freshDb();
    if (stored !== undefined) await storage.write('isFirstOpen', stored);
    expect(await db.isFirstOpen()).toBe(answer);
  });

  // Both locks are on only for exactly "true", with case taken into account.
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
  ])('lock flags holding %j read as %s', async (stored, on) => {
    const { db, storage } = freshDb();
    if (stored !== undefined) {
      await storage.write('pinKey', stored);
      await storage.write('biometricKey', stored);
    }
    expect(await db.getPinAuth()).toBe(on);
    expect(await db.getBiometricAuthState()).toBe(on);
  });

  it('stores the PIN without leading zeros and reads it back as a number', async () => {
    const { db, storage } = freshDb();
    // The call is not awaited, yet the read right after it must already return the new value.
    db.setPin(7);
    expect(await storage.read('pinVal')).toBe('7');
    expect(await db.getPin()).toBe(7);
    await storage.write('pinVal', 'abc');
    // Text that is no number reads as undefined, not NaN.
    expect(await db.getPin()).toBeUndefined();
  });

  it('retries a flag write that failed with "already exists"', async () => {
    class Stubborn extends SecureStorage {
      failures = 1;
      override write(name: string, value: string | Uint8Array) {
        // The first write finds failures at 1 and rejects; the retry finds 0 and goes through.
        if (this.failures-- > 0) return Promise.reject(new Error('entry already exists'));
        return super.write(name, value);
      }
    }
    const { db, storage, notified } = freshDb(new Stubborn());
    await db.setPinAuthState(true);
    expect(await storage.read('pinKey')).toBe('true');
    // Two attempts still make one notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Only "already exists" is retried, and only the final failure is logged. After "disk full" a
  // retry would succeed, because no failures are left, so the null stored value proves there was
  // none.
  it.each([
    ['"already exists" once', ['entry already exists'], '1234', null],
    ['another error', ['disk full'], null, 'Pin not stored: Error: disk full'],
    [
      '"already exists", then another',
      ['entry already exists', 'disk full'],
      null,
      'Pin not stored: Error: disk full',
    ],
  ])('setPin with %s: retries or logs', async (_, failures, stored, logged) => {
    class Failing extends SecureStorage {
      override write(name: string, value: string | Uint8Array) {
        const failure = failures.shift();
        return failure ? Promise.reject(new Error(failure)) : super.write(name, value);
      }
    }
    const { db, storage } = freshDb(new Failing());
    // Log lines outlast a single test, so only those added from here on are compared.
    const before = logLines().length;
    db.setPin(1234);
    await vi.waitFor(() => expect(failures).toHaveLength(0));
    // The failures are used up as soon as the last rejection is handed out; the pause leaves time
    // for the retried write or the log line that follows.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storage.read('pinVal')).toBe(stored);
    expect(logLines().slice(before)).toEqual(logged ? [logged] : []);
  });

  it('deleteAll removes every entry and empties the list', async () => {
    const { db, storage } = freshDb();
    await db.saveKeys('pub', 'priv', 'Work', undefined);
    db.setPin(1234);
    await db.setPinAuthState(true);
    await db.setBiometricAuthState(true);
    await db.setIsFirstOpen();
    // Written straight to the store, to show that deleteAll also clears an entry this test did not
    // set through DbService.
    await storage.write('crashlytics_enabled', 'true');
    await db.deleteAll();
    // The list is empty here, not absent as it is before anything was loaded.
    expect(db.keyList.keys).toEqual([]);
    for (const entry of [
      'keys',
      'pinVal',
      'pinKey',
      'biometricKey',
      'isFirstOpen',
      'crashlytics_enabled',
    ]) {
      expect(await storage.containsKey(entry)).toBe(false);
    }
  });
});
