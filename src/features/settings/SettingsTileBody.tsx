/*
 * Holds what the tappable and the switch rows share: the content type, the row's layout and the
 * body that draws icon and text. Each row supplies its own outer element and spreads tileSx into
 * it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

export interface SettingsTileContent {
  icon: ReactNode;
  title: string;
  description?: string;
  /**
   * A theme colour path such as "error.main" works here; when omitted, the title keeps its usual
   * colour.
   */
  titleColor?: string;
}

export const tileSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  px: 2,
  py: 1.25,
  minHeight: 52,
} as const;

/** A tile's icon, title and optional description. */
export function SettingsTileBody({ icon, title, description, titleColor }: SettingsTileContent) {
  const theme = useTheme();
  return (
    <>
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 17, color: titleColor }}>{title}</Typography>
        {description ? (
          <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary, mt: 0.25 }}>
            {description}
          </Typography>
        ) : null}
      </Box>
    </>
  );
}
