// "Add Existing Key": four typed fields, checked only when "SAVE KEY" is tapped.
import { useRef, useState } from 'react';
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { showErrorToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';

export interface AddKeyFieldErrors {
  keyName: string | null;
  publicKey: string | null;
}

const noErrors: AddKeyFieldErrors = { keyName: null, publicKey: null };

/** Only an empty text fails; blanks count as an answer. */
export function missingFields(keyName: string, publicKey: string): AddKeyFieldErrors {
  return {
    keyName: keyName === '' ? 'Please enter a name' : null,
    publicKey: publicKey === '' ? 'Please enter a public key' : null,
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

  /** Validate, ask the lock, save, and close the screen whatever the lock said. */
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
      if (await authorize()) {
        // Not awaited: the list shows the key once the store has it.
        keyStore
          .saveKeys(publicKey, privateKey, keyName, passphrase !== '' ? passphrase : undefined)
          .catch((error: unknown) => log(`Key not stored: ${String(error)}`));
      }
    } finally {
      saving.current = false;
    }
    // Back to the key list; only this screen is closed.
    if (navigation.currentPath === Paths.addExistingKey) navigation.pop();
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
