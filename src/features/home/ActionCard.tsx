import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useMutedText } from './useMutedText';

export interface ActionCardProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  accent: string;
  onTap: () => void;
  /** Icon above the text, for the two-column rows. */
  compact?: boolean;
}

/** One of the dashboard's tappable cards. */
export function ActionCard({
  title,
  subtitle,
  icon,
  accent,
  onTap,
  compact = false,
}: ActionCardProps) {
  const theme = useTheme();
  const muted = useMutedText();
  const outline = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.16)';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        border: `1px solid ${outline}`,
        borderRadius: 3,
        p: 2,
        textAlign: 'left',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        alignItems: compact ? 'flex-start' : 'center',
        gap: compact ? 1 : 2,
      }}
    >
      <Box
        sx={{
          bgcolor: alpha(accent, 0.1),
          color: accent,
          borderRadius: 2,
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        <Typography sx={{ color: muted, fontSize: 14 }}>{subtitle}</Typography>
      </Box>
      {compact ? null : <ChevronRightIcon sx={{ color: muted }} />}
    </ButtonBase>
  );
}
