import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

export interface AlreadySavedDialogProps extends OverlayProps<boolean> {
  /** The name of the record that already holds the key. */
  name: string;
}

/** Asked before the same key is stored twice; closes with true only for "Save". */
export function AlreadySavedDialog({ name, close }: AlreadySavedDialogProps) {
  return (
    <>
      <DialogContent>
        <DialogContentText>{`This key is already saved as ${name}. Save it again?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Save</Button>
      </DialogActions>
    </>
  );
}
