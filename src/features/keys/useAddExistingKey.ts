// "Add Existing Key": four typed fields, checked only when "SAVE KEY" is tapped: filled, then
// read by the engine, the passphrase tried on the private key, then compared with the keys
// already saved: a copy of a saved key is merged into it. A key with a user ID needs no name, a
// private key alone brings its public key, and a revocation certificate revokes its saved key.
import { useRef, useState } from 'react';
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { EngineError } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import { engineErrorText } from '../../ui/engine_error';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';
import {
  checkKeyFields,
  checkPassphraseField,
  fingerprintOf,
  savedKeyWithFingerprint,
} from './key_checks';
import { revocationTexts } from './lifecycle/lifecycle_texts';
import { mergeIntoSaved } from './lifecycle/merge_saved';
import { reportChangeFailure } from './lifecycle/useKeyLifecycle';

export interface AddKeyFieldErrors {
  keyName: string | null;
  publicKey: string | null;
  privateKey: string | null;
  passphrase: string | null;
}

const noErrors: AddKeyFieldErrors = {
  keyName: null,
  publicKey: null,
  privateKey: null,
  passphrase: null,
};

const missingName = 'Please enter a name';

/**
 * Only an empty text fails; blanks count as an answer. Without any key there is no user ID to
 * name it from either.
 */
export function missingFields(
  keyName: string,
  publicKey: string,
  privateKey: string,
): AddKeyFieldErrors {
  const noKey = publicKey === '' && privateKey === '';
  return {
    ...noErrors,
    keyName: noKey && keyName === '' ? missingName : null,
    publicKey: noKey ? 'Please enter a public key' : null,
  };
}

export function useAddExistingKey() {
  const { keyStore, navigation } = useServices();
  const authorize = useAuthorize();
  const [keyName, setKeyName] = useState('');
  const [publicKey, setPublicKey] = useState('');
  const [privateKey, setPrivateKey] = useState('');
  const [passphrase, setPassphrase] = useState('');
  /** The messages under the fields, as of the last "SAVE KEY". */
  const [fieldErrors, setFieldErrors] = useState(noErrors);
  const saving = useRef(false);

  /**
   * Validate, ask before a second copy of a saved key, ask the lock, save, and close the screen
   * whatever the lock said. A refused key or a cancelled question keeps the screen open.
   */
  /**
   * A revocation certificate pasted as the public key, for a saved key: applied to it once the
   * lock has passed. Answers what became of it, or the sentence to show under the field.
   */
  const applyPastedRevocation = async (
    text: string,
  ): Promise<'notARevocation' | 'applied' | string> => {
    let certificate;
    try {
      certificate = await pgpEngine.revocationCertificateDetails(text);
    } catch {
      return 'notARevocation';
    }
    const records = keyStore.keyList.keys ?? [];
    const fingerprints = await Promise.all(
      records.map((record) => fingerprintOf(record.publicKey ?? '')),
    );
    const at = fingerprints.findIndex((fingerprint) =>
      certificate.fingerprint
        ? fingerprint === certificate.fingerprint
        : fingerprint?.endsWith(certificate.keyId),
    );
    const saved = records[at];
    if (!saved) return revocationTexts.keyNotSaved;
    if (!(await authorize())) return 'applied';
    try {
      const revoked = await pgpEngine.applyRevocationCertificate(
        saved.privateKey || saved.publicKey || '',
        text,
      );
      await keyStore.replaceKey(saved, {
        publicKey: revoked.publicKey,
        privateKey: revoked.privateKey ?? saved.privateKey,
      });
    } catch (error) {
      if (error instanceof EngineError) return engineErrorText(error.message).trim();
      reportChangeFailure(error);
      return 'applied';
    }
    showSuccessToast(revocationTexts.applied(saved.name ?? ''));
    if (navigation.currentPath === Paths.addExistingKey) navigation.pop();
    return 'applied';
  };

  const save = async () => {
    if (saving.current) return;
    const missing = missingFields(keyName, publicKey, privateKey);
    setFieldErrors(missing);
    if (missing.keyName !== null || missing.publicKey !== null) {
      showErrorToast('Please fill the required fields');
      return;
    }
    saving.current = true;
    try {
      const checked = await checkKeyFields(publicKey, privateKey);
      if (checked.fingerprint === null && privateKey === '') {
        const revocation = await applyPastedRevocation(publicKey);
        if (revocation !== 'notARevocation') {
          if (revocation !== 'applied') setFieldErrors({ ...noErrors, publicKey: revocation });
          return;
        }
      }
      if (checked.fingerprint === null) {
        setFieldErrors({
          ...noErrors,
          publicKey: checked.publicKey,
          privateKey: checked.privateKey,
        });
        return;
      }
      const name = keyName !== '' ? keyName : checked.userIdName;
      // A key without a passphrase is saved as before: it is asked for at each use.
      const wrongPassphrase =
        privateKey !== '' && passphrase !== ''
          ? await checkPassphraseField(privateKey, passphrase)
          : null;
      setFieldErrors({
        ...noErrors,
        keyName: name === null ? missingName : null,
        passphrase: wrongPassphrase,
      });
      if (name === null) {
        showErrorToast('Please fill the required fields');
        return;
      }
      if (wrongPassphrase !== null) return;
      const saved = await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], checked.fingerprint);
      if (saved) {
        // A copy of a saved key updates it, as `gpg --import` does, instead of a second card.
        if (await authorize()) {
          try {
            showSuccessToast(
              await mergeIntoSaved(keyStore, saved, privateKey || checked.publicText, passphrase),
            );
          } catch (error) {
            reportChangeFailure(error);
            return;
          }
        }
        if (navigation.currentPath === Paths.addExistingKey) navigation.pop();
        return;
      }
      if (await authorize()) {
        // Not awaited: the list shows the key once the store has it.
        keyStore
          .saveKeys(
            checked.publicText,
            privateKey,
            name,
            passphrase !== '' ? passphrase : undefined,
          )
          .catch((error: unknown) => log(`Key not stored: ${String(error)}`));
      }
      // Back to the key list; only this screen is closed.
      if (navigation.currentPath === Paths.addExistingKey) navigation.pop();
    } finally {
      saving.current = false;
    }
  };

  return {
    keyName,
    setKeyName,
    publicKey,
    setPublicKey,
    privateKey,
    setPrivateKey,
    passphrase,
    setPassphrase,
    fieldErrors,
    save,
  };
}
