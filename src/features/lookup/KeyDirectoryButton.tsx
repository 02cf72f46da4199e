import Button from '@mui/material/Button';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import type { SavedKey } from '../../services/saved_key';
import { useSheet } from '../../ui/overlays/useOverlay';
import { publishTexts } from './lookup_texts';
import { PublishKeySheet } from './PublishKeySheet';

/** The key card's one way to the key directories: a key pair is published from here. */
export function KeyDirectoryButton({ record }: { record: SavedKey }) {
  const openPublish = useSheet(PublishKeySheet, { height: '75%' });
  if (!record.privateKey) return null;
  return (
    <Button
      fullWidth
      sx={{ minHeight: 48 }}
      startIcon={<CloudUploadIcon />}
      onClick={() => void openPublish({ publicKey: record.publicKey || record.privateKey || '' })}
    >
      {publishTexts.open}
    </Button>
  );
}
