import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { blue, purple } from '@mui/material/colors';
import KeyIcon from '@mui/icons-material/Key';
import PublicIcon from '@mui/icons-material/Public';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import type { KeyHalf } from './key_file';

export interface ShareKeyDialogProps extends OverlayProps<KeyHalf> {
  /** A public-only record offers only its public key. */
  holdsPrivate?: boolean;
}

/** "Share Keys": closes with the half of the pair to share; Cancel answers nothing. */
export function ShareKeyDialog({ close, holdsPrivate = true }: ShareKeyDialogProps) {
  return (
    <>
      <DialogTitle>Share Keys</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Choose which key to share:</DialogContentText>
        <Stack spacing={1.5}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PublicIcon />}
            sx={{ bgcolor: blue[600], color: '#fff', '&:hover': { bgcolor: blue[800] } }}
            onClick={() => close('public')}
          >
            Public Key
          </Button>
          {holdsPrivate ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<KeyIcon />}
              sx={{ bgcolor: purple[500], color: '#fff', '&:hover': { bgcolor: purple[700] } }}
              onClick={() => close('private')}
            >
              Private Key
            </Button>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
