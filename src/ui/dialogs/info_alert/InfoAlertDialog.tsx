/*
 * Shows an optional title, text and button label taken from the request, and answers confirmed
 * when the button is clicked.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { OverlayProps } from '../../../framework/OverlayService';

/**
 * Title and button label fall back only when null or undefined, so an empty string is kept. The
 * description is tested for truthiness, so an empty one drops the whole body.
 */
export interface InfoAlertRequest {
  title?: string;
  description?: string;
  buttonTitle?: string;
}

/** A plain informational alert with one button. */
export function InfoAlertDialog({
  request,
  completer,
}: OverlayProps<InfoAlertRequest | undefined>) {
  return (
    <>
      <DialogTitle>{request?.title ?? 'Information'}</DialogTitle>
      {request?.description ? (
        <DialogContent>
          <DialogContentText>{request.description}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => completer({ confirmed: true })}>
          {request?.buttonTitle ?? 'OK'}
        </Button>
      </DialogActions>
    </>
  );
}
