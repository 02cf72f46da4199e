/*
 * Draws the screen of saved keys: an app bar with a file menu, then either an empty notice or a
 * list of cards, and a speed dial for adding keys. The view model supplies the keys and the dial's
 * open state, while the menu's anchor is local state of the screen. Cards, menu entries and dial
 * actions all call into the view model. The menu's state is held at screen level because one back
 * handler has to close both the menu and the dial.
 */
import { useState } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { blue, green } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import UploadIcon from '@mui/icons-material/Upload';
import { useBackHandler } from '../../../framework/useBackHandler';
import { useViewModel } from '../../../framework/useViewModel';
import type { Keys } from '../../../models/Keys';
import { PageAppBar } from '../../common/app_bar/PageAppBar';
import { KeyCard } from './KeyCard';
import { KeyListViewModel } from './KeyListViewModel';
import { useSnackBarClearance } from './useSnackBarClearance';
import { WindowedList } from './WindowedList';

// Records have no identity but themselves; React keys follow the objects.
const recordKeys = new WeakMap<Keys, number>();
/**
 * Only counts up, so a number is not given out again after its record is gone.
 */
let nextRecordKey = 0;
/**
 * Gives a record object a number the first time it is seen and the same one from then on. The
 * first two records get 1 and 2; if the first is deleted, the second keeps 2, so its card is not
 * rebuilt. A copy with equal contents is a different object and gets a new number.
 */
function recordKey(record: Keys): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = ++nextRecordKey;
    recordKeys.set(record, key);
  }
  return key;
}

/**
 * Takes the list's place when there are no keys, filling the main area so the notice sits in its
 * centre. A test matches the instruction text exactly, including the missing space at the line
 * break.
 */
function EmptyState() {
  const theme = useTheme();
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

type MenuValue = 'export' | 'import';

/**
 * A button with its menu. The anchor serves as both position and open flag: null means closed, an
 * element means open and attached there. The caller owns it so that it can also close the menu
 * from outside.
 */
function KeyFileMenu({
  anchor,
  setAnchor,
  onSelected,
}: {
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  onSelected: (value: MenuValue) => void;
}) {
  // The menu is closed before the choice is passed on, so the dialog that follows does not compete
  // with a menu still open.
  const choose = (value: MenuValue) => {
    setAnchor(null);
    onSelected(value);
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
        <MenuItem onClick={() => choose('export')}>
          <ListItemIcon>
            <UploadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Export Keys</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('import')}>
          <ListItemIcon>
            <DownloadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Import Keys</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

export function KeyListView() {
  const viewModel = useViewModel(() => new KeyListViewModel());
  const keys = viewModel.keys;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Added to the dial's bottom offset of 24, so a clearance of 48 would lift the dial to 72.
  const clearance = useSnackBarClearance();
  // The phone's back closes an open menu or speed dial before it leaves the screen.
  useBackHandler(() => {
    // The menu is checked first. If both were open, one press would close the menu, a second the
    // dial, and a third would leave the screen.
    if (menuAnchor !== null) {
      setMenuAnchor(null);
      return false;
    }
    if (viewModel.isDialOpen) {
      // No local state mirrors this flag, so the redraw after the assignment has to come from the
      // view model.
      viewModel.isDialOpen = false;
      return false;
    }
    return true;
  });

  // Maps a menu choice to its dialog without awaiting it. A value added to `MenuValue` needs its
  // own case here, or choosing it does nothing.
  const onMenu = (value: MenuValue) => {
    switch (value) {
      case 'export':
        void viewModel.showExportDialog();
        break;
      case 'import':
        void viewModel.showImportDialog();
        break;
    }
  };

  // `minHeight: 0` lets the main area become smaller than its content, so the list scrolls inside
  // it instead of stretching the page. The height estimates differ, 230 against 192, because a
  // card has an extra row when the passphrase is not empty. The large bottom padding lets the last
  // card scroll clear of the dial. The backdrop sits one layer below the speed dial, so it covers
  // the page while the dial's buttons stay clickable, and pressing it closes the dial.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar
        title="My Keys"
        actions={<KeyFileMenu anchor={menuAnchor} setAnchor={setMenuAnchor} onSelected={onMenu} />}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {keys.length === 0 ? (
          <EmptyState />
        ) : (
          <WindowedList
            items={keys}
            itemKey={recordKey}
            estimateHeight={(record) => (record.passPhrase ? 230 : 192)}
            gap={16}
            windowFrom={40}
            renderItem={(record, index) => (
              <KeyCard
                model={viewModel}
                record={record}
                index={index}
                name={record.name ?? ''}
                passPhrase={record.passPhrase}
              />
            )}
            aria-label="Saved keys"
            sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 12 }}
          />
        )}
        <SpeedDial
          ariaLabel="Add a key"
          open={viewModel.isDialOpen}
          onOpen={(_event, reason) => {
            // Hover and focus would open it behind the user's back on a phone.
            if (reason === 'toggle') viewModel.isDialOpen = true;
          }}
          onClose={(_event, reason) => {
            // Closing on blur or when the pointer leaves is ignored as well, so an open dial keeps
            // its actions on screen until it is toggled, Escape is pressed or other code clears
            // the flag.
            if (reason === 'toggle' || reason === 'escapeKeyDown') viewModel.isDialOpen = false;
          }}
          icon={<SpeedDialIcon icon={<AddIcon />} openIcon={<CloseIcon />} />}
          sx={{
            position: 'absolute',
            bottom: 24 + clearance,
            right: 24,
            transition: 'bottom 150ms',
          }}
          FabProps={{ sx: { color: 'primary.contrastText' } }}
        >
          <SpeedDialAction
            icon={<KeyIcon />}
            onClick={() => viewModel.createKeys()}
            slotProps={{
              tooltip: { title: 'Generate New Key', open: true },
              fab: { sx: actionFab(green[600], green[800]) },
              staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: 'text.primary' } },
            }}
          />
          <SpeedDialAction
            icon={<AddIcon />}
            onClick={() => viewModel.addKeys()}
            slotProps={{
              tooltip: { title: 'Add Existing Key', open: true },
              fab: { sx: actionFab(blue[600], blue[800]) },
              staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: 'text.primary' } },
            }}
          />
        </SpeedDial>
      </Box>
      <Backdrop
        open={viewModel.isDialOpen}
        onClick={() => (viewModel.isDialOpen = false)}
        sx={{ position: 'absolute', zIndex: (theme) => theme.zIndex.speedDial - 1 }}
      />
    </Box>
  );
}

/**
 * Builds the colours of a dial action. The hover shade is given explicitly, since the button's own
 * hover colour would otherwise replace the background. The constant stands below the component
 * that uses it, which works because it is read only during rendering, after the module has been
 * evaluated.
 */
const actionFab = (background: string, hover: string) => ({
  bgcolor: background,
  color: '#fff',
  '&:hover': { bgcolor: hover },
});
