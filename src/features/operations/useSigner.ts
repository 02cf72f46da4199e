// Encrypt's optional signer: a saved key pair and its passphrase, asked as Sign asks.
import { useCallback, useState } from 'react';
import { summarizeKey, type KeySummary } from './key_summary';
import { useKeyPassphrase } from './useKeyPassphrase';
import type { Operation } from './useOperation';

export interface Signer {
  name?: string;
  privateKey: string;
  summary: KeySummary;
}

export interface SignerChoice {
  signer: Signer | null;
  passphrase: string;
  setPassphrase: (text: string) => void;
  /** The lock check and the picker; the saved passphrase fills the field, as on Sign. */
  choose: () => Promise<void>;
  clear: () => void;
}

export function useSigner(
  operation: Pick<Operation, 'pickSavedKey' | 'reportFailure'>,
): SignerChoice {
  const [signer, setSigner] = useState<Signer | null>(null);
  const { passphrase, setPassphrase, keyChanged } = useKeyPassphrase();
  const { pickSavedKey, reportFailure } = operation;

  const choose = useCallback(async () => {
    const picked = await pickSavedKey({ requirePrivateKey: true, purpose: 'sign' });
    if (!picked) return;
    const privateKey = picked.privateKey ?? '';
    try {
      setSigner({ name: picked.name, privateKey, summary: await summarizeKey(privateKey) });
    } catch (error) {
      reportFailure(error);
      return;
    }
    // A key saved without passphrase leaves a typed one, and clears the earlier signer's.
    keyChanged(picked.passPhrase);
  }, [pickSavedKey, reportFailure, keyChanged]);

  const clear = useCallback(() => {
    setSigner(null);
    keyChanged();
  }, [keyChanged]);

  return { signer, passphrase, setPassphrase, choose, clear };
}
