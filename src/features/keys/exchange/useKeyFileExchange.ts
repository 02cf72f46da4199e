// The key file in its OpenPGP forms: the protected backup written and opened with its code,
// GnuPG's key files read into records, and one card's key saved as a `.asc` file.
import { useCallback } from 'react';
import { EngineError } from '../../../crypto/contract';
import { pgpEngine } from '../../../crypto/proxy';
import { KeyFileTexts, LogPrefixes } from '../../../lib/fixed_texts';
import { log } from '../../../lib/log';
import { SavedKey } from '../../../services/saved_key';
import { engineErrorText } from '../../../ui/engine_error';
import { useDialog } from '../../../ui/overlays/useOverlay';
import { useServices } from '../../../ui/services';
import { showSnackBar } from '../../../ui/toast';
import {
  cardKeyFileBaseName,
  cardKeyFileExtension,
  cardKeyFileMimeType,
  keyRecordName,
  protectedKeyFileBaseName,
  protectedKeyFileExtension,
  protectedKeyFileMimeType,
  type KeyHalf,
} from '../key_file';
import {
  browserKeyFilePlatform,
  exportKeys,
  type KeyFilePlatform,
  type OpenPgpFileReader,
} from '../key_transfer';
import { fingerprintOf, savedKeyWithFingerprint } from '../key_checks';
import { mergeIntoSaved } from '../lifecycle/merge_saved';
import { canonicalBackupCode, generateBackupCode } from './backup_code';
import { BackupCodeDialog } from './BackupCodeDialog';
import { BackupCodeEntryDialog } from './BackupCodeEntryDialog';
import { ExportKeysDialog } from './ExportKeysDialog';

export const wrongBackupCodeText = 'This backup code does not open the file.';

const refusalOf = (error: unknown): string =>
  error instanceof EngineError ? engineErrorText(error.message).trim() : String(error);

/** Reads a GnuPG key file or keyring: each key one record, named from its user ID. */
export async function keyFileRecords(bytes: Uint8Array): Promise<SavedKey[]> {
  const keys = await pgpEngine.keyRingDetails(bytes);
  return keys.map(
    (key) =>
      new SavedKey({
        publicKey: key.publicKeyText,
        // Still under its own passphrase, which the file does not tell.
        privateKey: key.privateKeyText ?? '',
        name: keyRecordName(key.userIds, key.keyId),
      }),
  );
}

/**
 * The key file as a password message GnuPG opens: `gpg --decrypt` with the code. Through
 * Argon2 when asked, which GnuPG 2.2 and 2.4 cannot open; the app's import opens both.
 */
export function protectKeyFile(
  keyFileText: string,
  code: string,
  { argon2 = false }: { argon2?: boolean } = {},
): Promise<Uint8Array> {
  return pgpEngine.encryptWithPassword(keyFileText, code, { armor: false, argon2 });
}

/** Opens a protected backup with a code: the key file's text, or why not. */
export async function openProtectedKeyFile(
  bytes: Uint8Array,
  code: string,
): Promise<{ text: string } | { refusal: string }> {
  try {
    return { text: await pgpEngine.decryptWithPassword(bytes, canonicalBackupCode(code)) };
  } catch (error) {
    const failure = error instanceof EngineError ? error.code : null;
    if (failure === 'wrongPassword' || failure === 'wrongPasswordOrChanged') {
      return { refusal: wrongBackupCodeText };
    }
    log(`Protected key file not opened: ${String(error)}`);
    return { refusal: refusalOf(error) };
  }
}

export function useKeyFileExchange(platform: KeyFilePlatform = browserKeyFilePlatform) {
  const { keyStore } = useServices();
  const chooseForm = useDialog(ExportKeysDialog);
  const showCode = useDialog(BackupCodeDialog, { dismissible: false, backCloses: true });
  const askCode = useDialog(BackupCodeEntryDialog);

  /** "Export Keys": the protected backup (the default) or the plain JSON file. */
  const offerExport = useCallback(async () => {
    const choice = await chooseForm({});
    if (choice?.form === 'plain') {
      await exportKeys(keyStore, platform);
      return;
    }
    if (choice?.form !== 'protected') return;
    if (!keyStore.keyList.keys?.length) {
      showSnackBar('No key found');
      return;
    }
    const code = generateBackupCode();
    // Encrypted while the user writes the code down, so saving follows the tap at once.
    const encrypted = protectKeyFile(keyStore.keyList.stringify(), code, {
      argon2: choice.argon2,
    });
    encrypted.catch(() => {});
    if (!(await showCode({ code }))) return;
    try {
      await platform.saveAs({
        baseName: protectedKeyFileBaseName,
        extension: protectedKeyFileExtension,
        mimeType: protectedKeyFileMimeType,
        bytes: await encrypted,
      });
    } catch (error) {
      log(LogPrefixes.exportFailed + String(error));
      showSnackBar(KeyFileTexts.exportFailed + refusalOf(error));
    }
  }, [chooseForm, showCode, keyStore, platform]);

  /** What the import does with an OpenPGP file: GnuPG's keys, or a backup opened by its code. */
  const readOpenPgp = useCallback<OpenPgpFileReader>(
    async (bytes, kind) => {
      if (kind === 'openPgpKeys') {
        try {
          // Keys already saved are merged into their records, as `gpg --import` does; the
          // others are added.
          const fresh: SavedKey[] = [];
          const merged: string[] = [];
          for (const record of await keyFileRecords(bytes)) {
            const fingerprint = await fingerprintOf(record.publicKey ?? '');
            const saved =
              fingerprint === null
                ? undefined
                : await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], fingerprint);
            if (saved) {
              const update = record.privateKey || record.publicKey || '';
              merged.push(await mergeIntoSaved(keyStore, saved, update));
            } else fresh.push(record);
          }
          if (merged.length > 0) showSnackBar(merged.join(' '));
          return fresh.length > 0 ? { records: fresh } : null;
        } catch (error) {
          log(`Key file not read: ${String(error)}`);
          showSnackBar(refusalOf(error));
          return null;
        }
      }
      const text = await askCode({ open: (code) => openProtectedKeyFile(bytes, code) });
      if (text === undefined) {
        showSnackBar('Key import canceled');
        return null;
      }
      return { keyFileText: text };
    },
    [askCode, keyStore],
  );

  return { offerExport, readOpenPgp };
}

/** Saves one card's key as a `.asc` file; cancelled, nothing is said. */
export async function saveCardKey(
  record: Pick<SavedKey, 'name' | 'publicKey' | 'privateKey'>,
  half: KeyHalf,
  platform: KeyFilePlatform = browserKeyFilePlatform,
): Promise<void> {
  const text = half === 'public' ? record.publicKey : record.privateKey;
  if (!text) return;
  try {
    await platform.saveAs({
      baseName: cardKeyFileBaseName(record.name, half),
      extension: cardKeyFileExtension,
      mimeType: cardKeyFileMimeType,
      bytes: new TextEncoder().encode(text.endsWith('\n') ? text : `${text}\n`),
    });
  } catch (error) {
    log(LogPrefixes.exportFailed + String(error));
    showSnackBar(KeyFileTexts.exportFailed + String(error));
  }
}
