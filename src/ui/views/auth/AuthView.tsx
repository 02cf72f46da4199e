import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function AuthView() {
  return (
    <Box component="main" sx={{ px: '25px', pt: 3 }}>
      <Typography component="h1" sx={{ fontSize: 48, fontFamily: 'Abel' }}>
        Security
      </Typography>
    </Box>
  );
}
