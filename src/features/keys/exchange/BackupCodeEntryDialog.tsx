import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';

export const backupEntryTexts = {
  title: 'Protected Backup',
  explain: 'This file is protected. Enter the backup code shown when it was made.',
  label: 'Backup code',
  empty: 'Enter the backup code.',
};

export interface BackupCodeEntryDialogProps extends OverlayProps<string> {
  /** Opens the file with the code typed: its text, or a sentence saying why not. */
  open: (code: string) => Promise<{ text: string } | { refusal: string }>;
}

/** Asks for the code until it opens the file; closes with the file's text, Cancel with nothing. */
export function BackupCodeEntryDialog({ open, close }: BackupCodeEntryDialogProps) {
  const [code, setCode] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  const submit = async () => {
    if (busy.current) return;
    if (code.trim() === '') {
      setRefusal(backupEntryTexts.empty);
      return;
    }
    busy.current = true;
    setOpening(true);
    try {
      const outcome = await open(code);
      if ('text' in outcome) close(outcome.text);
      else setRefusal(outcome.refusal);
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };
  return (
    <>
      <DialogTitle>{backupEntryTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{backupEntryTexts.explain}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={backupEntryTexts.label}
          value={code}
          error={refusal !== null}
          helperText={refusal ?? ' '}
          onChange={(event) => {
            setCode(event.target.value);
            setRefusal(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
          slotProps={{
            htmlInput: { autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={opening} onClick={() => void submit()}>
          Open
        </Button>
      </DialogActions>
    </>
  );
}
