import { memo, useState } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { blue, green, purple } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import UploadIcon from '@mui/icons-material/Upload';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { useBackHandler } from '../../../framework/useBackHandler';
import { useViewModel } from '../../../framework/useViewModel';
import type { Keys } from '../../../models/Keys';
import { PassPhareWidget } from '../../basic_widgets/passPharase/PassPhareWidget';
import { PageAppBar } from '../../common/app_bar/PageAppBar';
import { ConfirmDialog, ShareChoice, ShareKeyDialog } from './KeyListDialogs';
import { KeyKind, KeyListViewModel } from './KeyListViewModel';
import { useSnackBarClearance } from './useSnackBarClearance';
import { WindowedList } from './WindowedList';

async function showDeleteConfirmationDialog(model: KeyListViewModel, index: number) {
  const answer = await locator.get(DialogService).showWith(ConfirmDialog, {
    title: 'Delete Key?',
    text: 'Are you sure you want to delete this key? This action cannot be undone.',
    confirmLabel: 'Delete',
    destructive: true,
  });
  if (!answer?.confirmed) return;
  // The record is the one at this position when the user confirms.
  const record = model.keys[index];
  if (record) model.deleteKey(record);
}

async function showShareDialog(model: KeyListViewModel, index: number) {
  const answer = await locator.get(DialogService).showWith(ShareKeyDialog);
  if (!answer?.confirmed) return;
  const record = model.keys[index];
  if (!record) return;
  if (answer.data === ShareChoice.publicKey) {
    await model.download_key(record.publicKey, KeyKind.publicKey);
  } else {
    await model.download_key(record.privateKey, KeyKind.privateKey);
  }
}

// Chip text dark enough on the light tint, light enough on the dark one.
const chipInk = (dark: boolean, hue: Record<200 | 800, string>) => (dark ? hue[200] : hue[800]);

// Records have no identity but themselves; React keys follow the objects.
const recordKeys = new WeakMap<Keys, number>();
let nextRecordKey = 0;
function recordKey(record: Keys): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = ++nextRecordKey;
    recordKeys.set(record, key);
  }
  return key;
}

interface KeyCardProps {
  model: KeyListViewModel;
  record: Keys;
  index: number;
  // Passed on their own: a rename changes the record in place.
  name: string;
  passPhrase: string | undefined;
}

const KeyCard = memo(function KeyCard({ model, record, index, name, passPhrase }: KeyCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.12)';
  return (
    <Card
      component="article"
      aria-label={name}
      variant="outlined"
      sx={{ borderColor: outline, borderRadius: 3 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <KeyIcon color="primary" aria-hidden />
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <Tooltip title="Rename Key">
          <IconButton aria-label="Rename Key" onClick={() => void model.showEditNameDialog(record)}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {passPhrase ? <PassPhareWidget passPhrase={passPhrase} /> : null}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip
            size="small"
            label="Public Key"
            icon={<CheckCircleIcon style={{ color: chipInk(dark, blue) }} />}
            sx={{ color: chipInk(dark, blue), bgcolor: alpha(blue[600], dark ? 0.24 : 0.12) }}
          />
          <Chip
            size="small"
            label="Private Key"
            icon={<CheckCircleIcon style={{ color: chipInk(dark, purple) }} />}
            sx={{ color: chipInk(dark, purple), bgcolor: alpha(purple[500], dark ? 0.24 : 0.12) }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            startIcon={<ContentCopyIcon />}
            onClick={() => void model.copyPublic(record)}
          >
            Copy Public
          </Button>
          <Button
            fullWidth
            startIcon={<ContentCopyIcon />}
            onClick={() => void model.copyPrivate(record)}
          >
            Copy Private
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            startIcon={<ShareIcon />}
            onClick={() => void showShareDialog(model, index)}
          >
            Share
          </Button>
          <Button
            fullWidth
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => void showDeleteConfirmationDialog(model, index)}
          >
            Delete
          </Button>
        </Box>
      </Box>
    </Card>
  );
});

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

function KeyFileMenu({
  anchor,
  setAnchor,
  onSelected,
}: {
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
  onSelected: (value: MenuValue) => void;
}) {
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
  const clearance = useSnackBarClearance();
  // The phone's back closes an open menu or speed dial before it leaves the screen.
  useBackHandler(() => {
    if (menuAnchor !== null) {
      setMenuAnchor(null);
      return false;
    }
    if (viewModel.isDialOpen) {
      viewModel.isDialOpen = false;
      return false;
    }
    return true;
  });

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
            if (reason === 'toggle' || reason === 'escapeKeyDown') viewModel.isDialOpen = false;
          }}
          icon={<SpeedDialIcon icon={<AddIcon />} openIcon={<CloseIcon />} />}
          sx={{
            position: 'absolute',
            bottom: 24 + clearance,
            right: 24,
            transition: 'bottom 150ms',
          }}
          FabProps={{ sx: { color: '#fff' } }}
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

const actionFab = (background: string, hover: string) => ({
  bgcolor: background,
  color: '#fff',
  '&:hover': { bgcolor: hover },
});
