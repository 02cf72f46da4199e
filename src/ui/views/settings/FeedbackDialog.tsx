/*
 * Shows a text field for feedback with Cancel and Send. The text lives in the controller handed
 * over in the request, and sending is a callback from the same request, so the component keeps no
 * state of its own. Both buttons close the dialog through `completer`, with `confirmed` telling
 * them apart.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { OverlayProps } from '../../../framework/OverlayService';
import type { FeedbackDialogRequest } from './feedback_request';
import { showSnackBar } from '../../../framework/toast';
import { AppTextField } from '../../common/text_field/AppTextField';

export function FeedbackDialog({ request, completer }: OverlayProps<FeedbackDialogRequest>) {
  const { controller, isDark, sendFeedback } = request;
  // Passes the text on unchanged, without trimming it or checking for empty input; that is left to
  // the callback. The text is read before `completer` closes the dialog, and the thanks follow
  // without waiting for the callback's outcome.
  const send = () => {
    sendFeedback(controller.text);
    completer({ confirmed: true });
    showSnackBar('Feedback sent. Thank you!');
  };
  return (
    <>
      <DialogTitle>Send Feedback</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: isDark ? grey[400] : grey[700], mb: 2 }}>
          Help us improve the app by sharing your thoughts, suggestions, or reporting issues.
        </Typography>
        <AppTextField
          controller={controller}
          hintText="Enter your feedback..."
          label="Feedback"
          maxLines={5}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => completer({ confirmed: false })}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={send} sx={{ borderRadius: 5 }}>
          Send
        </Button>
      </DialogActions>
    </>
  );
}
