import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SavedKey } from '../../services/saved_key';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useKeyStore } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import type { KeyPurpose } from './key_identity';
import { PickerKeySummary } from './PickerKeySummary';
import { usePickerKey } from './useKeyDetails';

export interface SavedKeyPickerProps extends OverlayProps<SavedKey> {
  /** Decrypt's rule: a key without its private key is refused and the sheet stays open. */
  requirePrivateKey?: boolean;
  /** What the key is picked for: expired and revoked keys are not offered to encrypt or sign. */
  purpose?: KeyPurpose;
}

/** The key's name as the picker has always written it: after one space, up to four lines. */
export function PickerKeyName({ id, name }: { id: string; name: string | undefined }) {
  return (
    <Typography
      id={id}
      sx={{
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: 4,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {` ${name ?? ''}`}
    </Typography>
  );
}

function PickerRow({
  record,
  purpose,
  onPick,
}: {
  record: SavedKey;
  purpose: KeyPurpose | undefined;
  onPick: (record: SavedKey) => void;
}) {
  const { state, verified, refusal } = usePickerKey(record, purpose);
  const nameId = useId();
  const summaryId = useId();
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase
        disabled={refusal !== null}
        aria-labelledby={nameId}
        aria-describedby={summaryId}
        onClick={() => onPick(record)}
        sx={{
          width: '100%',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'left',
          p: 2,
          gap: 0.5,
          '&.Mui-disabled': { opacity: 0.7 },
        }}
      >
        <PickerKeyName id={nameId} name={record.name} />
        <PickerKeySummary id={summaryId} state={state} verified={verified} refusal={refusal} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * "Key List": one card per saved key, in stored order, with its user ID, short fingerprint
 * and verified mark; closes with the key tapped, and the caller takes from it what its fields
 * need.
 */
export function SavedKeyPicker({ requirePrivateKey = false, purpose, close }: SavedKeyPickerProps) {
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
            <PickerRow record={key} purpose={purpose} onPick={pick} />
          </Box>
        ))}
      </Box>
    </>
  );
}
