import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { groupColours } from './settings_colours';

/** The scrolling page behind the settings sections. */
export function SettingsList({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: groupColours(theme).page, px: 2, py: 2, flex: 1, overflowY: 'auto' }}>
      {children}
    </Box>
  );
}
