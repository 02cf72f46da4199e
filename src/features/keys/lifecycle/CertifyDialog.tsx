/*
 * Offers one's own key pairs as a list and closes with the one that is clicked. The caller does
 * the choosing of candidates and the certifying: ManageKeySheet filters the saved keys, opens this
 * dialog behind the app lock and goes on only when a record comes back. Cancel closes without a
 * value, which the sheet takes as no change.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { SavedKey } from '../../../services/saved_key';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts } from './lifecycle_texts';

/**
 * The answer is the saved record itself, not a copy or a name, so the caller can read its key text
 * and pass it on.
 */
export interface CertifyDialogProps extends OverlayProps<SavedKey> {
  /** The saved key pairs that may certify: every one with a private key but the key itself. */
  certifiers: SavedKey[];
}

/** Which of one's own key pairs certifies the key. */
export function CertifyDialog({ certifiers, close }: CertifyDialogProps) {
  // An empty list gets an explanation in place of the buttons, leaving Cancel as the one way on.
  // Rows are keyed by position because a record's name may be missing, and two may be equal.
  return (
    <>
      <DialogTitle>{lifecycleTexts.certify}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lifecycleTexts.certifyAbout}</DialogContentText>
        {certifiers.length === 0 ? (
          <DialogContentText sx={{ mt: 2 }}>{lifecycleTexts.noCertifier}</DialogContentText>
        ) : (
          <Box role="group" aria-label="Your key pairs" sx={{ mt: 1 }}>
            {certifiers.map((record, at) => (
              <ListItemButton key={at} sx={{ minHeight: 48 }} onClick={() => close(record)}>
                <ListItemText primary={record.name ?? ''} sx={{ overflowWrap: 'anywhere' }} />
              </ListItemButton>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
