/*
 * Fills the space of an empty key list with a centred icon, a heading and a hint.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';

/** "No Keys Found": the key list before the first key, pointing at the + button. */
export function EmptyKeyList() {
  // Needed because alpha computes on a real colour value; a palette path such as "primary.main"
  // would not do.
  const theme = useTheme();
  // flex 1 takes the height left in a flex parent, which is what gives the vertical centring room
  // to work.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      <KeyOutlinedIcon
        aria-hidden
        sx={{ fontSize: 96, color: alpha(theme.palette.primary.main, 0.5), mb: 2 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, mb: 1 }}>
        No Keys Found
      </Typography>
      <Typography color="text.secondary">
        Add your first PGP key by tapping
        <br />
        the + button below
      </Typography>
    </Box>
  );
}
