import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { AppTextField } from '../../ui/AppTextField';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';

export const emptyFeedbackText = 'Type your feedback before sending.';
export const feedbackFailedText = 'Feedback not sent. Check your connection and try again.';

/**
 * Asks for a feedback text and sends it; closes with true once it is written. An empty text or
 * a failed write keeps the dialog open, with what was typed and a sentence saying why.
 */
export function FeedbackDialog({ close }: OverlayProps<true>) {
  const { createFeedback } = useServices();
  const isDark = useTheme().palette.mode === 'dark';
  // Every opening starts empty: a cancelled draft is not kept.
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const edit = (value: string) => {
    setText(value);
    setProblem(null);
  };

  const send = async () => {
    if (text.length === 0) {
      setProblem(emptyFeedbackText);
      return;
    }
    setSending(true);
    setProblem(null);
    try {
      // Sent as typed, blanks included.
      await createFeedback().sendFeedback(text);
      close(true);
    } catch {
      setProblem(feedbackFailedText);
      setSending(false);
    }
  };

  return (
    <>
      <DialogTitle>Send Feedback</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: isDark ? grey[400] : grey[700], mb: 2 }}>
          Help us improve the app by sharing your thoughts, suggestions, or reporting issues.
        </Typography>
        <AppTextField
          value={text}
          onChange={edit}
          hintText="Enter your feedback..."
          label="Feedback"
          maxLines={5}
        />
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 1, minHeight: 20 }}>
          {problem}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={sending}
          onClick={() => void send()}
          startIcon={
            sending ? <CircularProgress size={16} color="inherit" aria-label="Sending" /> : null
          }
          sx={{ borderRadius: 5 }}
        >
          Send
        </Button>
      </DialogActions>
    </>
  );
}
