/*
 * Looks up one public key online and hands its text to whoever opened the sheet, storing nothing
 * itself. The typed text is parsed into a query, the lookup service is asked, and the result lands
 * in a single outcome state that decides whether a spinner, an error sentence or the found key is
 * drawn. A found key is first shown on a card; only the button under that card closes the sheet
 * with the key's text.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { parseQuery, type FoundKey, type LookupQuery } from '../../services/key_lookup';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { FoundKeyCard } from './FoundKeyCard';
import { failureText, lookupTexts, whereItGoes } from './lookup_texts';

/** Answers the found key's public text, once the user has seen who it is and taken it. */
export type FindKeySheetProps = OverlayProps<string>;

/**
 * One state at a time, so an error and a found key can't be on screen together. A found key keeps
 * the query that led to it, because the text field can be edited afterwards and the card must
 * still describe the lookup that was made.
 */
type Outcome =
  | { kind: 'none' }
  | { kind: 'busy' }
  | { kind: 'found'; found: FoundKey; query: LookupQuery }
  | { kind: 'failed'; sentence: string };

/** A lookup by address, fingerprint or key ID: nothing goes out before "Look up". */
export function FindKeySheet({ close }: FindKeySheetProps) {
  const { keyLookup } = useServices();
  const [typed, setTyped] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const host = keyLookup.keyserverHost;

  const lookUp = async () => {
    // Text that can't be read as a query ends here with a sentence on what to type, and no request
    // is made.
    const query = parseQuery(typed);
    if (!query) {
      setOutcome({ kind: 'failed', sentence: lookupTexts.notAQuery });
      return;
    }
    // Replaces the previous outcome, which also takes an earlier found key and its "use" button
    // off the screen while the new lookup runs.
    setOutcome({ kind: 'busy' });
    try {
      setOutcome({ kind: 'found', found: await keyLookup.find(query), query });
    } catch (error) {
      // Each failure sentence is followed by the assurance that nothing was saved, which holds
      // because this sheet only passes a key on when it closes.
      setOutcome({
        kind: 'failed',
        sentence: `${failureText(error)} ${lookupTexts.nothingStored}`,
      });
    }
  };

  return (
    <>
      <SheetAppBar title={lookupTexts.title} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="body2" color="text.secondary">
          {whereItGoes(host)}
        </Typography>
        <TextField
          label={lookupTexts.field}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void lookUp();
          }}
          autoComplete="off"
          slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          fullWidth
        />
        <Button
          variant="contained"
          disableElevation
          startIcon={<SearchIcon />}
          loading={outcome.kind === 'busy'}
          onClick={() => void lookUp()}
        >
          {lookupTexts.lookUp}
        </Button>
        {outcome.kind === 'failed' ? (
          <Typography role="alert" color="error">
            {outcome.sentence}
          </Typography>
        ) : null}
        {outcome.kind === 'found' ? (
          <>
            <FoundKeyCard found={outcome.found} query={outcome.query} keyserverHost={host} />
            <Button
              variant="contained"
              disableElevation
              onClick={() => close(outcome.found.key.publicKeyText)}
            >
              {lookupTexts.use}
            </Button>
          </>
        ) : null}
      </Box>
    </>
  );
}
