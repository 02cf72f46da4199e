import { createTheme, type ThemeOptions } from '@mui/material/styles';

// Labels are shown exactly as written ("Skip", "COPY ALL"), never re-cased by the theme.
const components: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
};

// Both themes come from the toolkit's default scheme; only the light one sets a font.
export const lightTheme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: '"Abel", "Roboto", "Helvetica", "Arial", sans-serif' },
  components,
});

export const darkTheme = createTheme({ palette: { mode: 'dark' }, components });
