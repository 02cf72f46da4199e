/*
 * Shows a fixed notice as dialog content: a tinted header, the message, a highlighted warning
 * about backing up keys, and one button. It keeps no state and decides nothing about when it
 * appears; useUpdateNotice holds that logic. The button calls the close function received from the
 * overlay, and that is the sole exit offered here. Ignoring Escape, outside taps and the back
 * button is not done in this markup, so it depends on how the dialog is opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { orange } from '@mui/material/colors';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

/**
 * Shared by the plain paragraphs; one of them spreads it to add a heavier weight. The const
 * assertion keeps 'center' a literal type, which sx needs for textAlign.
 */
const paragraph = { textAlign: 'center', lineHeight: 1.5, mb: 2 } as const;

/** The one-time notice of the last store release; it closes with its button only. */
export function UpdateNoticeDialog({ close }: OverlayProps) {
  // Zero padding lets the header tint reach the dialog's edges, and the inner boxes add their own
  // spacing. In the warning, the quoted strings keep the spaces around "Export Keys" that JSX
  // would trim at line breaks, so the text reads as one sentence. Its colour is picked by mode,
  // orange 200 on dark and 900 on light, to stay readable over the faint orange fill.
  return (
    <DialogContent sx={{ p: 0 }}>
      <Box
        sx={(theme) => ({
          bgcolor: alpha(theme.palette.primary.main, 0.1),
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 3,
          py: 2,
        })}
      >
        <InfoOutlinedIcon color="primary" aria-hidden />
        <DialogTitle component="h2" sx={{ p: 0, fontWeight: 700, fontSize: 20 }}>
          Important Notice
        </DialogTitle>
      </Box>
      <Box sx={{ px: 3, py: 2.5 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 600, mb: 2 }}>
          Dear Tessel Users,
        </Typography>
        <Typography sx={paragraph}>
          This will be the final update for Tessel on the Google Play Store. In April 2025, the app
          will be removed from the store due to Google&apos;s new policy requiring developers to
          share personal information like home addresses and contact details.
        </Typography>
        <Typography sx={paragraph}>
          As a hobby project developer, I&apos;m uncomfortable sharing such personal information and
          have decided to discontinue distribution through the Play Store as a form of protest
          against this policy.
        </Typography>
        <Typography sx={{ ...paragraph, fontWeight: 500 }}>
          The good news: If you keep this app installed, it will continue to work as normal!
          I&apos;ve made several improvements in this final update.
        </Typography>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            bgcolor: alpha(orange[500], 0.1),
            border: `1px solid ${orange[500]}`,
            borderRadius: 2,
            p: 1.5,
            mb: 2,
          }}
        >
          <WarningAmberIcon sx={{ color: orange[700] }} aria-hidden />
          <Typography
            sx={(theme) => ({
              color: theme.palette.mode === 'dark' ? orange[200] : orange[900],
              lineHeight: 1.5,
              textAlign: 'left',
            })}
          >
            {'IMPORTANT: Please export and backup your keys using the '}
            {'"Export Keys"'}
            {
              " option in the key management screen. This will ensure you don't lose access to your encrypted data."
            }
          </Typography>
        </Box>
        <Typography
          color="primary"
          sx={{ textAlign: 'center', fontStyle: 'italic', lineHeight: 1.5, mb: 2.5 }}
        >
          Thank you for using Tessel. Your support and interest in privacy tools like this one mean
          the world to me.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => close()}
          sx={{ color: 'primary.contrastText', py: 1.25 }}
        >
          Press F to pay respects
        </Button>
      </Box>
    </DialogContent>
  );
}
