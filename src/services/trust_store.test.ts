import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { SecureStorage, resetSecureStorageForTests } from '../platform/secure_storage';
import { openTabLink, type TabLink } from '../platform/tabs';
import { TrustStore, trustEntry } from './trust_store';

const ann = '0123456789ABCDEF0123456789ABCDEF01234567';
const bob = 'FEDCBA9876543210FEDCBA9876543210FEDCBA98';
const v6 = 'AB'.repeat(32);

let links: TabLink[] = [];
let channel = 0;

/** Stores of tabs of one browser: one store, one lock, one channel. */
function tabs(count: number) {
  const storage = new SecureStorage();
  const channelName = `tessel-trust-test-${++channel}`;
  return Array.from({ length: count }, () => {
    const link = openTabLink({ channelName, broadcast: true });
    links.push(link);
    return new TrustStore(storage, link);
  });
}

/** Every entry name and every stored byte of the database, as a copy of the profile shows. */
async function rawDump(): Promise<{ names: string[]; bytes: string }> {
  const db = await openDB('tessel-secure-store');
  const names = (await db.getAllKeys('entries')).map(String);
  const values = await db.getAll('entries');
  db.close();
  const bytes = values
    .map((value: { data: ArrayBuffer }) => Buffer.from(value.data).toString('latin1'))
    .join('');
  return { names, bytes };
}

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  for (const link of links) link.close();
  links = [];
  await new Promise((resolve) => setTimeout(resolve, 10));
});

describe('TrustStore', () => {
  it('sealed under the passkey, reads nothing before the check and the set after it', async () => {
    const prfOutput = new Uint8Array(32).fill(3);
    const [first] = tabs(1);
    await first.markVerified(ann);
    await new SecureStorage().wrapWith(prfOutput, new Uint8Array(32));
    resetSecureStorageForTests();
    const [later] = tabs(1);
    await later.load();
    expect(later.isVerified(ann)).toBe(false);
    expect(later.loaded).toBe(false);
    await new SecureStorage().unlock(prfOutput);
    // The failed read is not kept: the next load reads the set.
    await later.load();
    expect([later.loaded, later.isVerified(ann)]).toEqual([true, true]);
  });

  it('keeps every mark in one sealed entry: no fingerprint as a name or in the clear', async () => {
    const [store] = tabs(1);
    await store.markVerified(ann);
    await store.markVerified(v6);
    const { names, bytes } = await rawDump();
    expect(names).toEqual([trustEntry]);
    for (const fingerprint of [ann, v6]) {
      expect(names.join()).not.toContain(fingerprint.slice(-16));
      expect(bytes).not.toContain(fingerprint.slice(-16));
    }
    expect(JSON.parse((await new SecureStorage().read(trustEntry))!)).toEqual({
      fingerprints: [ann, v6],
    });
  });

  it('marks and unmarks by fingerprint, spaces and case aside, and a fresh start reads them', async () => {
    const [store] = tabs(1);
    let notified = 0;
    store.subscribe(() => notified++);
    await store.markVerified(ann.toLowerCase().replace(/(.{4})/g, '$1 '));
    await store.markVerified(bob);
    await store.removeVerified(bob);
    expect([store.isVerified(ann), store.isVerified(bob)]).toEqual([true, false]);
    expect(notified).toBe(3);
    const [later] = tabs(1);
    expect(later.isVerified(ann)).toBe(false);
    await later.load();
    expect([later.isVerified(ann), later.isVerified(bob)]).toEqual([true, false]);
  });

  it.each(['', 'ABCD', 'G'.repeat(40), `${ann}00`])('refuses %j as a fingerprint', async (text) => {
    const [store] = tabs(1);
    await expect(store.markVerified(text)).rejects.toThrow('Not a key fingerprint');
    expect(await new SecureStorage().containsKey(trustEntry)).toBe(false);
  });

  it('two tabs: a mark made in one shows in the other, and changes made at once both hold', async () => {
    const [first, second] = tabs(2);
    await Promise.all([first.load(), second.load()]);
    await first.markVerified(ann);
    await vi.waitFor(() => expect(second.isVerified(ann)).toBe(true));
    await Promise.all([first.markVerified(bob), second.removeVerified(ann)]);
    for (const store of [first, second]) {
      await vi.waitFor(() =>
        expect([store.isVerified(ann), store.isVerified(bob)]).toEqual([false, true]),
      );
    }
  });
});
