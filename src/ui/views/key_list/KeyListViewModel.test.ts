/*
 * Exercises the key list's view model against a real DbService, with fakes only at the edges: a
 * storage that can refuse one write, a platform object for files, clipboard and sharing, and
 * mocked toasts. Each test calls setup(), stores records or picks a file, runs one action and then
 * reads the stored list, the last snack bar or the log. Both clocks are fixed, so dates and name
 * suffixes can be compared exactly. The locator, the database and the toast mocks are shared by
 * the module and have to be reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupDialogUi } from '../../../app/dialog_ui';
import { IDBFactory } from 'fake-indexeddb';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { NavigationService } from '../../../framework/NavigationService';
import { showErrorToast, showSnackBar, showSuccessToast } from '../../../framework/toast';
import { TemporaryDirectory, readFileAsText, type SaveAsRequest } from '../../../platform/files';
import { SecureStorage, resetSecureStorageForTests } from '../../../platform/secure_storage';
import { DbService } from '../../../services/db_service';
import { KeyListViewModel, type KeyListPlatform } from './KeyListViewModel';

// Vitest lifts this call above the imports, so the view model receives these mocks too, not just
// the assertions here.
vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

// 2024-03-05 06:07:08.009 local time.
const importTime = new Date(2024, 2, 5, 6, 7, 8, 9);

/** Fails the n-th write it is asked for (1-based), once. */
class FlakyStorage extends SecureStorage {
  /**
   * Counts every write since construction, those that prepare a test included, so failOnWrite has
   * to allow for them.
   */
  writes = 0;
  /**
   * Zero means no failure: the counter is raised before it is compared, so the first write is
   * already number 1.
   */
  failOnWrite = 0;
  override write(name: string, value: string | Uint8Array): Promise<void> {
    // Returns a rejected promise instead of throwing, so the caller meets the failure where it
    // awaits. The counter then moves past the number, which lets the next write through.
    if (++this.writes === this.failOnWrite) return Promise.reject(new Error('disk full'));
    return super.write(name, value);
  }
}

/**
 * The order matters: the locator is emptied first to drop the previous test's services, and the
 * view model is built last because its fields look up their services while it is constructed.
 */
function setup() {
  const storage = new FlakyStorage();
  // The store's clock differs from importTime on purpose, so a test can tell a date stamped by the
  // store from a name stamped by the import. Months count from zero: this is 2 January, written
  // 2024-01-02 03:04:05.006.
  const db = new DbService(storage, () => new Date(2024, 0, 2, 3, 4, 5, 6));
  locator.reset();
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(DialogService, () => new DialogService());
  setupDialogUi();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  // Read only when pickFile is called, so a test can choose the file after the view model has been
  // built.
  let picked: () => Promise<File | null> = async () => null;
  const platform = {
    copyText: vi.fn(async (_text: string) => {}),
    getTemporaryDirectory: async () => new TemporaryDirectory(null),
    shareFiles: vi.fn(async (_files: File[]) => {}),
    saveAs: vi.fn(async (_request: SaveAsRequest) => true),
    pickFile: vi.fn(() => picked()),
    readFileAsText,
  } satisfies KeyListPlatform;
  const vm = new KeyListViewModel(platform, () => importTime);
  // Null plays the cancelled picker. An empty string still makes a file, of zero bytes, which the
  // empty-file case below needs.
  const pick = (content: string | Uint8Array<ArrayBuffer> | null) => {
    picked = async () => (content === null ? null : new File([content], 'tessel_keys.json'));
  };
  return { db, storage, platform, vm, pick };
}

/**
 * The list has no keys array until something is saved, hence the fallback.
 */
const names = (db: DbService) => db.keyList.keys?.map((k) => k.name) ?? [];
const lastSnackBar = () => vi.mocked(showSnackBar).mock.lastCall?.[0];

describe('KeyListViewModel import', () => {
  // A fresh IDBFactory starts each test with an empty database, and clearing the mock keeps an
  // earlier test's message from being taken for this one's.
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(showSnackBar).mockClear();
  });

  it('re-imports its own export: every key a second time, suffixed, with the count', async () => {
    const { db, vm, platform, pick } = setup();
    // The third record asks for a name already in use and has no private key. The store itself
    // renames it "Work (1)", as the exported text below shows.
    await db.saveKeys('pub1', 'priv1', 'Work', 'secret');
    await db.saveKeys('pub2', 'priv2', 'Home', undefined);
    await db.saveKeys('pub3', '', 'Work', undefined);
    await vm.exportKeys();
    const bytes = platform.saveAs.mock.calls[0][0].bytes;
    const exported = new TextDecoder().decode(bytes);
    expect(platform.saveAs.mock.calls[0][0]).toMatchObject({
      baseName: 'tessel_keys',
      extension: 'json',
      mimeType: 'application/json',
    });
    // Checked on the raw bytes because TextDecoder drops a leading byte-order mark by default, so
    // comparing the decoded string would not reveal one.
    expect(bytes[0]).toBe('{'.charCodeAt(0)); // no byte-order mark
    // Compared as text, not as parsed JSON, to pin the member order and the null written for a
    // missing passphrase.
    expect(exported).toBe(
      '{"keys":[' +
        '{"publicKey":"pub1","privateKey":"priv1","name":"Work","passPhrase":"secret","date":"2024-01-02 03:04:05.006"},' +
        '{"publicKey":"pub2","privateKey":"priv2","name":"Home","passPhrase":null,"date":"2024-01-02 03:04:05.006"},' +
        '{"publicKey":"pub3","privateKey":"","name":"Work (1)","passPhrase":null,"date":"2024-01-02 03:04:05.006"}]}',
    );

    pick(exported);
    await vm.importKeys();
    // Taken from importTime instead of written out, since the epoch value of a local time depends
    // on the machine's time zone.
    const ms = importTime.getTime();
    expect(names(db)).toEqual([
      'Work',
      'Home',
      'Work (1)',
      `Work ${ms}`,
      `Home ${ms}`,
      `Work (1) ${ms}`,
    ]);
    expect(lastSnackBar()).toBe('3 Keys successfully imported');
    // Skips the three originals. The null passphrases of the file must come back as undefined.
    const copies = db.keyList.keys!.slice(3);
    expect(copies.map((k) => [k.publicKey, k.privateKey, k.passPhrase])).toEqual([
      ['pub1', 'priv1', 'secret'],
      ['pub2', 'priv2', undefined],
      ['pub3', '', undefined],
    ]);
    // The file's dates do not survive: the store stamps its own.
    expect(copies.every((k) => k.date === '2024-01-02 03:04:05.006')).toBe(true);
  });

  it('names, suffixes and fills records as they come', async () => {
    const { db, vm, pick } = setup();
    // The second Twin finds the first already stored and gets the suffix. The last two have no
    // name, so both are offered the same time stamp, and the later one is suffixed as well.
    // Members the app does not know are ignored.
    pick(
      JSON.stringify({
        other: 1,
        keys: [
          { name: 'Twin', publicKey: 'a', extra: [1] },
          { name: 'Twin', publicKey: 'b', privateKey: null, passPhrase: '' },
          { publicKey: 'c', date: '1999-01-01 00:00:00.000' },
          {},
        ],
      }),
    );
    await vm.importKeys();
    const stamp = 'Imported key 2024-03-05 06:07:08.009';
    expect(names(db)).toEqual([
      'Twin',
      `Twin ${importTime.getTime()}`,
      stamp,
      `${stamp} ${importTime.getTime()}`,
    ]);
    const [, second, , fourth] = db.keyList.keys!;
    // A null private key becomes empty text, while an empty passphrase stays empty and is not
    // turned into undefined.
    expect([second.privateKey, second.passPhrase]).toEqual(['', '']);
    expect([fourth.publicKey, fourth.privateKey, fourth.passPhrase]).toEqual(['', '', undefined]);
    expect(lastSnackBar()).toBe('4 Keys successfully imported');
  });

  // In the numeric name case the first record is valid, yet it must not be stored either: all
  // records are converted before the first save.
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
    const { db, vm, pick } = setup();
    // A key saved beforehand shows that a rejected file also leaves the existing list alone.
    await db.saveKeys('pub', 'priv', 'Before', undefined);
    pick(content);
    await vm.importKeys();
    expect(names(db)).toEqual(['Before']);
    expect(lastSnackBar()).toBe('File cannot be read');
    expect(logLines().at(-1)).toMatch(/^JSON işleme hatası: /);
  });

  it('keeps what a broken file holds out of the debug log', async () => {
    const { vm, pick } = setup();
    // The unquoted word breaks the JSON at a point where an engine's error message may quote the
    // text around it.
    pick('{"keys":[{"name":"a","passPhrase": hunter2secret}]}');
    await vm.importKeys();
    expect(logLines().at(-1)).toMatch(/^JSON işleme hatası: SyntaxError: /);
    // Searches the whole log, not just its last line.
    expect(logLines().join('\n')).not.toContain('hunter2');
  });

  it('keeps "Not valid format" for the debug log only', async () => {
    const { vm, pick } = setup();
    pick('{"key":[]}');
    await vm.importKeys();
    expect(logLines().at(-1)).toBe('JSON işleme hatası: Error: Not valid format');
    expect(lastSnackBar()).toBe('File cannot be read');
  });

  it('counts an empty "keys" array as zero keys imported', async () => {
    const { db, vm, pick } = setup();
    // An empty array is truthy, so the import goes on to report its count of 0 and does not take
    // the file for unreadable.
    pick('{"keys":[]}');
    await vm.importKeys();
    expect(db.keyList.keys ?? []).toEqual([]);
    expect(lastSnackBar()).toBe('0 Keys successfully imported');
  });

  // The bytes 0xff and 0xfe never occur in UTF-8, so reading fails before any parsing and ends in
  // the outer catch, with a different message from that of a malformed file.
  it.each([
    ['a cancelled picker', null, 'Key import canceled'],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      /^An error occurred: TypeError: /,
    ],
  ])('reports %s', async (_what, content, message) => {
    const { db, vm, pick } = setup();
    pick(content);
    await vm.importKeys();
    expect(db.keyList.keys).toBeUndefined();
    // toMatch takes the plain string as a substring and the regular expression as a pattern, so
    // one line serves both rows.
    expect(lastSnackBar()).toMatch(message);
  });

  it('reports a failing picker as an error', async () => {
    const { vm, platform } = setup();
    platform.pickFile.mockRejectedValueOnce(new Error('no picker'));
    await vm.importKeys();
    expect(lastSnackBar()).toBe('An error occurred: Error: no picker');
  });

  it('skips a record the store refuses and leaves it out of the count', async () => {
    const { storage, vm, pick } = setup();
    // One refused write costs one of the three records. The loop carries on after it, so the count
    // is 2.
    storage.failOnWrite = 2;
    pick('{"keys":[{"name":"A"},{"name":"B"},{"name":"C"}]}');
    await vm.importKeys();
    expect(lastSnackBar()).toBe('2 Keys successfully imported');
    expect(logLines()).toContain('Anahtar kaydedilirken hata: Error: disk full');
  });

  it('notifies its view once the import is over, whatever the outcome', async () => {
    const { vm, pick } = setup();
    const listener = vi.fn();
    vm.subscribe(listener);
    // Cancelling changes no data, so the notification can only come from the end of importKeys.
    pick(null);
    await vm.importKeys();
    expect(listener).toHaveBeenCalled();
  });
});

describe('KeyListViewModel export', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(showSnackBar).mockClear();
  });

  it('says "No key found" for an absent or an emptied list, offering no file', async () => {
    // Covers both empty states: no keys array at all, then an array emptied by deleting its only
    // record.
    const { db, vm, platform } = setup();
    await vm.exportKeys();
    await db.saveKeys('p', 'q', 'A', undefined);
    await db.delete(db.keyList.keys![0]);
    await vm.exportKeys();
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([['No key found'], ['No key found']]);
    expect(platform.saveAs).not.toHaveBeenCalled();
  });

  it('shows nothing after the save-as dialog, saved or cancelled', async () => {
    const { db, vm, platform } = setup();
    await db.saveKeys('p', 'q', 'A', undefined);
    // False stands for a cancelled dialog. exportKeys does not look at the result, so neither
    // outcome brings up a message.
    platform.saveAs.mockResolvedValueOnce(false);
    await vm.exportKeys();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('reports a failing save-as dialog', async () => {
    const { db, vm, platform } = setup();
    await db.saveKeys('p', 'q', 'A', undefined);
    platform.saveAs.mockRejectedValueOnce(new Error('denied'));
    await vm.exportKeys();
    expect(lastSnackBar()).toBe('Cannot export : Error: denied');
    expect(logLines().at(-1)).toBe('Export hatası: Error: denied');
  });
});

describe('KeyListViewModel copy and share', () => {
  // The success and error toasts are cleared as well, because one test asserts that no success
  // toast was shown.
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(showSnackBar).mockClear();
    vi.mocked(showSuccessToast).mockClear();
    vi.mocked(showErrorToast).mockClear();
  });

  it('copies an empty private key as empty text, with the toast', async () => {
    const { db, vm, platform } = setup();
    await db.saveKeys('pub', '', 'A', undefined);
    await vm.copyPrivate(db.keyList.keys![0]);
    // Empty text still goes to the clipboard; unlike sharing, copying has no early return for it.
    expect(platform.copyText).toHaveBeenCalledWith('');
    expect(showSuccessToast).toHaveBeenCalledWith('Private Key Copied');
  });

  it('claims no copy when the clipboard refused it', async () => {
    const { db, vm, platform } = setup();
    await db.saveKeys('pub', '', 'A', undefined);
    platform.copyText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await vm.copyPublic(db.keyList.keys![0]);
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(showErrorToast).toHaveBeenCalledWith('Could not copy to the clipboard');
  });

  it.each([
    [1, 'public_key2.txt'],
    [2, 'private_key2.txt'],
  ])('shares kind %i as %s holding the key text', async (kind, fileName) => {
    const { vm, platform } = setup();
    // The umlauts show that text outside ASCII survives the trip through the file.
    await vm.download_key('-----BEGIN PGP ÄÖ-----', kind);
    // The outer brackets unpack the call's arguments, the inner ones the array of files passed as
    // the first argument.
    const [[file]] = platform.shareFiles.mock.calls[0];
    expect(file.name).toBe(fileName);
    expect(file.type).toBe('text/plain');
    expect(await file.text()).toBe('-----BEGIN PGP ÄÖ-----');
  });

  it('does nothing at all for an empty key', async () => {
    const { vm, platform } = setup();
    await vm.download_key('', 2);
    await vm.download_key(undefined, 2);
    expect(platform.shareFiles).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('reports a failing share sheet in Turkish, as the log does', async () => {
    const { vm, platform } = setup();
    platform.shareFiles.mockRejectedValueOnce(new Error('no sheet'));
    await vm.download_key('key', 1);
    expect(lastSnackBar()).toBe('Dosya paylaşılırken bir hata oluştu: Error: no sheet');
    // As the last log line, this also shows that removing the temporary file afterwards logged no
    // failure.
    expect(logLines().at(-1)).toBe('Error in download_key: Error: no sheet');
  });

  it('removes only the very record deleted, at once', async () => {
    const { db, vm } = setup();
    await db.saveKeys('p', 'q', 'A', undefined);
    await db.saveKeys('p', 'q', 'A', undefined);
    // The store would have renamed the second record, so it is set back to "A". With the fixed
    // clock both records then agree in every field.
    await db.updateKeyName(db.keyList.keys![1], 'A');
    const [first, second] = db.keyList.keys!;
    vm.deleteKey(second);
    // Runs without waiting for the store write, so the list itself must already have changed.
    expect(db.keyList.keys).toEqual([first]);
    // toEqual cannot tell the twins apart; only the identity check proves that the right one
    // stayed.
    expect(db.keyList.keys![0]).toBe(first);
  });
});
