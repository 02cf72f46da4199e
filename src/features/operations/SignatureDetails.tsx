/*
 * Turns a signature report into lines of text: the outcome sentence first, then what else the
 * report holds. `outcomeText` picks the sentence, and `SignatureDetails` colours it and adds the
 * other lines. The creation time is shown for any outcome that carries one, while the fingerprint,
 * the signature's form, the key's state and the verified mark all require a `good` outcome.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { SignatureReport } from '../../crypto/contract';
import { monospaceFont } from '../../ui/fonts';
import { useVerified } from '../keys/useKeyDetails';
import { groupHex } from './key_summary';
import { SignatureTexts } from './message_texts';

/**
 * Built once for the module, since the same formatter serves each report; `undefined` takes the
 * runtime's default locale.
 */
const signingTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'medium' });

/** The sentence that says what became of the signature. */
export function outcomeText(report: SignatureReport): string {
  // There is no default case, so under strict null checks an outcome added to the contract without
  // a sentence here is a type error.
  switch (report.outcome) {
    case 'good':
      // Tested for truthiness, so an empty user ID counts as missing, just as null does, and the
      // sentence is not left with a gap where the name belongs.
      return report.signerUserId
        ? SignatureTexts.good(report.signerUserId)
        : SignatureTexts.goodWithoutUserId;
    case 'changed':
      return SignatureTexts.changed;
    case 'otherKey':
      return report.signerKeyId
        ? SignatureTexts.otherKey(groupHex(report.signerKeyId))
        : SignatureTexts.otherKeyWithoutId;
    case 'unchecked':
      return report.reason
        ? SignatureTexts.unchecked(report.reason)
        : SignatureTexts.uncheckedWithoutReason;
  }
}

/**
 * Who signed, when, and what became of it: the lines under a verification or a decryption.
 * Verify's card tells of the signing key itself; Decrypt has only these lines for it.
 */
export function SignatureDetails({
  report,
  withKeyState = true,
}: {
  report: SignatureReport;
  /**
   * False leaves out the revoked or expired line, for a caller that shows the key's state itself:
   * VerifyScreen hands both flags to its result card.
   */
  withKeyState?: boolean;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const good = report.outcome === 'good';
  // Green for `good` and red for each other outcome, `unchecked` included; the lighter shade of
  // each is for the dark theme.
  const colour = good ? (dark ? '#A5D6A7' : '#2E7D32') : dark ? '#EF9A9A' : '#C62828';
  // Whether the signer is who the user checked, beneath what the signature itself says.
  const signer = good ? report.signerFingerprint : null;
  // Called on each render, with null when the signature is not good, because a hook may not sit
  // behind a condition.
  const verified = useVerified(signer);
  // Revoked outranks expired: with both flags set, only the revoked line is shown.
  const keyNotice =
    !good || !withKeyState
      ? null
      : report.keyRevoked
        ? SignatureTexts.keyRevoked
        : report.keyExpired
          ? SignatureTexts.keyExpired
          : null;
  return (
    <Box role="group" aria-label={SignatureTexts.label} sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 15, color: colour }}>
        {outcomeText(report)}
      </Typography>
      {good && report.signerFingerprint ? (
        <Typography sx={{ fontSize: 13, fontFamily: monospaceFont, overflowWrap: 'anywhere' }}>
          {SignatureTexts.fingerprint(groupHex(report.signerFingerprint))}
        </Typography>
      ) : null}
      {good && report.signatureForm ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {SignatureTexts.form(
            report.signatureForm.version,
            report.signatureForm.algorithm ?? '?',
            report.signatureForm.hash,
          )}
        </Typography>
      ) : null}
      {report.created ? (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {SignatureTexts.created(signingTime.format(report.created))}
        </Typography>
      ) : null}
      {keyNotice ? <Typography sx={{ fontSize: 14 }}>{keyNotice}</Typography> : null}
      {signer ? (
        <Typography
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 0.75,
            mt: 0.5,
            fontSize: 14,
            fontWeight: verified ? 600 : 400,
            color: verified ? colour : 'text.primary',
          }}
        >
          {verified ? (
            <VerifiedIcon aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
          ) : (
            <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
          )}
          <span>{verified ? SignatureTexts.signerVerified : SignatureTexts.signerNotVerified}</span>
        </Typography>
      ) : null}
    </Box>
  );
}
