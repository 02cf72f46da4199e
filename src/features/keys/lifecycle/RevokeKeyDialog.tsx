/*
 * Collects a reason and an optional note for revoking a key and hands both back through `close`.
 * The reason and the note live in local state until a button is pressed. Cancel calls `close` with
 * no value, while Revoke passes the two together. The dialog calls no engine and stores nothing,
 * so the revocation itself is up to whoever opened it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import type { KeyRevocationReason } from '../../../crypto/contract';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts, revocationReasonLabels } from './lifecycle_texts';

/**
 * Sets the order of the radio buttons. The array type lets a new reason be left out without a
 * compile error, so one added to the contract has to be added here too before it can be chosen.
 */
const reasons: KeyRevocationReason[] = ['compromised', 'superseded', 'retired'];

export interface RevokeKeyDialogProps extends OverlayProps<{
  reason: KeyRevocationReason;
  note: string;
}> {
  /**
   * Shown in the warning only; it is not part of the answer.
   */
  name: string;
}

/** Why the key is revoked, and an optional note; the revocation cannot be taken back. */
export function RevokeKeyDialog({ name, close }: RevokeKeyDialogProps) {
  // One reason is selected from the start, so the answer carries a reason even if no radio button
  // is touched.
  const [reason, setReason] = useState<KeyRevocationReason>('superseded');
  // Passed on untrimmed; a note left blank is sent as an empty string, not as undefined.
  const [note, setNote] = useState('');
  return (
    <>
      <DialogTitle>{lifecycleTexts.revokeKey}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1, overflowWrap: 'anywhere' }}>
          {`Once revoked, ${name} cannot be used to sign or be encrypted to, and this cannot be undone. Those who have the key learn of it when you share or export it again.`}
        </DialogContentText>
        <RadioGroup
          aria-label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value as KeyRevocationReason)}
        >
          {reasons.map((value) => (
            <FormControlLabel
              key={value}
              value={value}
              control={<Radio />}
              label={revocationReasonLabels[value]}
              sx={{ minHeight: 48, mr: 0 }}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          minRows={2}
          label="Note (optional)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} color="error" onClick={() => close({ reason, note })}>
          Revoke
        </Button>
      </DialogActions>
    </>
  );
}
