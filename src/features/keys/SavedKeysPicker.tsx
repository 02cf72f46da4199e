import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Paper from '@mui/material/Paper';
import type { SavedKey } from '../../services/saved_key';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useKeyStore } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import type { KeyPurpose } from './key_identity';
import { keyGroupTexts } from './key_search';
import { KeySearchBar } from './KeySearchBar';
import { PickerKeySummary } from './PickerKeySummary';
import { PickerEmptyText, PickerKeyName } from './SavedKeyPicker';
import { usePickerKey } from './useKeyDetails';
import { useKeySearch } from './useKeySearch';

export interface SavedKeysPickerProps extends OverlayProps<SavedKey[]> {
  /** What the keys are picked for: expired and revoked keys are not offered to encrypt or sign. */
  purpose?: KeyPurpose;
  /** Ticked when the sheet opens, e.g. the recipients already chosen. */
  selected?: readonly SavedKey[];
}

export const chooseButtonText = (count: number) => `Use ${count} ${count === 1 ? 'key' : 'keys'}`;

function CheckRow({
  record,
  purpose,
  checked,
  onToggle,
}: {
  record: SavedKey;
  purpose: KeyPurpose | undefined;
  checked: boolean;
  onToggle: (record: SavedKey) => void;
}) {
  const { state, verified, refusal } = usePickerKey(record, purpose);
  const nameId = useId();
  const summaryId = useId();
  // A key ticked before it was known to be expired stays tickable, so it can be unticked.
  const disabled = refusal !== null && !checked;
  return (
    <Paper
      variant="outlined"
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        borderRadius: 3,
        p: 1,
        pr: 2,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.7 : 1,
      }}
    >
      <Checkbox
        checked={checked}
        disabled={disabled}
        onChange={() => {
          if (!disabled) onToggle(record);
        }}
        slotProps={{
          input: { 'aria-labelledby': nameId, 'aria-describedby': summaryId },
        }}
        sx={{ width: 48, height: 48 }}
      />
      <Box
        sx={{ flex: 1, minWidth: 0, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <PickerKeyName id={nameId} name={record.name} />
        <PickerKeySummary id={summaryId} state={state} verified={verified} refusal={refusal} />
      </Box>
    </Paper>
  );
}

/**
 * "Key List" with a tick per saved key; "Use N keys" closes with the ticked ones in stored
 * order. Dismissed, it answers nothing and the caller keeps what it had.
 */
export function SavedKeysPicker({ purpose, selected = [], close }: SavedKeysPickerProps) {
  const keys = useKeyStore().keyList.keys ?? [];
  const [ticked, setTicked] = useState<ReadonlySet<SavedKey>>(() => new Set(selected));
  const toggle = (record: SavedKey) =>
    setTicked((now) => {
      const next = new Set(now);
      if (!next.delete(record)) next.add(record);
      return next;
    });
  // Ticked keys a search hides stay ticked.
  const chosen = keys.filter((key) => ticked.has(key));
  const search = useKeySearch(keys);
  return (
    <>
      <SheetAppBar title="Key List" />
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <KeySearchBar search={search} />
      </Box>
      {search.shown.length === 0 && keys.length > 0 ? (
        <PickerEmptyText text={keyGroupTexts.noMatch} />
      ) : null}
      <Box
        component="ul"
        aria-label="Saved keys"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5 }}
      >
        {search.shown.map((key) => (
          <Box component="li" key={keys.indexOf(key)} sx={{ mb: 1 }}>
            <CheckRow record={key} purpose={purpose} checked={ticked.has(key)} onToggle={toggle} />
          </Box>
        ))}
      </Box>
      <Box sx={{ p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={chosen.length === 0}
          sx={{ minHeight: 48 }}
          onClick={() => close(chosen)}
        >
          {chooseButtonText(chosen.length)}
        </Button>
      </Box>
    </>
  );
}
