import { useTheme } from '@mui/material/styles';

/** The colour of the dashboard's secondary lines, in the current theme. */
export function useMutedText(): string {
  const theme = useTheme();
  return theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.55)';
}
