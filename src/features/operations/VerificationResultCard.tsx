import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import type { Ref } from 'react';
import { FieldLabel } from '../../ui/FieldLabel';

const green = '#4CAF50';
const red = '#F44336';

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

/** The green or red outcome of a verification. */
export function VerificationResultCard({
  verified,
  explanationRef,
}: {
  verified: boolean;
  /** The explanation, which takes the focus after a run. */
  explanationRef?: Ref<HTMLParagraphElement>;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const text = verified ? texts.success : texts.failure;
  const base = verified ? green : red;
  const headlineColour = verified ? (dark ? '#A5D6A7' : '#2E7D32') : dark ? '#EF9A9A' : '#C62828';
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
    </Box>
  );
}
