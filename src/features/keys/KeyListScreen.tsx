import { useState } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Tooltip from '@mui/material/Tooltip';
import { blue, green } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import KeyIcon from '@mui/icons-material/Key';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Paths, type AddExistingKeyArgs } from '../../app/paths';
import { useBackHandler } from '../../ui/navigation/useBackHandler';
import { PageAppBar } from '../../ui/PageAppBar';
import { useNavigation } from '../../ui/services';
import { EmptyKeyList } from './EmptyKeyList';
import { scanTexts } from './exchange/ScanKeySheet';
import { useScanKey } from './exchange/useScanKey';
import { KeyFileMenu } from './KeyFileMenu';
import { keyGroupTexts } from './key_search';
import { KeySearchBar } from './KeySearchBar';
import { SavedKeyList } from './SavedKeyList';
import { useKeyList } from './useKeyList';
import { useKeySearch } from './useKeySearch';
import { useSnackBarClearance } from './useSnackBarClearance';

const actionFab = (background: string, hover: string) => ({
  bgcolor: background,
  color: '#fff',
  '&:hover': { bgcolor: hover },
});

/** "My Keys": the saved keys' cards, the key-file menu, and the + button to add a key. */
export function KeyListScreen() {
  const { keys, actions, offerExport, offerImport } = useKeyList();
  const navigation = useNavigation();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [dialOpen, setDialOpen] = useState(false);
  const clearance = useSnackBarClearance();
  const scanKey = useScanKey();
  const search = useKeySearch(keys);
  const { shown } = search;
  const emptyText =
    search.query.trim() !== '' || search.group === 'all'
      ? keyGroupTexts.noMatch
      : keyGroupTexts.noneInGroup[search.group];
  // The phone's back closes an open menu or speed dial before it leaves the screen.
  useBackHandler(() => {
    if (menuAnchor !== null) {
      setMenuAnchor(null);
      return false;
    }
    if (dialOpen) {
      setDialOpen(false);
      return false;
    }
    return true;
  });

  const openGenerator = () => {
    setDialOpen(false);
    navigation.navigateTo(Paths.keyGenerator);
  };
  const openAddExistingKey = () => {
    setDialOpen(false);
    navigation.navigateTo(Paths.addExistingKey, {} satisfies AddExistingKeyArgs);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar
        title="My Keys"
        actions={
          <>
            <Tooltip title={scanTexts.title}>
              <IconButton aria-label={scanTexts.title} onClick={() => void scanKey()}>
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
            <KeyFileMenu
              anchor={menuAnchor}
              setAnchor={setMenuAnchor}
              onExport={() => void offerExport()}
              onImport={() => void offerImport()}
            />
          </>
        }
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
          <EmptyKeyList />
        ) : (
          <>
            <Box sx={{ px: 2, pt: 2 }}>
              <KeySearchBar search={search} />
            </Box>
            {shown.length === 0 ? (
              <Typography role="status" sx={{ px: 3, py: 4, textAlign: 'center' }}>
                {emptyText}
              </Typography>
            ) : (
              <SavedKeyList
                keys={shown}
                actions={actions}
                positionOf={(record) => keys.indexOf(record)}
              />
            )}
          </>
        )}
        <SpeedDial
          ariaLabel="Add a key"
          open={dialOpen}
          onOpen={(_event, reason) => {
            // Hover and focus would open it behind the user's back on a phone.
            if (reason === 'toggle') setDialOpen(true);
          }}
          onClose={(_event, reason) => {
            if (reason === 'toggle' || reason === 'escapeKeyDown') setDialOpen(false);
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
            onClick={openGenerator}
            slotProps={{
              tooltip: { title: 'Generate New Key', open: true },
              fab: { sx: actionFab(green[600], green[800]) },
              staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: 'text.primary' } },
            }}
          />
          <SpeedDialAction
            icon={<AddIcon />}
            onClick={openAddExistingKey}
            slotProps={{
              tooltip: { title: 'Add Existing Key', open: true },
              fab: { sx: actionFab(blue[600], blue[800]) },
              staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: 'text.primary' } },
            }}
          />
        </SpeedDial>
      </Box>
      <Backdrop
        open={dialOpen}
        onClick={() => setDialOpen(false)}
        sx={{ position: 'absolute', zIndex: (theme) => theme.zIndex.speedDial - 1 }}
      />
    </Box>
  );
}
