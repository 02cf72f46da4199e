// "Add Existing Key": four typed fields, checked only when "SAVE KEY" is tapped: filled, then
// read by the engine, then compared with the keys already saved.
import { useRef, useState } from 'react';
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import { useDialog } from '../../ui/overlays/useOverlay';
import { useServices } from '../../ui/services';
import { showErrorToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';
import { AlreadySavedDialog } from './AlreadySavedDialog';
import { checkKeyFields, savedKeyWithFingerprint } from './key_checks';

export interface AddKeyFieldErrors {
  keyName: string | null;
  publicKey: string | null;
  privateKey: string | null;
}

const noErrors: AddKeyFieldErrors = { keyName: null, publicKey: null, privateKey: null };

/** Only an empty text fails; blanks count as an answer. */
export function missingFields(keyName: string, publicKey: string): AddKeyFieldErrors {
  return {
    keyName: keyName === '' ? 'Please enter a name' : null,
    publicKey: publicKey === '' ? 'Please enter a public key' : null,
    privateKey: null,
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
    const errors = missingFields(keyName, publicKey);
    setFieldErrors(errors);
    if (errors.keyName !== null || errors.publicKey !== null) {
      showErrorToast('Please fill the required fields');
      return;
    }
    saving.current = true;
    try {
      const checked = await checkKeyFields(publicKey, privateKey);
      setFieldErrors({ ...errors, publicKey: checked.publicKey, privateKey: checked.privateKey });
      if (checked.fingerprint === null) return;
      const saved = await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], checked.fingerprint);
      if (saved && !(await askSaveAgain({ name: saved.name ?? '' }))) return;
      if (await authorize()) {
        // Not awaited: the list shows the key once the store has it.
        keyStore
          .saveKeys(publicKey, privateKey, keyName, passphrase !== '' ? passphrase : undefined)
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
