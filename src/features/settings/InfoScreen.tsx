import Box from '@mui/material/Box';

/** An empty page, reachable by its route only. */
export function InfoScreen() {
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default', px: '25px' }} />
  );
}
