import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { useMutedText } from './useMutedText';

/** The dashboard's last card, leading to the donation screen. */
export function SupportCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const muted = useMutedText();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        mt: 3,
        width: '100%',
        borderRadius: 3,
        p: 2,
        bgcolor: alpha(primary, 0.1),
        display: 'flex',
        gap: 2,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          bgcolor: alpha(primary, 0.2),
          color: primary,
          borderRadius: 2,
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FavoriteIcon />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Support Development</Typography>
        <Typography sx={{ color: muted, fontSize: 14 }}>
          Buy me a coffee to help improve the app
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: muted }} />
    </ButtonBase>
  );
}
