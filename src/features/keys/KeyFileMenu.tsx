import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import UploadIcon from '@mui/icons-material/Upload';

/**
 * The app bar's "Key file options": export or import every key. The screen holds the anchor,
 * so the phone's back can close the menu.
 */
export function KeyFileMenu({
  anchor,
  setAnchor,
  onExport,
  onImport,
}: {
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  onExport: () => void;
  onImport: () => void;
}) {
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        edge="end"
        aria-label="Key file options"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': 'Key file' } }}
      >
        <MenuItem onClick={() => choose(onExport)}>
          <ListItemIcon>
            <UploadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Export Keys</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(onImport)}>
          <ListItemIcon>
            <DownloadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Import Keys</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
