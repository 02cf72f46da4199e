/*
 * Renders a sheet's title as a centred h2 in a dense bar of the primary colour.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useOverlayTitleId } from './overlays/overlayTitle';

/** The title bar every bottom sheet carries. */
export function SheetAppBar({ title }: { title: string }) {
  // Set on the heading, so an aria-labelledby carrying the same id takes its name from the visible
  // title.
  const titleId = useOverlayTitleId();
  return (
    <AppBar position="static" elevation={0} color="primary" enableColorOnDark>
      <Toolbar variant="dense">
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
