// The key list held in memory against the stored one: after a failed write, and with two tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorage, resetSecureStorageForTests } from '../platform/secure_storage';
import { openTabLink, type TabLink } from '../platform/tabs';
import { KeyGoneError, KeyStore } from './key_store';

/** Refuses the next write once `failNext` is set, as a full disk would. */
class FailingStorage extends SecureStorage {
  /**
   * One-shot: the write that is refused clears the flag, so a repeat of the same change goes
   * through without any resetting.
   */
  failNext = false;
  override write(name: string, value: string | Uint8Array): Promise<void> {
    if (!this.failNext) return super.write(name, value);
    this.failNext = false;
    return Promise.reject(new Error('disk full'));
  }
}

const names = (store: KeyStore) => store.keyList.keys?.map((key) => key.name);
/**
 * Months count from 0, so this is 2 January 2024. The clock stands still, which gives every saved
 * record the same date; the twins further down are equal only because of that.
 */
const at = new Date(2024, 0, 2, 3, 4, 5, 6);

/** The names the store holds, read by a tab that just opened. */
async function storedNames(storage: SecureStorage): Promise<(string | undefined)[] | undefined> {
  // With `broadcast: false` the fresh store learns nothing from other tabs, so its names come from
  // its one read of the storage. That read takes the key lock, so it waits for a change still
  // under way.
  const fresh = new KeyStore(storage, () => at, openTabLink({ broadcast: false }));
  await fresh.getKeys();
  return names(fresh);
}

let links: TabLink[] = [];
/**
 * Goes up with each call of `tabs`, so no two sets of tabs share a channel and a late announcement
 * cannot reach another test's stores.
 */
let channel = 0;

/** Tabs of one browser: one store, one lock, one channel; `hears: false` misses every word. */
function tabs(count: number, { hears = true } = {}) {
  // All stores of one call share this object, so setting `failNext` hits whichever of them writes
  // next.
  const storage = new FailingStorage();
  const channelName = `tessel-test-${++channel}`;
  return Array.from({ length: count }, () => {
    const link = openTabLink({ channelName, broadcast: hears });
    links.push(link);
    return new KeyStore(storage, () => at, link);
  }).map((store) => ({ store, storage }));
}

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  for (const link of links) link.close();
  links = [];
  // A reload heard late must not reach into the next test's store.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Takes the lock `KeyStore` works under and does nothing with it: the call comes back once a
  // reload still holding the lock has finished.
  await openTabLink({ broadcast: false }).exclusive('tessel-keys', async () => {});
});

describe('a failed write', () => {
  // Each row runs twice on one store, first failing and then succeeding, so it looks its record up
  // in the list at the time of the call.
  it.each([
    ['a save', (store: KeyStore) => store.saveKeys('p', 'q', 'New', undefined)],
    ['a rename', (store: KeyStore) => store.updateKeyName(store.keyList.keys![0], 'Renamed')],
    ['a delete', (store: KeyStore) => store.delete(store.keyList.keys![1])],
    [
      'an import',
      (store: KeyStore) =>
        store.saveAllKeys([
          { publicKey: 'p', privateKey: 'q', name: 'I1' },
          { publicKey: 'p', privateKey: 'q', name: 'I2' },
        ]),
    ],
  ])('of %s leaves the list, its count and the store as they were', async (_, change) => {
    const [{ store, storage }] = tabs(1);
    await store.saveKeys('p', 'q', 'A', undefined);
    await store.saveKeys('p', 'q', 'B', undefined);
    // Kept to see that a failed rename leaves the object itself alone: `updateKeyName` sets the
    // new name on it only after the write went through.
    const record = store.keyList.keys![0];
    const notified = vi.fn();
    store.subscribe(notified);

    storage.failNext = true;
    await expect(change(store)).rejects.toThrow('disk full');
    expect(names(store)).toEqual(['A', 'B']);
    expect(store.keyList.keys).toHaveLength(2);
    expect(await storedNames(storage)).toEqual(['A', 'B']);
    expect(record.name).toBe('A');
    // After the failure `change` shows the stored list again, but only if it differs from the held
    // one. Here both are A and B, so listeners hear nothing.
    expect(notified).not.toHaveBeenCalled();

    // The same change goes through once the store takes writes again.
    await change(store);
    expect(names(store)).toEqual(await storedNames(storage));
  });

  it('shows what is stored, keys of another tab included', async () => {
    const [{ store: first, storage }, { store: second }] = tabs(2, { hears: false });
    await first.saveKeys('p', 'q', 'Mine', undefined);
    await second.saveKeys('p', 'q', 'Theirs', undefined);
    storage.failNext = true;
    await expect(first.saveKeys('p', 'q', 'Lost', undefined)).rejects.toThrow('disk full');
    // `first` held only Mine. Its failed save had already read Mine and Theirs from the store, and
    // that is what it shows.
    expect(names(first)).toEqual(['Mine', 'Theirs']);
  });
});

describe('two tabs', () => {
  it('keep a key saved in each, and each hears of the other', async () => {
    const [{ store: first, storage }, { store: second }] = tabs(2);
    await first.saveKeys('p1', 'q1', 'Work', undefined);
    await second.saveKeys('p2', 'q2', 'Work', undefined);
    expect(await storedNames(storage)).toEqual(['Work', 'Work (1)']);
    // The saving tab shows the new list as soon as its promise resolves; the other reads it again
    // only on the announcement, hence the polling below.
    expect(names(second)).toEqual(['Work', 'Work (1)']);
    await vi.waitFor(() => expect(names(first)).toEqual(['Work', 'Work (1)']));
  });

  it('interleave nothing: every one of many overlapping saves is stored', async () => {
    const [{ store: first, storage }, { store: second }] = tabs(2);
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? second : first).saveKeys('p', 'q', `K${i}`, undefined),
      ),
    );
    const stored = await storedNames(storage);
    expect(stored).toEqual(Array.from({ length: 10 }, (_, i) => `K${i}`));
    await vi.waitFor(() => {
      expect(names(first)).toEqual(stored);
      expect(names(second)).toEqual(stored);
    });
  });

  it('keep a rename in one and a delete in the other', async () => {
    const [{ store: first, storage }, { store: second }] = tabs(2);
    await first.saveKeys('p', 'q', 'Alpha', undefined);
    await first.saveKeys('p', 'q', 'Beta', undefined);
    await vi.waitFor(() => expect(names(second)).toEqual(['Alpha', 'Beta']));
    // Both records are picked before either change runs. Whichever change gets the lock second
    // reads the first one's result, so neither overwrites the other.
    await Promise.all([
      first.updateKeyName(first.keyList.keys![0], 'Renamed'),
      second.delete(second.keyList.keys![1]),
    ]);
    expect(await storedNames(storage)).toEqual(['Renamed']);
    await vi.waitFor(() => {
      expect(names(first)).toEqual(['Renamed']);
      expect(names(second)).toEqual(['Renamed']);
    });
  });

  it.each([
    ['rename', (store: KeyStore) => store.updateKeyName(store.keyList.keys![0], 'Late')],
    ['delete', (store: KeyStore) => store.delete(store.keyList.keys![0])],
  ])(
    'refuse to %s a key the other deleted before word of it came, in a sentence',
    async (_, change) => {
      const [{ store: first, storage }, { store: second }] = tabs(2, { hears: false });
      await first.saveKeys('p', 'q', 'Gone', undefined);
      await first.saveKeys('p', 'q', 'Kept', undefined);
      await second.getKeys();
      await first.delete(first.keyList.keys![0]);

      // One call, checked twice. A second `change(second)` would pick from the refreshed list,
      // where index 0 is Kept, and would succeed on it.
      const refusal = change(second);
      await expect(refusal).rejects.toThrow(KeyGoneError);
      await expect(refusal).rejects.toThrow(
        'This key was changed or deleted in another tab. The list now shows the saved keys.',
      );
      expect(names(second)).toEqual(['Kept']);
      expect(await storedNames(storage)).toEqual(['Kept']);
    },
  );

  it('pair equal twins in order: the second of two equal keys is the one deleted', async () => {
    const [{ store: first, storage }, { store: second }] = tabs(2);
    await first.saveKeys('p', 'q', 'Twin', undefined);
    await first.saveKeys('p', 'q', 'Twin', undefined);
    // The second save was stored as "Twin (1)"; the rename accepts a taken name and so makes two
    // records with equal fields.
    await first.updateKeyName(first.keyList.keys![1], 'Twin');
    await first.saveKeys('p', 'q', 'Last', undefined);
    await vi.waitFor(() => expect(names(second)).toEqual(['Twin', 'Twin', 'Last']));
    const [twin] = second.keyList.keys!;
    await second.delete(second.keyList.keys![1]);
    // The stored names would be the same whichever twin went, so only the object's identity shows
    // that the first one stayed.
    expect(second.keyList.keys![0]).toBe(twin);
    expect(await storedNames(storage)).toEqual(['Twin', 'Last']);
  });

  it('empty both lists on "Delete All" in one of them', async () => {
    const [{ store: first }, { store: second }] = tabs(2);
    await first.saveKeys('p', 'q', 'A', undefined);
    await vi.waitFor(() => expect(names(second)).toEqual(['A']));
    await first.deleteAll();
    expect(names(first)).toEqual([]);
    await vi.waitFor(() => expect(names(second)).toEqual([]));
  });
});
