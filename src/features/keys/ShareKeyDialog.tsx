import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import KeyIcon from '@mui/icons-material/Key';
import PublicIcon from '@mui/icons-material/Public';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import type { KeyHalf } from './key_file';

export const shareTexts = {
  publicHint: 'For others: they encrypt to you and check your signatures with it.',
  privateWarning:
    'Your private key opens every message sent to you and signs in your name. Share it only with yourself, to move it to another device of yours.',
} as const;

export interface ShareKeyDialogProps extends OverlayProps<KeyHalf> {
  /** A public-only record offers only its public key. */
  holdsPrivate?: boolean;
  /** The key's name, so the user sees which key goes out. */
  name?: string;
}

/**
 * "Share Keys": closes with the half of the pair to share; Cancel answers nothing. The public
 * key is the one people share; the private key comes second, under a warning.
 */
export function ShareKeyDialog({ close, holdsPrivate = true, name = '' }: ShareKeyDialogProps) {
  return (
    <>
      <DialogTitle>Share Keys</DialogTitle>
      <DialogContent>
        {name ? (
          <Typography sx={{ fontWeight: 700, mb: 1, overflowWrap: 'anywhere' }}>{name}</Typography>
        ) : null}
        <DialogContentText sx={{ mb: 2 }}>Choose which key to share:</DialogContentText>
        <Stack spacing={1}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={<PublicIcon />}
            sx={{
              minHeight: 56,
              bgcolor: blue[600],
              color: '#fff',
              '&:hover': { bgcolor: blue[800] },
            }}
            onClick={() => close('public')}
          >
            Public Key
          </Button>
          <Typography variant="body2" color="text.secondary">
            {shareTexts.publicHint}
          </Typography>
        </Stack>
        {holdsPrivate ? (
          <Stack spacing={1} sx={{ mt: 3 }}>
            <Alert severity="warning">{shareTexts.privateWarning}</Alert>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              startIcon={<KeyIcon />}
              sx={{ minHeight: 48 }}
              onClick={() => close('private')}
            >
              Private Key
            </Button>
          </Stack>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
