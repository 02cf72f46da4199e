/*
 * Shows a found key's badges, user IDs, fingerprint, dates and source, so the user can judge it
 * before taking it. It keeps no state and does no lookup: everything is drawn from the props, with
 * helpers formatting the fingerprint, dates and source.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { FoundKey, LookupQuery } from '../../services/key_lookup';
import { monospaceFont } from '../../ui/fonts';
import { MarkedText } from '../../ui/MarkedText';
import { KeyBadges } from '../keys/KeyIdentity';
import { calendarDate, groupsOfFour } from '../keys/key_identity';
import { sourceText } from './lookup_texts';

/** Who a found key says it is, and where it came from, before anything is done with it. */
export function FoundKeyCard({
  found,
  query,
  keyserverHost,
}: {
  found: FoundKey;
  /**
   * Needed for the "From" line: a Web Key Directory is named by the domain of the address that was
   * asked for, which the source alone doesn't tell.
   */
  query: LookupQuery;
  keyserverHost: string;
}) {
  // `source` tells where the key was found, not whose it is; the badges are therefore drawn with
  // `verified` false.
  const { key, source } = found;
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Found key"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <KeyBadges details={key} verified={false} />
      </Box>
      {key.userIds.map((userId) => (
        <Typography key={userId} sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          <MarkedText text={userId} />
        </Typography>
      ))}
      <Typography
        aria-label="Fingerprint"
        sx={{ fontFamily: monospaceFont, fontSize: 13, overflowWrap: 'anywhere' }}
      >
        {groupsOfFour(key.fingerprint)}
      </Typography>
      <Typography variant="body2">
        Created {calendarDate(key.created)}
        {' · '}
        {key.expires ? `Expires ${calendarDate(key.expires)}` : 'Does not expire'}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        From: {sourceText(source, query, keyserverHost)}
      </Typography>
    </Paper>
  );
}
