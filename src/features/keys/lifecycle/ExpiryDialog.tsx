/*
 * Lets the user pick a new expiry and closes with it, leaving the change of the key to the caller.
 * The choice lives here while ExpiryChoice draws it; Save turns it into a date or null through
 * expiryOf, or shows a problem and stays open. Editing the choice clears the problem.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { calendarDate } from '../key_identity';
import { chooseDateText, expiryOf, neverExpires, type ExpiryChoiceValue } from './expiry_choice';
import { ExpiryChoice } from './ExpiryChoice';
import { lifecycleTexts } from './lifecycle_texts';

/**
 * The expiry is wrapped in an object so that "never", which is null, differs from a cancelled
 * dialog, which gives no answer at all.
 */
export interface ExpiryDialogProps extends OverlayProps<{ expires: Date | null }> {
  /** When the key expires now; null, never. */
  current: Date | null;
}

/** "Change expiry": the primary key and its subkeys together; closes with the new expiry. */
export function ExpiryDialog({ current, close }: ExpiryDialogProps) {
  // Starts from the present state: a key that expires on 5 March 2027 opens with the date preset
  // and that day filled in, one without expiry opens on never.
  const [choice, setChoice] = useState<ExpiryChoiceValue>(
    current ? { preset: 'date', date: calendarDate(current) } : neverExpires,
  );
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    const expires = expiryOf(choice);
    // Undefined means no usable date was given, null means never. The strict comparison matters: a
    // plain falsy test would refuse "never" too.
    if (expires === undefined) setProblem(chooseDateText);
    else close({ expires });
  };
  return (
    <>
      <DialogTitle>{lifecycleTexts.changeExpiry}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>
          {current ? `The key expires ${calendarDate(current)}.` : 'The key never expires.'} The new
          expiry holds for the key and its subkeys; its fingerprint stays the same.
        </DialogContentText>
        <ExpiryChoice
          label="Key expires"
          value={choice}
          onChange={(next) => {
            setChoice(next);
            setProblem(null);
          }}
          problem={problem}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
