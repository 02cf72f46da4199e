import type { CSSProperties } from 'react';
import { alpha, useTheme, type Theme } from '@mui/material/styles';

// One object per theme, so a render reads the colours without building anything.
const byTheme = new WeakMap<Theme, CSSProperties>();

function homeColours(theme: Theme): CSSProperties {
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  return {
    '--home-primary': primary,
    '--home-primary-dark': theme.palette.primary.dark,
    '--home-primary-faint': alpha(primary, 0.1),
    '--home-primary-soft': alpha(primary, 0.2),
    '--home-paper': theme.palette.background.paper,
    // The secondary lines and the cards' outline.
    '--home-muted': dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.55)',
    '--home-outline': dark ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.16)',
    // Dark: a deep surface rather than the theme's pale primary.
    '--home-bar': dark ? '#1e2a3a' : primary,
    '--home-bar-text': dark ? '#e3ecf7' : theme.palette.primary.contrastText,
  } as CSSProperties;
}

/** The home screens' theme colours as CSS custom properties, for a `style` high in the tree. */
export function useHomeColours(): CSSProperties {
  const theme = useTheme();
  let colours = byTheme.get(theme);
  if (!colours) {
    colours = homeColours(theme);
    byTheme.set(theme, colours);
  }
  return colours;
}
