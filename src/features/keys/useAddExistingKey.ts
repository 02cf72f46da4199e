// "Add Existing Key": four typed fields, checked only when "SAVE KEY" is tapped: filled, then
// read by the engine, the passphrase tried on the private key, then compared with the keys
// already saved. A key with a user ID needs no name, and a private key alone brings its public key.
import { useRef, useState } from 'react';
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import { useDialog } from '../../ui/overlays/useOverlay';
import { useServices } from '../../ui/services';
import { showErrorToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';
import { AlreadySavedDialog } from './AlreadySavedDialog';
import { checkKeyFields, checkPassphraseField, savedKeyWithFingerprint } from './key_checks';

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
  const askSaveAgain = useDialog(AlreadySavedDialog);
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
      if (saved && !(await askSaveAgain({ name: saved.name ?? '' }))) return;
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
