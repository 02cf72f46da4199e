import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import type { SavedKey } from '../../../services/saved_key';
import { useDialog, useSheet } from '../../../ui/overlays/useOverlay';
import { CardKeyExportDialog } from './CardKeyExportDialog';
import { KeyQrSheet } from './KeyQrSheet';
import { saveCardKey } from './useKeyFileExchange';

const action = { minHeight: 48 } as const;

/** A card's exchange actions: its public key as a QR code, and its key as a `.asc` file. */
export function KeyCardExchangeRow({ record, name }: { record: SavedKey; name: string }) {
  const showQr = useSheet(KeyQrSheet, { height: '85%' });
  const askHalf = useDialog(CardKeyExportDialog);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        fullWidth
        sx={action}
        startIcon={<QrCodeIcon />}
        onClick={() => void showQr({ name, publicKey: record.publicKey ?? '' })}
      >
        Show QR
      </Button>
      <Button
        fullWidth
        sx={action}
        startIcon={<SaveAltIcon />}
        onClick={async () => {
          const half = await askHalf({ holdsPrivate: Boolean(record.privateKey) });
          if (half) await saveCardKey(record, half);
        }}
      >
        Export .asc
      </Button>
    </Box>
  );
}
