// A passphrase field beside a private key. A saved passphrase belongs to its saved key: when
// the field's key changes (another key picked, one pasted or typed, the signer removed), a
// passphrase that came with the earlier key leaves with it. One the user typed stays.
import { useCallback, useRef, useState } from 'react';

export interface KeyPassphrase {
  passphrase: string;
  /** The user's own typing. */
  setPassphrase: (text: string) => void;
  /** The key changed: its saved passphrase fills the field, or one saved before is cleared. */
  keyChanged: (savedPassphrase?: string) => void;
}

export function useKeyPassphrase(): KeyPassphrase {
  const [passphrase, setText] = useState('');
  const cameWithKey = useRef(false);

  const setPassphrase = useCallback((text: string) => {
    cameWithKey.current = false;
    setText(text);
  }, []);

  const keyChanged = useCallback((savedPassphrase?: string) => {
    if (savedPassphrase) {
      cameWithKey.current = true;
      setText(savedPassphrase);
    } else if (cameWithKey.current) {
      cameWithKey.current = false;
      setText('');
    }
  }, []);

  return { passphrase, setPassphrase, keyChanged };
}
