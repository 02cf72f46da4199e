/*
 * Runs KeyStore over SecureStorage on an in-memory IndexedDB, so a change can be checked both in
 * the list held in memory and in the text written. A second KeyStore on the same storage stands
 * for a reload: it shares no records with the first and sees only what was stored. Records are
 * told apart by object identity, so several cases take them out of `keyList` before a change and
 * then check which objects survive it. Each test starts from an empty database and a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorage, resetSecureStorageForTests } from '../platform/secure_storage';
import { KeyGoneError, KeyStore } from './key_store';
import { LockStore } from './lock_store';
import { hashPin } from '../platform/pin_hash';
import { SavedKey } from './saved_key';

/**
 * The listener is subscribed before any change, so its call count covers all of them. Passing in a
 * storage lets two stores share one.
 */
function freshKeyStore(storage = new SecureStorage()) {
  // Months count from 0, so this is 2 January in local time, stored as "2024-01-02 03:04:05.006".
  const keyStore = new KeyStore(storage, () => new Date(2024, 0, 2, 3, 4, 5, 6));
  const notified = vi.fn();
  keyStore.subscribe(notified);
  return { keyStore, storage, notified };
}

/**
 * Saved one after another, so the list order is the order of `names`. They pass through the same
 * naming rule, so a repeated name would be stored with a suffix.
 */
async function saveAll(keyStore: KeyStore, names: string[]) {
  for (const name of names) await keyStore.saveKeys('pub', 'priv', name, undefined);
}

describe('KeyStore', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    // A new factory holds no databases, so nothing saved by one test is found by the next.
    globalThis.indexedDB = new IDBFactory();
  });

  // Names are compared exactly, so case and a trailing space make a different name. The suffix
  // goes on the name asked for and is not counted up inside it: a taken "Work (1)" becomes "Work
  // (1) (1)", while "Work" with "Work (1)" also taken tries n = 1, then n = 2.
  it.each([
    [[], 'Work', 'Work'],
    [['Work'], 'Work', 'Work (1)'],
    [['Work', 'Work (1)'], 'Work', 'Work (2)'],
    [['Work (1)'], 'Work', 'Work'],
    [['Work (1)'], 'Work (1)', 'Work (1) (1)'],
    [['work'], 'Work', 'Work'],
    [['Work '], 'Work', 'Work'],
  ])('with %j saved, saving %s stores %s', async (existing, name, stored) => {
    const { keyStore } = freshKeyStore();
    await saveAll(keyStore, existing);
    await keyStore.saveKeys('pub', 'priv', name, undefined);
    expect(keyStore.keyList.keys!.at(-1)!.name).toBe(stored);
  });

  it('saves the record with its date, writes the whole list and notifies', async () => {
    const { keyStore, storage, notified } = freshKeyStore();
    await keyStore.saveKeys('pub', 'priv', 'Work', 'secret');
    expect(notified).toHaveBeenCalledTimes(1);
    // The exact text pins the field order and the compact form, and shows that a revocation
    // certificate not given leaves no field behind.
    expect(await storage.read('keys')).toBe(
      '{"keys":[{"publicKey":"pub","privateKey":"priv","name":"Work","passPhrase":"secret","date":"2024-01-02 03:04:05.006"}]}',
    );
    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((k) => k.name)).toEqual(['Work']);
  });

  it('puts an updated public key in that record only, kept as stored, the old record then gone', async () => {
    const { keyStore, storage } = freshKeyStore();
    await keyStore.saveKeys('pub', '', 'A', undefined);
    await keyStore.saveKeys('pub', '', 'B', undefined);
    // Taken before the update, because a change puts a new list in place of the one held.
    const [first, second] = keyStore.keyList.keys!;
    const updated = await keyStore.updatePublicKey(second, 'merged');
    expect(keyStore.keyList.keys).toEqual([first, updated]);
    expect({ ...updated }).toEqual({ ...second, publicKey: 'merged' });
    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((k) => [k.name, k.publicKey])).toEqual([
      ['A', 'pub'],
      ['B', 'merged'],
    ]);
    // The list now holds `updated` in its place, so `second` is found nowhere by identity, though
    // its name is still there.
    await expect(keyStore.updatePublicKey(second, 'again')).rejects.toThrow(KeyGoneError);
  });

  it('replaces a changed key in place: the old texts gone from the store, name and date kept', async () => {
    const { keyStore, storage } = freshKeyStore();
    await keyStore.saveKeys('pub A', 'priv A', 'A', 'old pass', 'revocation A');
    await keyStore.saveKeys('pub B', 'priv B', 'B', undefined);
    const [a] = keyStore.keyList.keys!;
    const next = await keyStore.replaceKey(a, {
      publicKey: 'pub A2',
      privateKey: 'priv A2',
      passPhrase: 'new pass',
    });
    // The record answered must be the very object in the list, or a later change made with it
    // would be refused as gone.
    expect(keyStore.keyList.keys![0]).toBe(next);
    const text = (await storage.read('keys'))!;
    // The closing quote matters: without it the new text "priv A2" would match as well.
    expect(text).not.toContain('priv A"');
    expect(text).not.toContain('old pass');
    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    // The change names no revocation certificate, so the old record's is carried over with its
    // name and date.
    expect(reloaded.keyList.keys!.map((k) => k.toJson())).toEqual([
      {
        publicKey: 'pub A2',
        privateKey: 'priv A2',
        name: 'A',
        passPhrase: 'new pass',
        date: '2024-01-02 03:04:05.006',
        revocationCertificate: 'revocation A',
      },
      expect.objectContaining({ name: 'B', privateKey: 'priv B' }),
    ]);
    // The record replaced stands for nothing any more.
    await expect(keyStore.replaceKey(a, { publicKey: 'x' })).rejects.toThrow(KeyGoneError);
  });

  it('deletes that very record, not an equal one, and refuses one no longer stored', async () => {
    const { keyStore, storage, notified } = freshKeyStore();
    await keyStore.saveKeys('pub', 'priv', 'A', undefined);
    await keyStore.saveKeys('pub', 'priv', 'A', undefined);
    // The second save was stored as "A (1)"; renaming it back makes two records with equal fields,
    // the fixed clock having given both the same date.
    await keyStore.updateKeyName(keyStore.keyList.keys![1], 'A');
    const [first, second] = keyStore.keyList.keys!;
    expect({ ...first }).toEqual({ ...second });
    await keyStore.delete(second);
    expect(keyStore.keyList.keys).toEqual([first]);
    // `toEqual` would accept either twin, so identity is what shows that the right one was kept.
    expect(keyStore.keyList.keys![0]).toBe(first);

    // Clears the earlier calls, so that what follows counts the refused delete alone. A refusal
    // notifies only if the stored list differs from the one shown, and here they are the same.
    notified.mockClear();
    const stored = await storage.read('keys');
    await expect(keyStore.delete(second)).rejects.toThrow(KeyGoneError);
    expect(notified).not.toHaveBeenCalled();
    expect(await storage.read('keys')).toBe(stored);
    await keyStore.delete(first);
    // Deleting the last record leaves an empty list stored; the entry itself stays.
    expect(await storage.read('keys')).toBe('{"keys":[]}');
  });

  it('renames the very record given, among equal names too, accepting a taken name', async () => {
    const { keyStore, notified } = freshKeyStore();
    await saveAll(keyStore, ['A', 'B']);
    const [first, second] = keyStore.keyList.keys!;
    await keyStore.updateKeyName(second, 'A');
    expect(keyStore.keyList.keys!.map((k) => k.name)).toEqual(['A', 'A']);
    // A rename writes a copy but, once stored, puts the new name on the given record and keeps
    // that object in the list, so `second` can be used again.
    await keyStore.updateKeyName(second, 'C');
    expect(keyStore.keyList.keys!.map((k) => k.name)).toEqual(['A', 'C']);
    expect(keyStore.keyList.keys).toEqual([first, second]);
    notified.mockClear();
    // A record built elsewhere is not in the list, so it is refused even though its name is taken
    // there.
    await expect(
      keyStore.updateKeyName(new SavedKey({ publicKey: 'p', name: 'A' }), 'D'),
    ).rejects.toThrow(
      'This key was changed or deleted in another tab. The list now shows the saved keys.',
    );
    expect(notified).not.toHaveBeenCalled();
    expect(keyStore.keyList.keys!.map((k) => k.name)).toEqual(['A', 'C']);
  });

  it('keeps both of two saves that overlap, in memory and in the last write', async () => {
    const { keyStore, storage } = freshKeyStore();
    // Both saves start before either has finished. The lock makes the second read the list the
    // first wrote, so it finds "Work" taken and overwrites nothing.
    await Promise.all([
      keyStore.saveKeys('p1', 'q1', 'Work', undefined),
      keyStore.saveKeys('p2', 'q2', 'Work', undefined),
    ]);
    expect(keyStore.keyList.keys!.map((k) => k.name)).toEqual(['Work', 'Work (1)']);
    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((k) => k.publicKey)).toEqual(['p1', 'p2']);
  });

  it('leaves the list absent without a stored entry', async () => {
    const { keyStore } = freshKeyStore();
    await keyStore.getKeys();
    // Absent is not the same as empty: with no entry and nothing loaded before, `getKeys` returns
    // without setting a list.
    expect(keyStore.keyList.keys).toBeUndefined();
    expect(keyStore.isKeyNameExists('Work')).toBe(false);
  });

  it('keeps an unreadable key list aside instead of letting the next save destroy it', async () => {
    const { keyStore, storage } = freshKeyStore();
    // Valid JSON whose name is a number, so the failure comes from reading the record, not from
    // parsing the text.
    await storage.write('keys', '{"keys":[{"name":5}]}');
    await expect(keyStore.getKeys()).rejects.toThrow();
    expect(keyStore.keyList.keys).toBeUndefined();
    // The failed read has already moved the entry aside, so this save starts from no list and does
    // not fail again.
    await keyStore.saveKeys('pub', 'priv', 'New', undefined);
    const aside = await storage.setAsideNames();
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^keys@/);
  });

  // Only a missing entry or the exact text "false" counts as a first launch; other stored text
  // answers false.
  it.each([
    [undefined, true],
    ['false', true],
    ['true', false],
    ['', false],
    ['yes', false],
  ])('isFirstOpen with the entry %j answers %s', async (stored, answer) => {
    const { keyStore, storage } = freshKeyStore();
    if (stored !== undefined) await storage.write('isFirstOpen', stored);
    expect(await keyStore.isFirstOpen()).toBe(answer);
  });

  it('deleteAll removes every entry and empties the list', async () => {
    const { keyStore, storage } = freshKeyStore();
    await keyStore.saveKeys('pub', 'priv', 'Work', undefined);
    // Shares the storage, so the PIN and biometric entries lie beside the key list and must go
    // with it.
    const lockStore = new LockStore(storage);
    await lockStore.setPin(await hashPin(1234, 1));
    await lockStore.setPinAuthState(true);
    await lockStore.setBiometricAuthState(true);
    await keyStore.setIsFirstOpen();
    await storage.write('crashlytics_enabled', 'true');
    await keyStore.deleteAll();
    // A list that was loaded becomes empty, not absent, when nothing is stored any more.
    expect(keyStore.keyList.keys).toEqual([]);
    for (const entry of [
      'keys',
      'pinVal',
      'pinKey',
      'biometricKey',
      'isFirstOpen',
      'crashlytics_enabled',
    ]) {
      // This holds for `keys` too: the entry is removed, not rewritten as an empty list.
      expect(await storage.containsKey(entry)).toBe(false);
    }
  });
});
