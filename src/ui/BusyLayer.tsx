import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/**
 * Dims the area it is laid over (black at 30 %) and takes its taps while work runs; with a
 * label the spinner sits on a card that says what is going on, with a Cancel when the work
 * can be stopped.
 */
export function BusyLayer({ label, onCancel }: { label?: string; onCancel?: () => void }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={label ? undefined : 'Working'}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal - 1,
        bgcolor: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      {label ? (
        <Card sx={{ borderRadius: 4, px: 4, pt: 3, pb: onCancel ? 1.5 : 3, textAlign: 'center' }}>
          {/* Indeterminate: the engine does not say how far it got. */}
          <CircularProgress aria-label={label} />
          <Typography sx={{ mt: 2 }} aria-hidden>
            {label}
          </Typography>
          {onCancel ? (
            <Button onClick={onCancel} sx={{ mt: 1, minHeight: 48, minWidth: 96 }}>
              Cancel
            </Button>
          ) : null}
        </Card>
      ) : (
        <CircularProgress aria-label="Working" />
      )}
    </Box>
  );
}
