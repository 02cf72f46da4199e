import { grey } from '@mui/material/colors';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

/** The smallest target a finger hits reliably, in CSS pixels, for every control. */
const minimumTarget = 48;

// Labels are shown exactly as written ("Skip", "COPY ALL"), never re-cased by the theme. Every
// control is at least a finger's size; the toolkit's are 32 to 42 px.
const components: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: minimumTarget } } },
  MuiIconButton: {
    styleOverrides: { root: { minWidth: minimumTarget, minHeight: minimumTarget } },
  },
  MuiToggleButton: { styleOverrides: { root: { minHeight: minimumTarget } } },
  MuiFab: { styleOverrides: { sizeSmall: { width: minimumTarget, height: minimumTarget } } },
  // The box a check box or radio draws is 24 px; the padding around it is the target.
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  // The same 34 by 14 track, in a 48 px tall target with the thumb's travel unchanged.
  MuiSwitch: {
    styleOverrides: {
      root: { width: 68, height: minimumTarget, padding: 17 },
      switchBase: { padding: 14 },
    },
  },
  // A small outlined field or select (23 px of text) keeps its look, 48 px tall.
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        '&.MuiInputBase-sizeSmall .MuiInputBase-input': { paddingTop: 12.5, paddingBottom: 12.5 },
      },
    },
  },
  // An underlined field: the whole line is tapped, not only the text's height.
  MuiInput: { styleOverrides: { root: { minHeight: minimumTarget } } },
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
