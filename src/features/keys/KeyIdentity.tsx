import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { deepOrange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { KeyDetails } from '../../crypto/contract';
import type { KeyDetailsState } from '../../services/key_details_cache';
import { hasInvisibles } from '../../lib/invisible_text';
import { monospaceFont } from '../../ui/fonts';
import { InvisibleWarning, invisibleWarningTexts, MarkedText } from '../../ui/MarkedText';
import { algorithmLabel, calendarDate, fingerprintRows, hasExpired } from './key_identity';
import { refusalText } from './useKeyDetails';

// Every line has a fixed height, so the block is as tall loading, read or refused: the list
// does not jump when the details arrive. The user ID alone may take more lines: it is shown
// whole, since the part cut off could be the part that tells one address from another.
const line = 20;
const badgeLine = 24;
export const identityHeight = badgeLine + 4 * line + 3 * 4;

const lineText = {
  fontSize: 13,
  lineHeight: `${line}px`,
  height: line,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const mono = { ...lineText, fontFamily: monospaceFont, letterSpacing: 0 } as const;

// Badge ink dark on the light tint, light on the dark one, 4.5:1 or more on either.
function badgeStyle(dark: boolean, hue: Record<200 | 900, string>) {
  return {
    color: dark ? hue[200] : hue[900],
    bgcolor: alpha(hue[900], dark ? 0.4 : 0.1),
    fontWeight: 600,
  };
}

/** "Expired", "Revoked", "Verified": what a key's state says about using it. */
export function KeyBadges({ details, verified }: { details: KeyDetails; verified: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <>
      {details.revoked ? <Chip size="small" label="Revoked" sx={badgeStyle(dark, red)} /> : null}
      {hasExpired(details) ? (
        <Chip size="small" label="Expired" sx={badgeStyle(dark, deepOrange)} />
      ) : null}
      {verified ? (
        <Chip
          size="small"
          color="success"
          variant="outlined"
          icon={<VerifiedIcon />}
          label="Verified"
        />
      ) : null}
    </>
  );
}

function Loaded({ details, verified }: { details: KeyDetails; verified: boolean }) {
  const [firstRow, secondRow] = fingerprintRows(details.fingerprint);
  const userId = details.userIds[0] ?? 'No user ID';
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, minHeight: badgeLine }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 500,
            lineHeight: `${badgeLine}px`,
            overflowWrap: 'anywhere',
          }}
        >
          <MarkedText text={userId} />
        </Typography>
        <KeyBadges details={details} verified={verified} />
      </Box>
      {hasInvisibles(userId) ? <InvisibleWarning text={invisibleWarningTexts.userId} /> : null}
      <Box aria-label={`Fingerprint ${firstRow} ${secondRow}`} role="group">
        <Typography aria-hidden sx={mono}>
          {firstRow}
        </Typography>
        <Typography aria-hidden sx={mono}>
          {secondRow}
        </Typography>
      </Box>
      <Typography sx={lineText}>
        Key ID{' '}
        <Box component="span" sx={{ fontFamily: monospaceFont }}>
          {details.keyId}
        </Box>
        {' · '}
        {algorithmLabel(details)}
      </Typography>
      <Typography sx={lineText} color="text.secondary">
        {`Created ${calendarDate(details.created)} · `}
        {details.expires ? `Expires ${calendarDate(details.expires)}` : 'Expires never'}
      </Typography>
    </>
  );
}

/**
 * A key's identity: user ID and badges, the fingerprint in groups of four, the key ID and
 * algorithm, and its dates; a placeholder of the same height while the engine reads it, and
 * the engine's sentence when it cannot.
 */
export function KeyIdentity({
  state,
  verified,
}: {
  state: KeyDetailsState | undefined;
  verified: boolean;
}) {
  let body;
  if (state === undefined) {
    body = <Typography sx={lineText}>No key text</Typography>;
  } else if (state.status === 'ready') {
    body = <Loaded details={state.details} verified={verified} />;
  } else if (state.status === 'failed') {
    body = (
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <NewReleasesIcon color="error" fontSize="small" aria-hidden />
        <Typography sx={{ fontSize: 13, lineHeight: `${line}px` }} color="error">
          {refusalText(state.error)}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box role="status" aria-label="Reading key details">
        <Skeleton variant="text" width="70%" height={badgeLine} />
        <Skeleton variant="text" width="90%" height={line} />
        <Skeleton variant="text" width="90%" height={line} />
        <Skeleton variant="text" width="60%" height={line} />
        <Skeleton variant="text" width="50%" height={line} />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        minHeight: identityHeight,
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      {body}
    </Box>
  );
}
