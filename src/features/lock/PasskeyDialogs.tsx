/*
 * Asks yes-or-no questions before a passkey step: a shared layout draws the title, text and two
 * buttons, and the exported dialog supplies the wording and passes on `close`, which receives true
 * or false.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

/**
 * Cancel answers false explicitly, so a caller can tell it from a dialog closed without an answer.
 */
function Question({
  title,
  text,
  yes,
  close,
}: {
  title: string;
  text: string;
  yes: string;
  close: (answer: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </>
  );
}

/** Before the saved keys are sealed under the passkey: losing it loses them. */
export function WrapKeysDialog({ close }: OverlayProps<boolean>) {
  // The warning has to come before the sealing, while the keys can still be exported.
  // `BiometricSheet` opens this dialog as not dismissible and goes on only when the answer is
  // true.
  return (
    <Question
      title="Seal the keys with this passkey?"
      text='The saved keys will open only with this passkey. If the passkey is lost (deleted, or the phone reset), the keys are lost with it unless you have a backup: use "Export Keys" first.'
      yes="Seal the keys"
      close={close}
    />
  );
}
