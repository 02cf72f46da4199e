import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { copyWithToast } from '../../../ui/copy_with_toast';
import { monospaceFont } from '../../../ui/fonts';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { confirmsBackupCode } from './backup_code';

export const backupCodeTexts = {
  title: 'Backup Code',
  explain:
    'Write this code down or keep it in a password manager. It is shown only this once, and without it the backup cannot be opened.',
  copied: 'Backup Code Copied',
  confirm: 'Type the last group of the code',
  mismatch: 'This is not the last group of the code.',
};

export interface BackupCodeDialogProps extends OverlayProps<boolean> {
  code: string;
}

/** Shows the new code once; closes with true once its last group has been typed back. */
export function BackupCodeDialog({ code, close }: BackupCodeDialogProps) {
  const [typed, setTyped] = useState('');
  const [refused, setRefused] = useState(false);
  const confirm = () => {
    if (confirmsBackupCode(code, typed)) close(true);
    else setRefused(true);
  };
  return (
    <>
      <DialogTitle>{backupCodeTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{backupCodeTexts.explain}</DialogContentText>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 2 }}>
          <Typography
            aria-label="Backup code"
            sx={{
              flex: 1,
              fontFamily: monospaceFont,
              fontSize: 17,
              fontWeight: 700,
              overflowWrap: 'anywhere',
              userSelect: 'all',
            }}
          >
            {code}
          </Typography>
          <Button
            startIcon={<ContentCopyIcon />}
            onClick={() => void copyWithToast(code, backupCodeTexts.copied)}
          >
            Copy
          </Button>
        </Box>
        <TextField
          fullWidth
          variant="standard"
          label={backupCodeTexts.confirm}
          value={typed}
          error={refused}
          helperText={refused ? backupCodeTexts.mismatch : ' '}
          onChange={(event) => {
            setTyped(event.target.value);
            setRefused(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{
            htmlInput: { autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={confirm}>Export</Button>
      </DialogActions>
    </>
  );
}
