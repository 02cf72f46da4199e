import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SavedKey } from '../../services/saved_key';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useKeyStore } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';

export interface SavedKeyPickerProps extends OverlayProps<SavedKey> {
  /** Decrypt's rule: a key without its private key is refused and the sheet stays open. */
  requirePrivateKey?: boolean;
}

/**
 * "Key List": one card per saved key, in stored order; closes with the key tapped, and the
 * caller takes from it what its fields need.
 */
export function SavedKeyPicker({ requirePrivateKey = false, close }: SavedKeyPickerProps) {
  const keys = useKeyStore().keyList.keys ?? [];
  const pick = (key: SavedKey) => {
    if (requirePrivateKey && !key.privateKey) {
      showErrorToast('Private key is empty');
      return;
    }
    close(key);
  };
  return (
    <>
      <SheetAppBar title="Key List" />
      <Box
        component="ul"
        aria-label="Saved keys"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5 }}
      >
        {keys.map((key, index) => (
          // Records have no identity but themselves; the position is the only stable key.
          <Box component="li" key={index} sx={{ mb: 1 }}>
            <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
              <ButtonBase
                onClick={() => pick(key)}
                sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2 }}
              >
                <Typography
                  sx={{
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    display: '-webkit-box',
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {` ${key.name ?? ''}`}
                </Typography>
              </ButtonBase>
            </Paper>
          </Box>
        ))}
      </Box>
    </>
  );
}
