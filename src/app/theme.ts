import { createTheme, type ThemeOptions } from '@mui/material/styles';

// Labels are shown exactly as written ("Skip", "COPY ALL"), never re-cased by the theme.
const components: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
};

// One typeface in both themes, so no screen falls back to the toolkit's Roboto.
const typography: ThemeOptions['typography'] = {
  fontFamily: '"Abel", "Roboto", "Helvetica", "Arial", sans-serif',
};

// Both themes come from the toolkit's default scheme.
export const lightTheme = createTheme({ palette: { mode: 'light' }, typography, components });

export const darkTheme = createTheme({ palette: { mode: 'dark' }, typography, components });

/** The app bars' colour (the toolkit's "default" bar), which the browser's own bar matches. */
export function appBarColour(isDark: boolean): string {
  const theme = isDark ? darkTheme : lightTheme;
  return isDark ? theme.palette.grey[900] : theme.palette.grey[100];
}
