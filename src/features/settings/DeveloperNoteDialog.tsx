import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import FavoriteIcon from '@mui/icons-material/Favorite';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

export function DeveloperNoteDialog({ close }: OverlayProps) {
  return (
    <>
      <DialogTitle>Note from Developer</DialogTitle>
      {/* Focusable, so the note can be scrolled from the keyboard when it does not fit. */}
      <DialogContent tabIndex={0}>
        <Box
          sx={(theme) => ({
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            p: 1.5,
            mb: 2,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.primary.main, 0.1),
          })}
        >
          <FavoriteIcon color="primary" aria-hidden />
          <Typography>
            I&apos;m developing this app as a passion project to provide a secure and user-friendly
            PGP solution.
          </Typography>
        </Box>
        <Typography sx={{ mb: 2 }}>
          While I strive to ensure your keys are stored and handled securely, development progress
          may be gradual due to time constraints.
        </Typography>
        <Typography sx={{ mb: 2 }}>
          Your feedback is invaluable in making this app better. If you encounter any issues or have
          feature requests, please share them in feedback section. I kindly ask for your patience
          and understanding with ratings as I work to improve the app.
        </Typography>
        <Typography sx={{ mb: 2 }}>
          Together, we can make this tool more robust and useful for everyone who values their
          privacy.
        </Typography>
        <Box sx={{ border: 1, borderColor: 'error.main', borderRadius: 2, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'error.main' }}>
            <WarningAmberIcon aria-hidden />
            <Typography sx={{ fontWeight: 700, color: 'error.main' }}>IMPORTANT</Typography>
          </Box>
          <Typography>
            Remember to backup your keys regularly! This is crucial to prevent data loss in case of
            device migration or system crashes. You can export your keys using the share function in
            the key management screen.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>I Understand</Button>
      </DialogActions>
    </>
  );
}
