// The key list's traffic with the device: the key file exported and imported, and one key
// shared as a text file. Each reports its outcome in a snack bar, as the list always did.
import { scrubErrorText } from '../../lib/error_text';
import { KeyFileTexts, LogPrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import {
  getTemporaryDirectory,
  pickFile,
  readFileAsText,
  saveAs,
  type SaveAsRequest,
  type TemporaryDirectory,
} from '../../platform/files';
import { shareFiles } from '../../platform/share';
import type { KeyStore } from '../../services/key_store';
import type { SavedKey } from '../../services/saved_key';
import { showSnackBar } from '../../ui/toast';
import {
  importedKeyName,
  isImportableRecord,
  keyFileAccept,
  keyFileBaseName,
  keyFileKind,
  keyFileExtension,
  keyFileMimeType,
  maxKeyFileRecords,
  parseKeyFile,
  sharedKeyFileName,
  TooManyRecordsError,
  type KeyFileKind,
  type KeyHalf,
} from './key_file';

/** What these need from the device: files, the share sheet. Tests hand in their own. */
export interface KeyFilePlatform {
  getTemporaryDirectory(): Promise<TemporaryDirectory>;
  shareFiles(files: File[]): Promise<void>;
  saveAs(request: SaveAsRequest): Promise<boolean>;
  pickFile(accept: string): Promise<File | null>;
  readFileAsText(file: Blob): Promise<string>;
}

export const browserKeyFilePlatform: KeyFilePlatform = {
  getTemporaryDirectory,
  shareFiles,
  saveAs,
  pickFile,
  readFileAsText,
};

/** Writes one key to a text file and opens the share sheet for it; an empty key does nothing. */
export async function shareKey(
  keyText: string | undefined,
  half: KeyHalf,
  platform: KeyFilePlatform = browserKeyFilePlatform,
): Promise<void> {
  if (!keyText) return;
  const fileName = sharedKeyFileName(half);
  try {
    const directory = await platform.getTemporaryDirectory();
    log(directory.path);
    const file = await directory.writeFile(fileName, keyText, 'text/plain');
    await platform.shareFiles([file]);
  } catch (error) {
    log(KeyFileTexts.shareFailedLog + String(error));
    showSnackBar(LogPrefixes.shareFailed + String(error));
  } finally {
    // A key, private ones too, must not outlive the share in storage outside the secure store.
    try {
      await (await platform.getTemporaryDirectory()).deleteFile(fileName);
    } catch (error) {
      log(`Temporary key file not removed: ${String(error)}`);
    }
  }
}

/** Offers every saved key as one JSON file; saved or cancelled, nothing more is said. */
export async function exportKeys(
  store: KeyStore,
  platform: KeyFilePlatform = browserKeyFilePlatform,
): Promise<void> {
  try {
    const json = store.keyList.stringify();
    if (!store.keyList.keys?.length) {
      showSnackBar('No key found');
      return;
    }
    await platform.saveAs({
      baseName: keyFileBaseName,
      extension: keyFileExtension,
      mimeType: keyFileMimeType,
      bytes: new TextEncoder().encode(json),
    });
  } catch (error) {
    log(LogPrefixes.exportFailed + String(error));
    showSnackBar(KeyFileTexts.exportFailed + String(error));
  }
}

/**
 * What an OpenPGP file held, read by the screen (which may ask for a backup code): the key file
 * inside a protected backup, or GnuPG's keys as records; null when nothing is left to do.
 */
export type OpenPgpFileContent = { keyFileText: string } | { records: SavedKey[] } | null;

export type OpenPgpFileReader = (
  bytes: Uint8Array,
  kind: Exclude<KeyFileKind, 'json'>,
) => Promise<OpenPgpFileContent>;

/**
 * Adds every record of a picked key file to the saved keys, and says how many were stored.
 * Without `readOpenPgp`, every file is read as the JSON key file.
 */
export async function importKeys(
  store: KeyStore,
  platform: KeyFilePlatform = browserKeyFilePlatform,
  now: () => Date = () => new Date(),
  readOpenPgp?: OpenPgpFileReader,
): Promise<void> {
  try {
    const file = await platform.pickFile(keyFileAccept);
    if (!file) {
      showSnackBar('Key import canceled');
      return;
    }
    let text: string;
    const bytes = readOpenPgp ? new Uint8Array(await file.arrayBuffer()) : null;
    const kind = bytes ? keyFileKind(bytes) : 'json';
    if (bytes && readOpenPgp && kind !== 'json') {
      const content = await readOpenPgp(bytes, kind);
      if (content === null) return;
      if ('records' in content) {
        showSnackBar(
          `${await storeImported(store, content.records, now)} Keys successfully imported`,
        );
        return;
      }
      text = content.keyFileText;
    } else {
      text = await platform.readFileAsText(file);
    }
    let records: SavedKey[];
    try {
      records = parseKeyFile(text);
    } catch (error) {
      // JSON syntax errors quote the file around the fault, which may be a key or passphrase.
      const logged =
        error instanceof SyntaxError ? scrubErrorText(String(error), 500) : String(error);
      log(LogPrefixes.jsonFailed + logged);
      showSnackBar(
        error instanceof TooManyRecordsError
          ? `File cannot be read: it holds ${error.count} records, more than ${maxKeyFileRecords}`
          : 'File cannot be read',
      );
      return;
    }
    // What is not a key is not stored: it would fill the store and the list with nothing usable.
    const keys = records.filter((record) => isImportableRecord(record));
    const refused = records.length - keys.length;
    const imported = `${await storeImported(store, keys, now)} Keys successfully imported`;
    showSnackBar(
      refused === 0
        ? imported
        : `${imported}; ${refused} ${refused === 1 ? 'record was not a key and was' : 'records were not keys and were'} left out`,
    );
  } catch (error) {
    showSnackBar(`An error occurred: ${String(error)}`);
  }
}

/**
 * Names every record and stores them all in one write; the name test of each record sees every
 * record stored or imported before it. A failed write stores none of them: it is logged and
 * passed on, so the import's error snack bar says so.
 */
async function storeImported(
  store: KeyStore,
  records: readonly SavedKey[],
  now: () => Date,
): Promise<number> {
  try {
    return await store.saveAllKeys(
      records.map((record) => ({
        publicKey: record.publicKey ?? '',
        privateKey: record.privateKey ?? '',
        name: record.name,
        passPhrase: record.passPhrase,
      })),
      (record, isTaken) => importedKeyName(record, isTaken, now()),
    );
  } catch (error) {
    log(LogPrefixes.saveFailed + String(error));
    throw error;
  }
}
