import { useId, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SavedKey } from '../../services/saved_key';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useKeyStore } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import type { KeyPurpose } from './key_identity';
import { holdsPrivateKey, keyGroupTexts } from './key_search';
import { KeySearchBar } from './KeySearchBar';
import { PickerKeySummary } from './PickerKeySummary';
import { usePickerKey } from './useKeyDetails';
import { useKeySearch } from './useKeySearch';

export interface SavedKeyPickerProps extends OverlayProps<SavedKey> {
  /** For a private key's field: only the keys saved with their private key are offered. */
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

export const noKeyPairText = 'No saved key holds a private key.';

/** What a picker says when it shows no key: nothing saved of that kind, or nothing found. */
export function PickerEmptyText({ text }: { text: string }) {
  return (
    <Typography role="status" sx={{ px: 2, py: 3, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/**
 * "Key List": one card per saved key, in stored order, with its user ID, short fingerprint
 * and verified mark, under a search; closes with the key tapped, and the caller takes from it
 * what its fields need.
 */
export function SavedKeyPicker({ requirePrivateKey = false, purpose, close }: SavedKeyPickerProps) {
  const stored = useKeyStore().keyList.keys;
  const saved = useMemo(() => stored ?? [], [stored]);
  // A contact's public key cannot sign or decrypt: it is not offered to a private key's field.
  const offered = useMemo(
    () => (requirePrivateKey ? saved.filter(holdsPrivateKey) : saved),
    [requirePrivateKey, saved],
  );
  const search = useKeySearch(offered);
  const keys = search.shown;
  const empty = offered.length === 0 && requirePrivateKey ? noKeyPairText : keyGroupTexts.noMatch;
  return (
    <>
      <SheetAppBar title="Key List" />
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <KeySearchBar search={search} withGroups={!requirePrivateKey} />
      </Box>
      {keys.length === 0 && saved.length > 0 ? <PickerEmptyText text={empty} /> : null}
      <Box
        component="ul"
        aria-label="Saved keys"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5 }}
      >
        {keys.map((key) => (
          // Records have no identity but themselves; the position is the only stable key.
          <Box component="li" key={saved.indexOf(key)} sx={{ mb: 1 }}>
            <PickerRow record={key} purpose={purpose} onPick={close} />
          </Box>
        ))}
      </Box>
    </>
  );
}
