import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

/** Confirms deleting everything; answers true only for "Delete All". */
export function DeleteAllKeysDialog({ close }: OverlayProps<boolean>) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteForeverIcon color="error" aria-hidden />
        Delete All Keys
      </DialogTitle>
      <DialogContent>
        <Box
          sx={(theme) => ({
            bgcolor: alpha(theme.palette.error.main, 0.1),
            borderRadius: 2,
            p: 1.5,
            mb: 2,
          })}
        >
          <Typography sx={{ fontWeight: 700, color: 'error.main' }}>
            This action cannot be undone!
          </Typography>
        </Box>
        <Typography>
          Are you sure you want to delete all keys? Consider exporting them first if you might need
          them in the future.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[900] } }}
        >
          Delete All
        </Button>
      </DialogActions>
    </>
  );
}
