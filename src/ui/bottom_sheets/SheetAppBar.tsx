/*
 * Draws a flat bar with a centred title; `enableColorOnDark` keeps the primary colour in dark
 * mode, where MUI's AppBar would otherwise drop it.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The title bar every bottom sheet carries. */
export function SheetAppBar({ title }: { title: string }) {
  return (
    <AppBar position="static" elevation={0} color="primary" enableColorOnDark>
      <Toolbar variant="dense">
        <Typography component="h2" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
