import { createTheme } from '@mui/material/styles';

// Both themes come from the toolkit's default scheme; only the light one sets a font.
export const lightTheme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: '"Abel", "Roboto", "Helvetica", "Arial", sans-serif' },
});

export const darkTheme = createTheme({ palette: { mode: 'dark' } });

export const monospaceFont = '"Source Code Pro", "SourceCodePro", ui-monospace, monospace';
