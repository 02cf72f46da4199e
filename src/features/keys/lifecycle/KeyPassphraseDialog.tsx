/*
 * Asks for the passphrase of one private key and closes with it only after the engine has opened
 * the key with it, so a caller that gets an answer need not handle a wrong entry. A failed try
 * keeps the dialog open with the reason under the field, and typing clears that reason. Cancel
 * closes without a value.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { EngineError } from '../../../crypto/contract';
import { pgpEngine } from '../../../crypto/proxy';
import { engineErrorText } from '../../../ui/engine_error';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts } from './lifecycle_texts';
import { SecretField } from './SecretField';

/**
 * Answers with the passphrase as typed, untrimmed.
 */
export interface KeyPassphraseDialogProps extends OverlayProps<string> {
  name: string;
  /**
   * Used only to try the passphrase; it is not part of the answer.
   */
  privateKey: string;
  /** What the passphrase opens the key for: "Change expiry", ... */
  title: string;
}

/** Asks the passphrase of a private key, tried on it before the dialog closes with it. */
export function KeyPassphraseDialog({ name, privateKey, title, close }: KeyPassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Shared by the Continue button and Enter in the field.
  const submit = async () => {
    // Disables Continue while the engine works on the key.
    setBusy(true);
    try {
      await pgpEngine.checkPassphrase(privateKey, passphrase);
      // Must stay behind the awaited check: a rejection jumps to the catch, so this line runs only
      // with a passphrase that opened the key.
      close(passphrase);
    } catch (error) {
      setProblem(
        error instanceof EngineError
          ? engineErrorText(error.message).trim()
          : lifecycleTexts.wrongPassphrase,
      );
      // Makes Continue available for the next try; after a success the dialog is gone and needs no
      // reset.
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2, overflowWrap: 'anywhere' }}>
          {`Enter the passphrase of ${name}.`}
        </DialogContentText>
        <SecretField
          autoFocus
          label={lifecycleTexts.keyPassphrase}
          value={passphrase}
          onChange={(value) => {
            setPassphrase(value);
            setProblem(null);
          }}
          problem={problem}
          onEnter={() => void submit()}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} disabled={busy} onClick={() => void submit()}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}
