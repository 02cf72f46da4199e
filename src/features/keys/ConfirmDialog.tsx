/*
 * Puts a question with two buttons and reports the answer through close, leaving the confirmed
 * action itself to whoever opened the dialog.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

export interface ConfirmDialogProps extends OverlayProps<boolean> {
  /**
   * Drawn as the heading, above the question in text.
   */
  title: string;
  text: string;
  /**
   * Names the confirming button; the other one is fixed as "Cancel".
   */
  confirmLabel: string;
  /** Destructive actions are drawn in red. */
  destructive?: boolean;
}

/** A yes/no question; closes with true only for the confirming button. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  destructive = false,
  close,
}: ConfirmDialogProps) {
  // A fragment is enough here, as the surrounding dialog is not drawn by this component.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color={destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
