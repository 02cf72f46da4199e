/*
 * Shows the outcome of one signature check as a coloured panel, with an optional warning beneath
 * it. `verified` picks the texts and the base colour, while the theme mode picks the headline
 * shade and how strong the header tint is. The warning about the signing key is worked out
 * separately and can appear only under a positive outcome. The component keeps no state:
 * everything comes in through its props, and the caller owns the ref by which the explanation can
 * be focused.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Ref } from 'react';
import { FieldLabel } from '../../ui/FieldLabel';

/**
 * Each base colour is used twice: solid for the disc behind the icon, and thinned by `alpha()` for
 * the header background.
 */
const green = '#4CAF50';
const red = '#F44336';

/**
 * Both entries need the same three keys, because the card picks one entry and reads `headline`,
 * `subline` and `explanation` from it without a further check.
 */
const texts = {
  success: {
    headline: 'Signature Verified',
    subline: 'This message was signed by the owner of the provided public key',
    explanation:
      'The signature is valid. You can trust that this message was created by the owner of the public key and has not been modified since it was signed.',
  },
  failure: {
    headline: 'Verification Failed',
    subline: 'The signature could not be verified with the provided public key',
    explanation:
      'The signature is invalid. This could mean that the message was modified after signing, the wrong public key was used, or the signature is incorrect.',
  },
};

// A good signature by a key that is no longer good is not the plain green answer.
const signerNotices = {
  keyExpired: 'The signing key has expired. The signature was made while the key was still valid.',
  keyRevoked:
    'The signing key has been revoked. Its owner has withdrawn it, so this signature may no longer be trusted.',
};

/** The green or red outcome of a verification, and under a green one what became of its key. */
export function VerificationResultCard({
  verified,
  keyExpired = false,
  keyRevoked = false,
  explanationRef,
}: {
  /**
   * Outranks the two key flags: with `verified` false and `keyRevoked` true, the card shows the
   * failure texts and no warning.
   */
  verified: boolean;
  /**
   * Both flags default to false when undefined, so a caller without a report can pass
   * `report?.keyExpired` as it is.
   */
  keyExpired?: boolean;
  keyRevoked?: boolean;
  /** The explanation, which takes the focus after a run. */
  explanationRef?: Ref<HTMLParagraphElement>;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const text = verified ? texts.success : texts.failure;
  const base = verified ? green : red;
  // Dark mode takes the pale shade and light mode the deep one, to keep the headline readable on
  // the tint. A verified result in dark mode gives #A5D6A7, a failed one in light mode #C62828.
  const headlineColour = verified ? (dark ? '#A5D6A7' : '#2E7D32') : dark ? '#EF9A9A' : '#C62828';
  // Revoked says more than expired: a revoked key may also have expired.
  const notice = !verified
    ? null
    : keyRevoked
      ? signerNotices.keyRevoked
      : keyExpired
        ? signerNotices.keyExpired
        : null;
  // The explanation has `tabIndex={-1}` because a paragraph cannot otherwise take focus from a
  // script; the value also keeps it out of the Tab order. The icons are hidden from assistive
  // technology, so the outcome has to be readable from the texts alone.
  return (
    <Box>
      <FieldLabel>Verification Result</FieldLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            bgcolor: alpha(base, dark ? 0.3 : 0.1),
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: base,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {verified ? <CheckIcon aria-hidden /> : <CloseIcon aria-hidden />}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="p" sx={{ fontWeight: 700, fontSize: 17, color: headlineColour }}>
              {text.headline}
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text.subline}</Typography>
          </Box>
        </Box>
        <Typography
          ref={explanationRef}
          tabIndex={-1}
          sx={{ p: 2, fontSize: 15, '&:focus': { outline: 'none' } }}
        >
          {text.explanation}
        </Typography>
      </Paper>
      {notice ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            mt: 1.5,
            color: dark ? '#FFCC80' : '#B45309',
          }}
        >
          <WarningAmberIcon aria-hidden sx={{ fontSize: 20, mt: '1px' }} />
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{notice}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
