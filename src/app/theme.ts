import { grey } from '@mui/material/colors';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

// Labels are shown exactly as written ("Skip", "COPY ALL"), never re-cased by the theme.
const components: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
};

// One typeface in both themes, so no screen falls back to the toolkit's Roboto.
const typography: ThemeOptions['typography'] = {
  fontFamily: '"Abel", "Roboto", "Helvetica", "Arial", sans-serif',
};

// Both themes come from the toolkit's default scheme; each is made the first time it is asked
// for, so start-up makes only the one it shows.
const themes: Partial<Record<'light' | 'dark', Theme>> = {};

export function appTheme(isDark: boolean): Theme {
  const mode = isDark ? 'dark' : 'light';
  return (themes[mode] ??= createTheme({ palette: { mode }, typography, components }));
}

/** The app bars' colour (the toolkit's "default" bar), which the browser's own bar matches. */
export function appBarColour(isDark: boolean): string {
  return isDark ? grey[900] : grey[100];
}
