import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

export interface ConfirmDialogProps extends OverlayProps<boolean> {
  title: string;
  text: string;
  /** What the question is about, e.g. the key's name, shown above the text. */
  subject?: string;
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
  subject,
  confirmLabel,
  destructive = false,
  close,
}: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {subject ? (
          <Typography sx={{ fontWeight: 700, mb: 1, overflowWrap: 'anywhere' }}>
            {subject}
          </Typography>
        ) : null}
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
