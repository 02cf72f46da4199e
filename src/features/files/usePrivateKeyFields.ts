// The private key and passphrase of Decrypt's and Sign's file forms, filled from a saved key;
// a saved passphrase leaves with its key.
import { useState } from 'react';
import type { PrivateKeyInputsProps } from '../operations/PrivateKeyInputs';
import { useKeyPassphrase } from '../operations/useKeyPassphrase';
import { useSavedKeyPickers } from '../operations/useSavedKeyPickers';

export function usePrivateKeyFields(): {
  privateKey: string;
  passphrase: string;
  inputs: PrivateKeyInputsProps;
} {
  const [privateKey, setPrivateKey] = useState('');
  const { passphrase, setPassphrase, keyChanged } = useKeyPassphrase();
  const { pickSavedKey } = useSavedKeyPickers();

  const fillFromSavedKey = async () => {
    const key = await pickSavedKey({ requirePrivateKey: true });
    if (!key) return;
    setPrivateKey(key.privateKey ?? '');
    keyChanged(key.passPhrase);
  };

  return {
    privateKey,
    passphrase,
    inputs: {
      privateKey,
      onPrivateKeyChange: (text) => {
        setPrivateKey(text);
        keyChanged();
      },
      passphrase,
      onPassphraseChange: setPassphrase,
      onUseSavedKey: () => void fillFromSavedKey(),
    },
  };
}
