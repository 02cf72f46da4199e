/*
 * Collects the current passphrase and a new one, and closes with both once they pass. The new
 * passphrase is compared with its repetition locally, then the current one is tried on the private
 * key by the engine. Nothing is changed here: the caller receives both strings and does the
 * re-encryption. Each problem has its own state, shown at the field it concerns, and typing clears
 * it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { EngineError } from '../../../crypto/contract';
import { pgpEngine } from '../../../crypto/proxy';
import { engineErrorText } from '../../../ui/engine_error';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts } from './lifecycle_texts';
import { SecretField } from './SecretField';

/**
 * Messages for the two checks made without the engine.
 */
export const newPassphraseTexts = {
  empty: 'Enter a new passphrase.',
  mismatch: 'The two new passphrases differ.',
} as const;

/**
 * Both passphrases are handed back, since the caller needs the old one to open the key and the new
 * one to lock it again.
 */
export interface ChangePassphraseDialogProps extends OverlayProps<{
  oldPassphrase: string;
  newPassphrase: string;
}> {
  privateKey: string;
}

/** The old passphrase, tried on the key; the new one twice, the same both times. */
export function ChangePassphraseDialog({ privateKey, close }: ChangePassphraseDialogProps) {
  const [oldPassphrase, setOld] = useState('');
  const [newPassphrase, setNew] = useState('');
  const [repeated, setRepeated] = useState('');
  const [oldProblem, setOldProblem] = useState<string | null>(null);
  const [newProblem, setNewProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs from the Change button and from Enter in the last field. The cheap local checks come
  // first, so the engine is not asked while the new passphrase is empty or mistyped.
  const submit = async () => {
    if (newPassphrase === '') {
      setNewProblem(newPassphraseTexts.empty);
      return;
    }
    // Compared exactly: "abc" and "abc " differ, as nothing is trimmed.
    if (newPassphrase !== repeated) {
      setNewProblem(newPassphraseTexts.mismatch);
      return;
    }
    setBusy(true);
    try {
      // Rejects when the passphrase does not open the key, so the close below is reached only with
      // one that does.
      await pgpEngine.checkPassphrase(privateKey, oldPassphrase);
      close({ oldPassphrase, newPassphrase });
    } catch (error) {
      setOldProblem(
        error instanceof EngineError
          ? engineErrorText(error.message).trim()
          : lifecycleTexts.wrongPassphrase,
      );
      // Reset only on failure, to allow another try; on success the dialog closes with the button
      // still disabled.
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>{lifecycleTexts.changePassphrase}</DialogTitle>
      <DialogContent>
        <SecretField
          autoFocus
          label="Current passphrase"
          value={oldPassphrase}
          onChange={(value) => {
            setOld(value);
            setOldProblem(null);
          }}
          problem={oldProblem}
        />
        <SecretField
          label="New passphrase"
          value={newPassphrase}
          onChange={(value) => {
            // Clears the problem although it is displayed under the repeated field, because an
            // edit to either field can settle a mismatch.
            setNew(value);
            setNewProblem(null);
          }}
        />
        <SecretField
          label="New passphrase again"
          value={repeated}
          onChange={(value) => {
            setRepeated(value);
            setNewProblem(null);
          }}
          problem={newProblem}
          onEnter={() => void submit()}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} disabled={busy} onClick={() => void submit()}>
          Change
        </Button>
      </DialogActions>
    </>
  );
}
