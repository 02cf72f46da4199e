/*
 * Lays out a headed group of settings rows on a rounded card, taking its colours from groupColours
 * so that they follow the current theme.
 */
import { Children, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { groupColours } from './settings_colours';

/** A titled group of tiles on one card, with a separator between tiles. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const colours = groupColours(theme);
  // toArray drops null, undefined and booleans, so a tile left out by a condition leaves no stray
  // separator. Three remaining tiles get two lines, before the second and the third.
  const tiles = Children.toArray(children);
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{ color: colours.header, fontSize: 13, letterSpacing: 0.4, px: 2, pb: 0.75 }}
      >
        {title}
      </Typography>
      <Box sx={{ bgcolor: colours.card, borderRadius: 2.5, overflow: 'hidden' }}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {i > 0 ? <Box sx={{ height: '1px', bgcolor: colours.separator, ml: 7 }} /> : null}
            {tile}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
