import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { KeyDetailsState } from '../../services/key_details_cache';
import { hasInvisibles } from '../../lib/invisible_text';
import { monospaceFont } from '../../ui/fonts';
import { InvisibleWarning, invisibleWarningTexts, MarkedText } from '../../ui/MarkedText';
import { shortFingerprint } from './key_identity';
import { refusalText } from './useKeyDetails';

const oneLine = {
  fontSize: 13,
  lineHeight: '20px',
  minHeight: 20,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * Under a key's name in a picker: its user ID, the last 16 digits of its fingerprint and the
 * verified mark; why it is not offered, when it is not. Two lines however far it is read, more
 * where the user ID wraps: it is shown whole.
 */
export function PickerKeySummary({
  id,
  state,
  verified,
  refusal,
}: {
  id: string;
  state: KeyDetailsState | undefined;
  verified: boolean;
  refusal: string | null;
}) {
  let userId = '';
  let fingerprint = '';
  let refused = '';
  if (state?.status === 'ready') {
    userId = state.details.userIds[0] ?? 'No user ID';
    fingerprint = shortFingerprint(state.details.fingerprint);
  } else if (state?.status === 'failed') {
    refused = refusalText(state.error);
  }
  return (
    <Box id={id} sx={{ width: '100%', pl: '0.3em' }}>
      <Typography
        sx={{ fontSize: 13, lineHeight: '20px', minHeight: 20, overflowWrap: 'anywhere' }}
        color="text.secondary"
      >
        {refused || <MarkedText text={userId} />}
      </Typography>
      {hasInvisibles(userId) ? <InvisibleWarning text={invisibleWarningTexts.userId} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 20 }}>
        <Typography component="span" sx={{ ...oneLine, fontFamily: monospaceFont }}>
          {fingerprint}
        </Typography>
        {verified ? (
          <Typography
            component="span"
            color="success.main"
            sx={{ ...oneLine, display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
          >
            <VerifiedIcon sx={{ fontSize: 16 }} aria-hidden />
            Verified
          </Typography>
        ) : null}
      </Box>
      {refusal ? (
        <Typography sx={{ fontSize: 13, lineHeight: '20px' }} color="error">
          {refusal}
        </Typography>
      ) : null}
    </Box>
  );
}
