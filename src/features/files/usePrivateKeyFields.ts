// The private key and passphrase of Decrypt's and Sign's file forms, filled from a saved key.
import { useState } from 'react';
import type { PrivateKeyInputsProps } from '../operations/PrivateKeyInputs';
import { useSavedKeyPickers } from '../operations/useSavedKeyPickers';

export function usePrivateKeyFields(): {
  privateKey: string;
  passphrase: string;
  inputs: PrivateKeyInputsProps;
} {
  const [privateKey, setPrivateKey] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const { pickSavedKey } = useSavedKeyPickers();

  const fillFromSavedKey = async () => {
    const key = await pickSavedKey({ requirePrivateKey: true });
    if (!key) return;
    setPrivateKey(key.privateKey ?? '');
    if (key.passPhrase) setPassphrase(key.passPhrase);
  };

  return {
    privateKey,
    passphrase,
    inputs: {
      privateKey,
      onPrivateKeyChange: setPrivateKey,
      passphrase,
      onPassphraseChange: setPassphrase,
      onUseSavedKey: () => void fillFromSavedKey(),
    },
  };
}
