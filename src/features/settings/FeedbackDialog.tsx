import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { AppTextField } from '../../ui/AppTextField';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

/** Asks for a feedback text; answers it as typed on "Send", nothing on "Cancel". */
export function FeedbackDialog({ close }: OverlayProps<string>) {
  const isDark = useTheme().palette.mode === 'dark';
  // Every opening starts empty: a cancelled draft is not kept.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Send Feedback</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: isDark ? grey[400] : grey[700], mb: 2 }}>
          Help us improve the app by sharing your thoughts, suggestions, or reporting issues.
        </Typography>
        <AppTextField
          value={text}
          onChange={setText}
          hintText="Enter your feedback..."
          label="Feedback"
          maxLines={5}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(text)}
          sx={{ borderRadius: 5 }}
        >
          Send
        </Button>
      </DialogActions>
    </>
  );
}
