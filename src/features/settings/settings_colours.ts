import { alpha, type Theme } from '@mui/material/styles';

/** The grouped, inset style on every device, in the current theme's colours. */
export function groupColours(theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  return {
    page: dark ? theme.palette.background.default : '#f2f2f7',
    card: dark ? '#1c1c1e' : theme.palette.background.paper,
    separator: alpha(theme.palette.text.primary, dark ? 0.16 : 0.12),
    header: theme.palette.text.secondary,
  };
}
