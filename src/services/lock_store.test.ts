import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { logLines } from '../lib/log';
import { resetSecureStorageForTests, SecureStorage } from '../platform/secure_storage';
import { openTabLink } from '../platform/tabs';
import { LockStore } from './lock_store';
import { hashPin, pinHashIterations, pinMatches } from '../platform/pin_hash';

const opened: LockStore[] = [];
/**
 * Part of the channel name and raised after each test, so a late message from one test cannot
 * reach the stores of the next.
 */
let channels = 0;
/** One tab's lock store; the tabs of one test talk on a channel of their own. */
function open(storage = new SecureStorage()) {
  const tabs = openTabLink({ channelName: `lock-store-test-${channels}`, broadcast: true });
  const store = new LockStore(storage, tabs);
  opened.push(store);
  return { store, storage };
}

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed a second time
  // after a later test.
  for (const store of opened.splice(0)) store.close();
  channels++;
});

describe('LockStore entries', () => {
  // Only the exact text 'true' turns a flag on. The undefined row writes nothing: the field is
  // then left out of the stored state, and the getters answer false for it.
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
  ])('lock flags holding %j read as %s', async (stored, on) => {
    const { store, storage } = open();
    if (stored !== undefined) {
      await storage.write('pinKey', stored);
      await storage.write('biometricKey', stored);
    }
    expect(await store.getPinAuth()).toBe(on);
    expect(await store.getBiometricAuthState()).toBe(on);
  });

  it('keeps the PIN as a versioned salted hash, never its digits', async () => {
    const { store, storage } = open();
    await store.setPin(await hashPin(5831));
    const text = (await storage.read('pinVal'))!;
    // The pattern is anchored at both ends, so an added field, another key order or a changed
    // default cost fails here.
    expect(text).toMatch(/^\{"v":1,"salt":"[^"]+","iterations":600000,"hash":"[^"]+"\}$/);
    const record = JSON.parse(text) as { salt: string; hash: string };
    expect(atob(record.salt)).toHaveLength(16);
    expect(atob(record.hash)).toHaveLength(32);
    expect(pinHashIterations).toBeGreaterThanOrEqual(600_000);
    const read = (await store.getPin())!;
    expect(await pinMatches(5831, read)).toBe(true);
    expect(await pinMatches(5832, read)).toBe(false);
  });

  it('salts each PIN afresh, so equal PINs leave different records', async () => {
    const [first, second] = await Promise.all([hashPin(1234, 1), hashPin(1234, 1)]);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
  });

  it('turns a PIN an earlier version kept in plain digits into its hash when read', async () => {
    const { store, storage } = open();
    await storage.write('pinVal', '42');
    const record = (await store.getPin())!;
    expect(await pinMatches(42, record)).toBe(true);
    const text = (await storage.read('pinVal'))!;
    // Each hashing draws a new salt, so equality shows that the record returned is the very one
    // written, not a second hash of 42.
    expect(JSON.parse(text)).toEqual(record);
    expect(record.iterations).toBe(pinHashIterations);
    expect(logLines().at(-1)).toBe('Plain PIN replaced by its hash');
  });

  it('a plain PIN whose hash cannot be written still reads as its hash, and stays for the next try', async () => {
    const { store, storage } = open();
    await storage.write('pinVal', '42');
    // Set after the plain PIN is seeded, so the one rejection hits the write of the hash. Its text
    // lacks "already exists", so the entry is not deleted for a retry and '42' survives.
    vi.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    expect(await pinMatches(42, (await store.getPin())!)).toBe(true);
    expect(logLines().at(-1)).toBe('Plain PIN not replaced by its hash: Error: disk full');
    expect(await storage.read('pinVal')).toBe('42');
  });

  it.each([
    ['text', 'abc'],
    ['another version', '{"v":2,"salt":"AAAAAAAAAAAAAAAAAAAAAA==","iterations":1,"hash":"x"}'],
    ['a short salt', '{"v":1,"salt":"AAAA","iterations":1,"hash":"x"}'],
  ])('reads a PIN entry holding %s as no PIN and leaves it as it is', async (_, text) => {
    const { store, storage } = open();
    await storage.write('pinVal', text);
    expect(await store.getPin()).toBeUndefined();
    expect(await storage.read('pinVal')).toBe(text);
  });

  it('retries a write that failed with "already exists"; another error goes to the caller', async () => {
    class Failing extends SecureStorage {
      failures: string[] = [];
      override write(name: string, value: string | Uint8Array) {
        // Each write takes one message off the list and fails with it; once the list is empty,
        // writes go through.
        const failure = this.failures.shift();
        return failure ? Promise.reject(new Error(failure)) : super.write(name, value);
      }
    }
    const storage = new Failing();
    const { store } = open(storage);
    // The first write fails, the entry is deleted, and the second write finds the list empty and
    // succeeds.
    storage.failures = ['entry already exists'];
    await store.setPinAuthState(true);
    expect(await storage.read('pinKey')).toBe('true');
    storage.failures = ['disk full'];
    await expect(store.setPinAuthState(false)).rejects.toThrow('disk full');
    // The error was rethrown before any delete, so the earlier value is still there.
    expect(await storage.read('pinKey')).toBe('true');
  });
});

describe('LockStore between tabs', () => {
  it('tells every other tab of a change, and not the tab that made it', async () => {
    const { store: first } = open();
    const { store: second } = open();
    const heardByFirst = vi.fn();
    const heardBySecond = vi.fn();
    first.onChangedElsewhere(heardByFirst);
    second.onChangedElsewhere(heardBySecond);
    await first.setBiometricAuthState(true);
    await vi.waitFor(() => expect(heardBySecond).toHaveBeenCalledTimes(1));
    // Checked only after the second tab has heard; any earlier it could pass merely because
    // nothing had been delivered yet.
    expect(heardByFirst).not.toHaveBeenCalled();
    expect(await second.getBiometricAuthState()).toBe(true);
  });

  it('runs read-modify-writes one at a time, whichever tab starts them', async () => {
    const tabs = [open().store, open().store, open().store];
    const count = (store: LockStore) =>
      store.update(async ({ attempts }) => {
        const failures = (attempts?.failures ?? 0) + 1;
        // A pause between the read and the write, where another tab could cut in.
        await new Promise((settle) => setTimeout(settle, 5));
        return { write: { attempts: { failures, waited: 0 } }, answer: failures };
      });
    const answers = await Promise.all([...tabs, ...tabs].map(count));
    expect(answers.map(({ answer }) => answer).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await tabs[0].read()).attempts).toEqual({ failures: 6, waited: 0 });
  });

  it("takes the browser's Web Lock where there is one", async () => {
    const requested: string[] = [];
    const held = new Map<string, Promise<unknown>>();
    const locks = {
      request: (
        name: string,
        ...rest: [() => Promise<unknown>] | [object, () => Promise<unknown>]
      ) => {
        const work = rest[rest.length - 1] as () => Promise<unknown>;
        requested.push(name);
        const result = (held.get(name) ?? Promise.resolve()).then(work);
        held.set(
          name,
          result.catch(() => undefined),
        );
        return result;
      },
    };
    vi.stubGlobal('navigator', { locks });
    try {
      const { store } = open();
      await store.setPinAuthState(true);
      expect(await store.getPinAuth()).toBe(true);
      expect(requested.filter((name) => name === 'tessel-lock-state')).toEqual([
        'tessel-lock-state',
        'tessel-lock-state',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
