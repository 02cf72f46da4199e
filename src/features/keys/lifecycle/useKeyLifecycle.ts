// What "Manage key" does to a saved key, once the app lock has been passed: the key's passphrase
// is asked (the saved one tried first), the engine makes the change, and the changed key takes
// the record's place in one store write.
import { useCallback } from 'react';
import {
  EngineError,
  type ChangedKey,
  type KeyDetails,
  type KeyRevocationReason,
  type UserIdRequest,
} from '../../../crypto/contract';
import { pgpEngine } from '../../../crypto/proxy';
import { KeyFileTexts, LogPrefixes } from '../../../lib/fixed_texts';
import { log } from '../../../lib/log';
import { KeyGoneError, type KeyRecordChange } from '../../../services/key_store';
import type { SavedKey } from '../../../services/saved_key';
import { saveAs } from '../../../platform/files';
import { engineErrorText } from '../../../ui/engine_error';
import { useDialog } from '../../../ui/overlays/useOverlay';
import { useServices } from '../../../ui/services';
import { showErrorToast, showSnackBar, showSuccessToast } from '../../../ui/toast';
import { cardKeyFileBaseName, cardKeyFileExtension, cardKeyFileMimeType } from '../key_file';
import { ChangePassphraseDialog } from './ChangePassphraseDialog';
import { KeyPassphraseDialog } from './KeyPassphraseDialog';
import { lifecycleTexts } from './lifecycle_texts';

/** Says why a change did not happen: the engine's sentence, a record gone, or the store. */
export function reportChangeFailure(error: unknown): void {
  // The order of tests decides what the user reads: engine failures are translated, a vanished
  // record speaks for itself, and anything else becomes the general storage message.
  if (error instanceof EngineError) {
    log(LogPrefixes.engineError + error.message);
    showErrorToast(engineErrorText(error.message).trim());
  } else if (error instanceof KeyGoneError) {
    showErrorToast(error.message);
  } else {
    // The toast hides the cause, so the log is the only place where the real error can be found.
    log(`Key change not stored: ${String(error)}`);
    showErrorToast(lifecycleTexts.notStored);
  }
}

/**
 * Builds on the key file's base name and adds a suffix, so the certificate does not share a name
 * with the exported key.
 */
export function revocationFileName(name: string | undefined): string {
  return `${cardKeyFileBaseName(name, 'public')} revocation certificate`;
}

export function useKeyLifecycle() {
  const { keyStore } = useServices();
  // Both prompts resolve to undefined when dismissed, and the callers below treat that as a silent
  // stop, without an error toast.
  const askPassphrase = useDialog(KeyPassphraseDialog);
  const askNewPassphrase = useDialog(ChangePassphraseDialog);

  /** The passphrase that opens the record's private key; undefined when the user gave none. */
  const passphraseOf = useCallback(
    async (record: SavedKey, details: KeyDetails, title: string) => {
      const privateKey = record.privateKey ?? '';
      // An empty string means "no passphrase needed" and differs from undefined, which means the
      // user gave up. Callers must therefore compare with undefined and not test for truthiness.
      if (details.secret === 'unprotected') return '';
      // Compared with undefined so that a saved empty string is tried too.
      if (record.passPhrase !== undefined) {
        // Both outcomes are mapped to a boolean, so a saved passphrase that no longer opens the
        // key leads to the prompt instead of an exception.
        const opens = await pgpEngine.checkPassphrase(privateKey, record.passPhrase).then(
          () => true,
          () => false,
        );
        if (opens) return record.passPhrase;
      }
      return askPassphrase({ name: record.name ?? '', privateKey, title });
    },
    [askPassphrase],
  );

  /** Stores a change; answers the record now in the list, or undefined when it failed. */
  const store = useCallback(
    async (record: SavedKey, change: KeyRecordChange, done: string) => {
      try {
        // The success toast comes after the await, so it appears only once the store has accepted
        // the change.
        const next = await keyStore.replaceKey(record, change);
        showSuccessToast(done);
        return next;
      } catch (error) {
        reportChangeFailure(error);
        return undefined;
      }
    },
    [keyStore],
  );

  /** Passphrase, engine, store: one change of one's own key. */
  const changeOwnKey = useCallback(
    async (
      record: SavedKey,
      details: KeyDetails,
      title: string,
      done: string,
      change: (privateKey: string, passphrase: string) => Promise<ChangedKey>,
    ): Promise<SavedKey | undefined> => {
      // A public-only record ends here quietly, before any prompt.
      if (!record.privateKey) return undefined;
      const passphrase = await passphraseOf(record, details, title);
      if (passphrase === undefined) return undefined;
      let changed: ChangedKey;
      try {
        // The engine works on key text and leaves the saved record alone. If it throws, the store
        // has not been touched and the old key stays as it was.
        changed = await change(record.privateKey, passphrase);
      } catch (error) {
        reportChangeFailure(error);
        return undefined;
      }
      // Public and private texts are replaced together, so the two halves of the record come from
      // the same engine result.
      return store(record, { publicKey: changed.publicKey, privateKey: changed.privateKey }, done);
    },
    [passphraseOf, store],
  );

  // Null means the key never expires. The undefined that `expiryOf` gives for an unusable date is
  // excluded by the type, so callers must sort it out first.
  const changeExpiry = (record: SavedKey, details: KeyDetails, expires: Date | null) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.changeExpiry,
      lifecycleTexts.expiryChanged,
      (key, pass) => pgpEngine.changeExpiry(key, pass, expires),
    );

  const revokeKey = (
    record: SavedKey,
    details: KeyDetails,
    reason: KeyRevocationReason,
    note: string,
  ) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.revokeKey,
      lifecycleTexts.keyRevoked,
      (key, pass) => pgpEngine.revokeKey(key, pass, reason, note),
    );

  const addUserId = (record: SavedKey, details: KeyDetails, userId: UserIdRequest) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.addUserId,
      lifecycleTexts.userIdAdded,
      (key, pass) => pgpEngine.addUserId(key, pass, userId),
    );

  // `userId` is handed to the engine as a string, to pick out which of the key's user IDs is
  // meant.
  const revokeUserId = (record: SavedKey, details: KeyDetails, userId: string) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.revokeUserId,
      lifecycleTexts.userIdRevoked,
      (key, pass) => pgpEngine.revokeUserId(key, pass, userId),
    );

  const setPrimaryUserId = (record: SavedKey, details: KeyDetails, userId: string) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.makePrimary,
      lifecycleTexts.primaryChanged,
      (key, pass) => pgpEngine.setPrimaryUserId(key, pass, userId),
    );

  const addSubkey = (record: SavedKey, details: KeyDetails, retireOld: boolean) =>
    changeOwnKey(
      record,
      details,
      lifecycleTexts.addSubkey,
      lifecycleTexts.subkeyAdded,
      (key, pass) => pgpEngine.addEncryptionSubkey(key, pass, { retireOld }),
    );

  /** The old passphrase is asked whatever was saved; a saved one becomes the new one. */
  const changePassphrase = async (record: SavedKey): Promise<SavedKey | undefined> => {
    // Skips `changeOwnKey`, because this change needs two passphrases from one dialog and also has
    // to update the saved one.
    if (!record.privateKey) return undefined;
    const answer = await askNewPassphrase({ privateKey: record.privateKey });
    if (!answer) return undefined;
    let changed: ChangedKey;
    try {
      changed = await pgpEngine.changePassphrase(
        record.privateKey,
        answer.oldPassphrase,
        answer.newPassphrase,
      );
    } catch (error) {
      reportChangeFailure(error);
      return undefined;
    }
    // If a passphrase was saved, it must change in the same write, or the record would hold one
    // that no longer opens its key. If none was saved, the new one is not stored either.
    return store(
      record,
      {
        publicKey: changed.publicKey,
        privateKey: changed.privateKey,
        passPhrase: record.passPhrase !== undefined ? answer.newPassphrase : undefined,
      },
      lifecycleTexts.passphraseChanged,
    );
  };

  /** Another's key certified by one of one's own pairs; the certified copy is merged into the record. */
  const certify = async (record: SavedKey, certifier: SavedKey, certifierDetails: KeyDetails) => {
    // The private key and passphrase used here are the certifier's; `record` may well be
    // public-only.
    if (!certifier.privateKey) return undefined;
    const passphrase = await passphraseOf(certifier, certifierDetails, lifecycleTexts.certify);
    if (passphrase === undefined) return undefined;
    try {
      const certified = await pgpEngine.certifyKey(
        record.publicKey ?? '',
        certifier.privateKey,
        passphrase,
      );
      // The certified copy is made from the public key, so it is merged back into the fullest text
      // the record has. Storing it directly would lose a private key held there.
      const merged = await pgpEngine.mergeKey(
        record.privateKey || record.publicKey || '',
        certified,
      );
      // Falls back to the record's own private key when the merge returns none. `store` reports
      // its own failures, so the catch below serves the two engine calls.
      return await store(
        record,
        { publicKey: merged.publicKey, privateKey: merged.privateKey ?? record.privateKey },
        lifecycleTexts.certified,
      );
    } catch (error) {
      reportChangeFailure(error);
      return undefined;
    }
  };

  /** The revocation certificate as a `.asc` file of its own. */
  const exportRevocation = async (record: SavedKey) => {
    if (!record.revocationCertificate) return;
    // A final newline is added only if the text lacks one, so an existing one is not doubled.
    const text = record.revocationCertificate;
    try {
      await saveAs({
        baseName: revocationFileName(record.name),
        extension: cardKeyFileExtension,
        mimeType: cardKeyFileMimeType,
        bytes: new TextEncoder().encode(text.endsWith('\n') ? text : `${text}\n`),
      });
    } catch (error) {
      log(LogPrefixes.exportFailed + String(error));
      showSnackBar(KeyFileTexts.exportFailed + String(error));
    }
  };

  return {
    changeExpiry,
    revokeKey,
    addUserId,
    revokeUserId,
    setPrimaryUserId,
    addSubkey,
    changePassphrase,
    certify,
    exportRevocation,
  };
}
