import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { logLines } from '../../lib/log';
import { TemporaryDirectory, readFileAsText, type SaveAsRequest } from '../../platform/files';
import { SecureStorage, resetSecureStorageForTests } from '../../platform/secure_storage';
import { KeyStore } from '../../services/key_store';
import { showSnackBar } from '../../ui/toast';
import { parseKeyFile } from './key_file';
import { exportKeys, importKeys, shareKey, type KeyFilePlatform } from './key_transfer';

// Vitest hoists this above the imports, so the flows under test already receive the mocked snack
// bar when they load.
vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

// 2024-03-05 06:07:08.009 local time.
const importTime = new Date(2024, 2, 5, 6, 7, 8, 9);

/** Fails the n-th write it is asked for (1-based), once. */
class FlakyStorage extends SecureStorage {
  writes = 0;
  /**
   * Zero means no failure: the counter is raised before the comparison, so the first write is
   * already number 1.
   */
  failOnWrite = 0;
  override write(name: string, value: string | Uint8Array): Promise<void> {
    // Rejects without reaching the real write, so what was stored before stays as it was; the
    // counter has moved on, so later writes go through.
    if (++this.writes === this.failOnWrite) return Promise.reject(new Error('disk full'));
    return super.write(name, value);
  }
}

/**
 * The fresh IDBFactory gives the test an empty database, so keys saved by an earlier test cannot
 * affect names or counts.
 */
function setup() {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  const storage = new FlakyStorage();
  // The store's clock differs from importTime, so an assertion can tell a date stamped by the
  // store from one that came with the import.
  const store = new KeyStore(storage, () => new Date(2024, 0, 2, 3, 4, 5, 6));
  // pickFile reads this variable when it is called, not when the platform is built, so pick() can
  // change the answer between setup and the import.
  let picked: () => Promise<File | null> = async () => null;
  const platform = {
    getTemporaryDirectory: async () => new TemporaryDirectory(null),
    shareFiles: vi.fn(async (_files: File[]) => {}),
    saveAs: vi.fn(async (_request: SaveAsRequest) => true),
    pickFile: vi.fn(() => picked()),
    readFileAsText,
  } satisfies KeyFilePlatform;
  const pick = (content: string | Uint8Array<ArrayBuffer> | null) => {
    // Null plays a cancelled picker. A string is encoded as UTF-8 by File, while a byte array goes
    // in unchanged, which lets a test supply malformed text.
    picked = async () => (content === null ? null : new File([content], 'tessel_keys.json'));
  };
  return {
    store,
    storage,
    platform,
    pick,
    // No OpenPGP reader is passed, so importKeys takes the JSON path whatever the picked file
    // holds.
    importKeys: () => importKeys(store, platform, () => importTime),
    exportKeys: () => exportKeys(store, platform),
  };
}

/** A text shaped like an armored key, which is all an import checks of it. */
const armored = (kind: 'PUBLIC' | 'PRIVATE', body: string) =>
  `-----BEGIN PGP ${kind} KEY BLOCK-----\n\n${body}\n-----END PGP ${kind} KEY BLOCK-----\n`;
const pub = (body: string) => armored('PUBLIC', body);
const priv = (body: string) => armored('PRIVATE', body);
const json = (text: string) => JSON.stringify(text).slice(1, -1);

const names = (store: KeyStore) => store.keyList.keys?.map((k) => k.name) ?? [];
const lastSnackBar = () => vi.mocked(showSnackBar).mock.lastCall?.[0];

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
});

describe('importKeys', () => {
  it('re-imports its own export: every key a second time, suffixed, with the count', async () => {
    const { store, platform, pick, ...run } = setup();
    await store.saveKeys(pub('1'), priv('1'), 'Work', 'secret');
    await store.saveKeys(pub('2'), priv('2'), 'Home', undefined);
    await store.saveKeys(pub('3'), '', 'Work', undefined);
    await run.exportKeys();
    const bytes = platform.saveAs.mock.calls[0][0].bytes;
    const exported = new TextDecoder().decode(bytes);
    expect(platform.saveAs.mock.calls[0][0]).toMatchObject({
      baseName: 'tessel_keys',
      extension: 'json',
      mimeType: 'application/json',
    });
    expect(bytes[0]).toBe('{'.charCodeAt(0)); // no byte-order mark
    expect(exported).toBe(
      '{"keys":[' +
        `{"publicKey":"${json(pub('1'))}","privateKey":"${json(priv('1'))}","name":"Work","passPhrase":"secret","date":"2024-01-02 03:04:05.006"},` +
        `{"publicKey":"${json(pub('2'))}","privateKey":"${json(priv('2'))}","name":"Home","passPhrase":null,"date":"2024-01-02 03:04:05.006"},` +
        `{"publicKey":"${json(pub('3'))}","privateKey":"","name":"Work (1)","passPhrase":null,"date":"2024-01-02 03:04:05.006"}]}`,
    );

    pick(exported);
    await run.importKeys();
    // The JSON file, and GnuPG's key files and protected backups beside it.
    expect(platform.pickFile).toHaveBeenCalledWith(
      expect.stringMatching(/^\.json,(?=.*\.asc\b)(?=.*\.gpg\b)(?=.*\.pgp\b)/),
    );
    const ms = importTime.getTime();
    expect(names(store)).toEqual([
      'Work',
      'Home',
      'Work (1)',
      `Work ${ms}`,
      `Home ${ms}`,
      `Work (1) ${ms}`,
    ]);
    expect(lastSnackBar()).toBe('3 Keys successfully imported');
    const copies = store.keyList.keys!.slice(3);
    expect(copies.map((k) => [k.publicKey, k.privateKey, k.passPhrase])).toEqual([
      [pub('1'), priv('1'), 'secret'],
      [pub('2'), priv('2'), undefined],
      [pub('3'), '', undefined],
    ]);
    // The file's dates do not survive: the store stamps its own.
    expect(copies.every((k) => k.date === '2024-01-02 03:04:05.006')).toBe(true);
  });

  it('names, suffixes and fills records as they come', async () => {
    const { store, pick, ...run } = setup();
    pick(
      JSON.stringify({
        other: 1,
        keys: [
          { name: 'Twin', publicKey: pub('a'), extra: [1] },
          { name: 'Twin', publicKey: pub('b'), privateKey: null, passPhrase: '' },
          { publicKey: pub('c'), date: '1999-01-01 00:00:00.000' },
          { privateKey: priv('d') },
        ],
      }),
    );
    await run.importKeys();
    const stamp = 'Imported key 2024-03-05 06:07:08.009';
    expect(names(store)).toEqual([
      'Twin',
      `Twin ${importTime.getTime()}`,
      stamp,
      `${stamp} ${importTime.getTime()}`,
    ]);
    const [, second, , fourth] = store.keyList.keys!;
    expect([second.privateKey, second.passPhrase]).toEqual(['', '']);
    expect([fourth.publicKey, fourth.privateKey, fourth.passPhrase]).toEqual([
      '',
      priv('d'),
      undefined,
    ]);
    expect(lastSnackBar()).toBe('4 Keys successfully imported');
  });

  it.each([
    ['a top-level array', '[{"name":"A","publicKey":"p"}]'],
    ['"keys" not an array', '{"keys":{"name":"A"}}'],
    ['"keys" null', '{"keys":null}'],
    ['a numeric name', '{"keys":[{"name":"A","publicKey":"p"},{"name":5,"publicKey":"p"}]}'],
    ['an element that is not an object', '{"keys":[{"name":"A"},"B"]}'],
    ['no "keys" member', '{"key":[]}'],
    ['text that is not JSON', '{"keys":[{"name":"A"}'],
    ['an empty file', ''],
  ])('stores nothing from a file with %s and says it cannot be read', async (_what, content) => {
    const { store, pick, ...run } = setup();
    // A key saved beforehand shows that a refused file neither adds to the list nor clears it.
    // Parsing finishes before storing starts, so the valid first record in the numeric name case
    // is not stored either.
    await store.saveKeys('pub', 'priv', 'Before', undefined);
    pick(content);
    await run.importKeys();
    expect(names(store)).toEqual(['Before']);
    expect(lastSnackBar()).toBe('File cannot be read');
    expect(logLines().at(-1)).toMatch(/^JSON işleme hatası: /);
  });

  it('keeps what a broken file holds out of the debug log', async () => {
    const { pick, ...run } = setup();
    pick('{"keys":[{"name":"a","passPhrase": hunter2secret}]}');
    await run.importKeys();
    expect(logLines().at(-1)).toMatch(/^JSON işleme hatası: SyntaxError: /);
    // A syntax error message may quote only a cut-off piece of the source, so the search uses the
    // start of the word rather than all of it.
    expect(logLines().join('\n')).not.toContain('hunter2');
  });

  it('keeps "Not valid format" for the debug log only', async () => {
    const { pick, ...run } = setup();
    pick('{"key":[]}');
    await run.importKeys();
    // This failure is a plain Error, not a SyntaxError, so its text is logged unscrubbed; the
    // snack bar shows the same general sentence for both.
    expect(logLines().at(-1)).toBe('JSON işleme hatası: Error: Not valid format');
    expect(lastSnackBar()).toBe('File cannot be read');
  });

  it('counts an empty "keys" array as zero keys imported', async () => {
    const { store, pick, ...run } = setup();
    pick('{"keys":[]}');
    await run.importKeys();
    expect(store.keyList.keys ?? []).toEqual([]);
    expect(lastSnackBar()).toBe('0 Keys successfully imported');
  });

  // Neither case reaches the parser. The byte 0xff cannot occur in UTF-8, so decoding throws a
  // TypeError that lands in the outer catch, not in the "File cannot be read" branch.
  it.each([
    ['a cancelled picker', null, 'Key import canceled'],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      /^An error occurred: TypeError: /,
    ],
  ])('reports %s', async (_what, content, message) => {
    const { store, pick, ...run } = setup();
    pick(content);
    await run.importKeys();
    expect(store.keyList.keys).toBeUndefined();
    expect(lastSnackBar()).toMatch(message);
  });

  it('reports a failing picker as an error', async () => {
    const { platform, ...run } = setup();
    platform.pickFile.mockRejectedValueOnce(new Error('no picker'));
    await run.importKeys();
    expect(lastSnackBar()).toBe('An error occurred: Error: no picker');
  });

  it('stores the whole file in one write, named as if stored one by one', async () => {
    const { store, storage, pick, ...run } = setup();
    await store.saveKeys('p', 'q', 'A', undefined);
    const before = storage.writes;
    const key = json(pub('k'));
    pick(
      `{"keys":[{"name":"A","publicKey":"${key}"},{"name":"A","publicKey":"${key}"},{"name":"B","publicKey":"${key}"},{"name":"B","publicKey":"${key}"}]}`,
    );
    await run.importKeys();
    expect(storage.writes - before).toBe(1);
    const ms = importTime.getTime();
    // A name taken by the millisecond stamp of an earlier record still gets the counter.
    expect(names(store)).toEqual(['A', `A ${ms}`, `A ${ms} (1)`, 'B', `B ${ms}`]);
    const reloaded = new KeyStore(storage);
    await reloaded.getKeys();
    expect(names(reloaded)).toEqual(names(store));
    expect(lastSnackBar()).toBe('4 Keys successfully imported');
  });

  it('stores none of a file whose write failed: the list, the store and the count agree', async () => {
    const { store, storage, pick, ...run } = setup();
    await store.saveKeys('p', 'q', 'Before', undefined);
    const stored = await storage.read('keys');
    storage.failOnWrite = storage.writes + 1;
    pick(JSON.stringify({ keys: ['A', 'B', 'C'].map((name) => ({ name, publicKey: pub(name) })) }));
    await run.importKeys();
    expect(names(store)).toEqual(['Before']);
    expect(await storage.read('keys')).toBe(stored);
    expect(lastSnackBar()).toBe('An error occurred: Error: disk full');
    expect(logLines().at(-1)).toBe('Anahtar kaydedilirken hata: Error: disk full');
  });
  it('leaves out records that are not keys, or too large, and says how many', async () => {
    const { store, pick, ...run } = setup();
    await store.saveKeys(pub('kept'), '', 'Kept', undefined);
    const big = 'A'.repeat(1024 * 1024 + 1);
    const refused: Record<string, unknown>[] = [
      {},
      { name: 'Empty halves', publicKey: '', privateKey: null },
      { name: 'Text', publicKey: 'just some text' },
      {
        name: 'A message',
        publicKey: '-----BEGIN PGP MESSAGE-----\n\nx\n-----END PGP MESSAGE-----',
      },
      { name: 'Key inside text', publicKey: `see ${pub('x')}` },
      { name: 'One half not a key', publicKey: pub('x'), privateKey: 'hunter2' },
      { name: 'Huge key', publicKey: pub(big) },
      // Under a million characters, over a mebibyte in UTF-8.
      { name: 'Huge in UTF-8', privateKey: priv('日'.repeat(400_000)) },
      { name: big, publicKey: pub('x') },
      { name: 'Huge passphrase', publicKey: pub('x'), passPhrase: big },
    ];
    const accepted = [
      { name: 'Public', publicKey: pub('p') },
      { name: 'Private', privateKey: priv('q'), passPhrase: 'pp' },
      { name: 'Both, with headers', publicKey: `\n${pub('r')}`, privateKey: priv('r') },
      { name: 'Just under', publicKey: pub('x'.repeat(1024 * 1024 - 200)) },
    ];
    pick(JSON.stringify({ keys: [...refused.slice(0, 5), ...accepted, ...refused.slice(5)] }));
    await run.importKeys();
    expect(names(store)).toEqual(['Kept', ...accepted.map((record) => record.name)]);
    expect(lastSnackBar()).toBe(
      `4 Keys successfully imported; ${refused.length} records were not keys and were left out`,
    );

    pick(JSON.stringify({ keys: [{ name: 'Public', publicKey: pub('p') }, { name: 'x' }] }));
    await run.importKeys();
    expect(lastSnackBar()).toBe(
      '1 Keys successfully imported; 1 record was not a key and was left out',
    );
  });

  it('refuses a file of more than ten thousand records, naming how many it holds', async () => {
    const { store, pick, ...run } = setup();
    const record = { publicKey: pub('p') };
    pick(JSON.stringify({ keys: Array.from({ length: 10_001 }, () => record) }));
    await run.importKeys();
    expect(store.keyList.keys).toBeUndefined();
    expect(lastSnackBar()).toBe('File cannot be read: it holds 10001 records, more than 10000');
    expect(logLines().at(-1)).toBe(
      'JSON işleme hatası: TooManyRecordsError: The key file holds 10001 records, more than 10000',
    );
    // Ten thousand are still read.
    expect(
      parseKeyFile(JSON.stringify({ keys: Array.from({ length: 10_000 }, () => record) })),
    ).toHaveLength(10_000);
  });
});

describe('exportKeys', () => {
  it('says "No key found" for an absent or an emptied list, offering no file', async () => {
    const { store, platform, ...run } = setup();
    // The list is undefined at this first export and an empty array at the second; both must end
    // before the save-as dialog is opened.
    await run.exportKeys();
    await store.saveKeys('p', 'q', 'A', undefined);
    await store.delete(store.keyList.keys![0]);
    await run.exportKeys();
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([['No key found'], ['No key found']]);
    expect(platform.saveAs).not.toHaveBeenCalled();
  });

  it('shows nothing after the save-as dialog, saved or cancelled', async () => {
    const { store, platform, ...run } = setup();
    await store.saveKeys('p', 'q', 'A', undefined);
    await run.exportKeys();
    // The dialog resolves to false when cancelled; the export ignores that result, so only a
    // rejection produces a message.
    platform.saveAs.mockResolvedValueOnce(false);
    await run.exportKeys();
    expect(platform.saveAs).toHaveBeenCalledTimes(2);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('reports a failing save-as dialog', async () => {
    const { store, platform, ...run } = setup();
    await store.saveKeys('p', 'q', 'A', undefined);
    platform.saveAs.mockRejectedValueOnce(new Error('denied'));
    await run.exportKeys();
    expect(lastSnackBar()).toBe('Cannot export : Error: denied');
    expect(logLines().at(-1)).toBe('Export hatası: Error: denied');
  });
});

describe('shareKey', () => {
  it.each([
    ['public', 'public_key2.txt'],
    ['private', 'private_key2.txt'],
  ] as const)('shares the %s key as %s holding the key text', async (half, fileName) => {
    const { platform } = setup();
    await shareKey('-----BEGIN PGP ÄÖ-----', half, platform);
    const [[file]] = platform.shareFiles.mock.calls[0];
    expect(file.name).toBe(fileName);
    expect(file.type).toBe('text/plain');
    // The umlauts show that the text survives encoding into the file and decoding back.
    expect(await file.text()).toBe('-----BEGIN PGP ÄÖ-----');
    expect(logLines().at(-1)).toBe('memory:');
  });

  it('does nothing at all for an empty key', async () => {
    const { platform } = setup();
    // An empty key returns before the try block, so the cleanup in its finally does not run
    // either.
    await shareKey('', 'private', platform);
    await shareKey(undefined, 'private', platform);
    expect(platform.shareFiles).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('reports a failing share sheet in Turkish, as the log does', async () => {
    const { platform } = setup();
    platform.shareFiles.mockRejectedValueOnce(new Error('no sheet'));
    await shareKey('key', 'public', platform);
    expect(lastSnackBar()).toBe('Dosya paylaşılırken bir hata oluştu: Error: no sheet');
    expect(logLines().at(-1)).toBe('Error in download_key: Error: no sheet');
  });

  it('removes the key file once the share is over, shared or not', async () => {
    const { platform } = setup();
    const deleted: string[] = [];
    const directory = new TemporaryDirectory(null);
    // Records the name instead of deleting; void turns the number returned by push into the
    // undefined that the method's type asks for.
    directory.deleteFile = async (name) => void deleted.push(name);
    // shareKey asks for the directory twice, once to write and once to clean up, so both calls
    // must get this same instance.
    platform.getTemporaryDirectory = async () => directory;
    await shareKey('key', 'public', platform);
    platform.shareFiles.mockRejectedValueOnce(new Error('no sheet'));
    await shareKey('key', 'private', platform);
    // One deletion per share, in order: the second name belongs to the share that was rejected.
    expect(deleted).toEqual(['public_key2.txt', 'private_key2.txt']);
  });
});
