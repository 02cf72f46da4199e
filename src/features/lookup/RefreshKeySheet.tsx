/*
 * Checks the online sources for news about a saved public key and stores what they add. The lookup
 * service returns an already merged key with a list of its changes; the key store saves it, and
 * only then are the changes told. The sheet keeps the record that the store gives back, so a
 * second check starts from the updated key. On closing it tells the opener whether anything was
 * saved.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SyncIcon from '@mui/icons-material/Sync';
import { log } from '../../lib/log';
import type { SavedKey } from '../../services/saved_key';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { failureText, refreshTexts, sourceText } from './lookup_texts';

/**
 * Closes with 'updated' if at least one check stored something, and with undefined otherwise.
 */
export interface RefreshKeySheetProps extends OverlayProps<'updated'> {
  /** A saved public key, with no private half. */
  record: SavedKey;
}

/**
 * Success and failure share the 'said' kind; `failed` only chooses the colour and whether screen
 * readers get an alert or a status.
 */
type Outcome =
  { kind: 'none' } | { kind: 'busy' } | { kind: 'said'; lines: string[]; failed: boolean };

/** "Check for updates": what the sources hold of the key that it lacks, merged in and told. */
export function RefreshKeySheet({ record: opened, close }: RefreshKeySheetProps) {
  const { keyLookup, keyStore } = useServices();
  // The record as last updated here: an update puts a new one in the list.
  const [record, setRecord] = useState(opened);
  const host = keyLookup.keyserverHost;
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  // Never set back to false: if a first check stores an update and a second finds nothing or
  // fails, the sheet must still close with 'updated'.
  const [updated, setUpdated] = useState(false);

  const check = async () => {
    setOutcome({ kind: 'busy' });
    const said = (lines: string[], failed = false) => setOutcome({ kind: 'said', lines, failed });
    const saved = record.publicKey ?? '';
    let found;
    try {
      found = await keyLookup.updatesFor(saved);
    } catch (error) {
      // A failed lookup ends before the store is touched, which is what makes the added sentence
      // true.
      said([`${failureText(error)} Nothing was changed.`], true);
      return;
    }
    // Either no source had the key or the merge added nothing. Both stop here, so the saved record
    // isn't rewritten for no gain.
    if (!found || found.merge.changes.unchanged) {
      said([refreshTexts.nothingNew]);
      return;
    }
    try {
      // The store comes before any talk of success. If it throws, the record and the `updated`
      // flag stay as they were, and the user is told that the update wasn't saved.
      setRecord(await keyStore.updatePublicKey(record, found.merge.publicKey));
    } catch (error) {
      log(`Key update not stored: ${String(error)}`);
      said([refreshTexts.notStored], true);
      return;
    }
    setUpdated(true);
    // Several sources can contribute to one merge, each with its own query, so each is described
    // by the query it was asked with.
    const where = found.sources.map(({ source, query }) => sourceText(source, query, host));
    said([...refreshTexts.changes(found.merge.changes), refreshTexts.updatedFrom(where)]);
  };

  return (
    <>
      <SheetAppBar title={refreshTexts.title} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography color="text.secondary">{refreshTexts.whereItGoes(host)}</Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<SyncIcon />}
          loading={outcome.kind === 'busy'}
          onClick={() => void check()}
        >
          {refreshTexts.check}
        </Button>
        {outcome.kind === 'said' ? (
          <Box role={outcome.failed ? 'alert' : 'status'}>
            {outcome.lines.map((line) => (
              <Typography key={line} color={outcome.failed ? 'error' : undefined}>
                {line}
              </Typography>
            ))}
          </Box>
        ) : null}
        <Button onClick={() => close(updated ? 'updated' : undefined)}>{refreshTexts.done}</Button>
      </Box>
    </>
  );
}
