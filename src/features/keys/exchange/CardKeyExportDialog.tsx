import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import type { KeyHalf } from '../key_file';

export const cardExportTexts = {
  title: 'Export as .asc',
  explain: 'Save this key as a file GnuPG and other OpenPGP apps read.',
  privateWarning:
    'The private key file lets anyone who gets it, and guesses or knows its passphrase, read your messages and sign as you.',
};

export interface CardKeyExportDialogProps extends OverlayProps<KeyHalf> {
  holdsPrivate: boolean;
}

/** One card's key as a `.asc` file: the public key, or with a warning the private one. */
export function CardKeyExportDialog({ holdsPrivate, close }: CardKeyExportDialogProps) {
  return (
    <>
      <DialogTitle>{cardExportTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{cardExportTexts.explain}</DialogContentText>
        <Stack spacing={1.5}>
          <Button fullWidth variant="contained" onClick={() => close('public')}>
            Public Key
          </Button>
          {holdsPrivate ? (
            <>
              <Alert severity="warning">{cardExportTexts.privateWarning}</Alert>
              <Button fullWidth variant="outlined" color="warning" onClick={() => close('private')}>
                Private Key
              </Button>
            </>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
