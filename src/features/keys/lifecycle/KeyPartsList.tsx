/*
 * Renders a key's subkeys as a read-only list, one entry each with usages, algorithm, revocation
 * and dates, or a single sentence when there are none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KeyPartDetails } from '../../../crypto/contract';
import { calendarDate, partAlgorithm } from '../key_identity';

/**
 * Words shown for the usage flags. A flag without an entry would join as an empty string and,
 * standing alone, read as "no usage".
 */
const usageNames = {
  certify: 'certify',
  sign: 'sign',
  encrypt: 'encrypt',
  authenticate: 'authenticate',
} as const;

/** One line per subkey: what it is for, its algorithm, its dates, and whether it is revoked. */
export function SubkeyList({ subkeys }: { subkeys: KeyPartDetails[] }) {
  if (subkeys.length === 0) {
    return <Typography color="text.secondary">This key has no subkeys.</Typography>;
  }
  // The usages ['sign', 'encrypt'] give "sign, encrypt"; an empty list joins to an empty string,
  // which `||` turns into "no usage". A missing expiry reads as never.
  return (
    <Box component="ul" aria-label="Subkeys" sx={{ m: 0, pl: 2.5 }}>
      {subkeys.map((subkey) => (
        <Box component="li" key={subkey.fingerprint} sx={{ mb: 1 }}>
          <Typography sx={{ fontSize: 14 }}>
            {`${subkey.usages.map((usage) => usageNames[usage]).join(', ') || 'no usage'} · ${partAlgorithm(subkey)}`}
            {subkey.revoked ? ' · revoked' : ''}
          </Typography>
          <Typography sx={{ fontSize: 13 }} color="text.secondary">
            {`Created ${calendarDate(subkey.created)} · ${
              subkey.expires ? `Expires ${calendarDate(subkey.expires)}` : 'Expires never'
            }`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
