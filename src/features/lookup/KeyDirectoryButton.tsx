import Button from '@mui/material/Button';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import SyncIcon from '@mui/icons-material/Sync';
import type { SavedKey } from '../../services/saved_key';
import { useSheet } from '../../ui/overlays/useOverlay';
import { publishTexts, refreshTexts } from './lookup_texts';
import { PublishKeySheet } from './PublishKeySheet';
import { RefreshKeySheet } from './RefreshKeySheet';

/**
 * The key card's one way to the key directories: a key pair is published from here, someone
 * else's public key checked for updates.
 */
export function KeyDirectoryButton({ record }: { record: SavedKey }) {
  const openPublish = useSheet(PublishKeySheet, { height: '75%' });
  const openRefresh = useSheet(RefreshKeySheet, { height: '75%' });
  const keyPair = Boolean(record.privateKey);
  return (
    <Button
      fullWidth
      sx={{ minHeight: 48 }}
      startIcon={keyPair ? <CloudUploadIcon /> : <SyncIcon />}
      onClick={() =>
        void (keyPair
          ? openPublish({ publicKey: record.publicKey || record.privateKey || '' })
          : openRefresh({ record }))
      }
    >
      {keyPair ? publishTexts.open : refreshTexts.open}
    </Button>
  );
}
