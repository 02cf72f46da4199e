import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface AppButtonProps {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  /** Shows a spinner in place of icon and label, and refuses taps. */
  busy?: boolean;
}

/** The full-width action button of the operation screens. */
export function AppButton({ label, icon, onPressed, busy = false }: AppButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      startIcon={busy ? undefined : icon}
      onClick={() => {
        if (!busy) onPressed();
      }}
      // White on the light theme's blue; the dark theme's light blue takes dark content.
      sx={(theme) => ({
        height: 52,
        borderRadius: 3,
        color: theme.palette.primary.contrastText,
        fontWeight: 600,
        '&.Mui-disabled': {
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
        },
      })}
    >
      {busy ? (
        <CircularProgress size={24} sx={{ color: 'primary.contrastText' }} aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}
