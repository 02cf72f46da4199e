import { beforeAll, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { TemporaryDirectory, readFileAsText } from '../../platform/files';
import { SecureStorage, resetSecureStorageForTests } from '../../platform/secure_storage';
import { KeyStore } from '../../services/key_store';
import { showSnackBar } from '../../ui/toast';
import { importKeys, type KeyFilePlatform } from './key_transfer';

vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/** Small, seeded generator so a failing case can be replayed. */
function prng(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Rng = ReturnType<typeof prng>;

const alphabet = [
  ...'abcXYZ019 {}[]":,\\/-_',
  'é',
  'ß',
  'ı',
  'ğ',
  '日本',
  '🔑',
  '\u0000',
  '\u200b',
  '\ud800',
  '\u202e',
  '<img src=x onerror=alert(1)>',
];

function randomText(rng: Rng, max = 40): string {
  let text = '';
  for (let i = rng.int(max); i > 0; i--) text += rng.pick(alphabet);
  return text;
}

function hugeText(rng: Rng): string {
  return rng.pick(['A', '日', '🔑', '"']).repeat(200_000 + rng.int(300_000));
}

function deepNesting(rng: Rng): string {
  const depth = 1_000 + rng.int(100_000);
  const [open, close] = rng.pick([
    ['[', ']'],
    ['{"a":', '}'],
  ]);
  return open.repeat(depth) + '1' + close.repeat(depth);
}

function randomValue(rng: Rng, depth = 0): unknown {
  switch (rng.int(depth > 3 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return rng.next() < 0.5;
    case 2:
      return rng.pick([0, -1, 1e308, 3.14, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
      return randomText(rng);
    case 5:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = rng.int(4); i > 0; i--) {
        object[
          rng.pick([
            'keys',
            'name',
            'publicKey',
            'privateKey',
            'passPhrase',
            'date',
            '__proto__',
            randomText(rng, 6),
          ])
        ] = randomValue(rng, depth + 1);
      }
      return object;
    }
  }
}

const members = ['publicKey', 'privateKey', 'name', 'passPhrase', 'date'] as const;

function randomRecord(rng: Rng): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const member of members) {
    const roll = rng.next();
    if (roll < 0.15) continue;
    record[member] = roll < 0.3 ? null : roll < 0.93 ? randomText(rng) : randomValue(rng);
  }
  return record;
}

const validFile = JSON.stringify({
  keys: [
    {
      publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\na\n-----END PGP PUBLIC KEY BLOCK-----',
      privateKey: '-----BEGIN PGP PRIVATE KEY BLOCK-----\n\na\n-----END PGP PRIVATE KEY BLOCK-----',
      name: 'Alpha',
      passPhrase: 'x',
      date: '2024-01-01 00:00:00.000',
    },
    {
      publicKey: '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nb\n-----END PGP PUBLIC KEY BLOCK-----',
      privateKey: null,
      name: null,
      passPhrase: null,
      date: null,
    },
  ],
});

/** One fuzz case: the file's bytes. */
function makeCase(rng: Rng): Uint8Array<ArrayBuffer> | string {
  switch (rng.int(9)) {
    case 0: {
      // A valid file with bytes flipped, cut or inserted.
      const chars = [...validFile];
      for (let i = 1 + rng.int(4); i > 0; i--) {
        const at = rng.int(chars.length);
        const op = rng.int(3);
        if (op === 0) chars[at] = rng.pick(alphabet);
        else if (op === 1) chars.splice(at, 1 + rng.int(8));
        else chars.splice(at, 0, rng.pick(alphabet));
      }
      return chars.join('');
    }
    case 1:
      return validFile.slice(0, rng.int(validFile.length));
    case 2:
      return JSON.stringify({ keys: Array.from({ length: rng.int(4) }, () => randomRecord(rng)) });
    case 3:
      return JSON.stringify(randomValue(rng));
    case 4:
      return JSON.stringify({ keys: randomValue(rng), other: randomValue(rng) });
    case 5: {
      const bytes = new Uint8Array(rng.int(64));
      for (let i = 0; i < bytes.length; i++) bytes[i] = rng.int(256);
      return bytes;
    }
    case 6:
      return rng.next() < 0.5
        ? `{"keys":[{"name":${deepNesting(rng)}}]}`
        : `{"keys":${deepNesting(rng)}}`;
    case 7: {
      // Huge texts in a member, sometimes still a valid record.
      const member = rng.pick(members);
      return JSON.stringify({ keys: [{ ...randomRecord(rng), [member]: hugeText(rng) }] });
    }
    default:
      return (
        '\ufeff' +
        JSON.stringify({ keys: [randomRecord(rng)] }) +
        rng.pick(['', ' ', '\n', 'x', ','])
      );
  }
}

const outcomes = [
  /^(\d+) Keys successfully imported(?:; [1-9]\d* records? (?:was|were) not (?:a key|keys) and (?:was|were) left out)?$/,
  /^File cannot be read$/,
  /^An error occurred: /,
];

describe('importKeys under fuzzed files', () => {
  beforeAll(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  it('never throws, stores nothing from a rejected file and keeps the saved keys', async () => {
    const storage = new SecureStorage();
    const store = new KeyStore(storage);
    let next: File = new File([], 'x.json');
    const platform: KeyFilePlatform = {
      getTemporaryDirectory: async () => new TemporaryDirectory(null),
      shareFiles: async () => {},
      saveAs: async () => true,
      pickFile: async () => next,
      readFileAsText,
    };

    await store.saveKeys('-----BEGIN PGP PUBLIC KEY BLOCK-----\nA', 'priv A', 'Alpha', 'pass');
    await store.saveKeys('pub B', '', '<img src=x onerror=alert(1)>', undefined);
    const before = store.keyList.keys!.map((key) => ({ ...key }));

    const rng = prng(0x7e55e1);
    const seen = new Set<string>();
    for (let i = 0; i < 1_200; i++) {
      next = new File([makeCase(rng)], 'keys.json');
      vi.mocked(showSnackBar).mockClear();
      await expect(importKeys(store, platform), `case ${i}`).resolves.toBeUndefined();

      const messages = vi.mocked(showSnackBar).mock.calls.map(([text]) => text);
      expect(messages, `case ${i}`).toHaveLength(1);
      const outcome = outcomes.findIndex((pattern) => pattern.test(messages[0]));
      expect(outcome, `case ${i}: ${messages[0].slice(0, 80)}`).toBeGreaterThanOrEqual(0);
      seen.add(String(outcome));

      const keys = store.keyList.keys!;
      const added = outcome === 0 ? Number(outcomes[0].exec(messages[0])![1]) : 0;
      expect(keys.length, `case ${i}`).toBe(before.length + added);
      expect(keys.slice(0, before.length).map((key) => ({ ...key }))).toEqual(before);
      // Back to the saved keys alone, so every case starts from the same list.
      for (const key of keys.slice(before.length)) await store.delete(key);
    }
    // The generator reached every kind of outcome.
    expect([...seen].sort()).toEqual(['0', '1', '2']);

    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    expect(reloaded.keyList.keys!.map((key) => ({ ...key }))).toEqual(before);
  }, 120_000);
});
