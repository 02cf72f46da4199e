import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/**
 * Dims the area it is laid over (black at 30 %) and takes its taps while work runs; with a
 * label the spinner sits on a card that says what is going on.
 */
export function BusyLayer({ label }: { label?: string }) {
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
        <Card sx={{ borderRadius: 4, px: 4, py: 3, textAlign: 'center' }}>
          <CircularProgress aria-hidden />
          <Typography sx={{ mt: 2 }}>{label}</Typography>
        </Card>
      ) : (
        <CircularProgress aria-label="Working" />
      )}
    </Box>
  );
}
