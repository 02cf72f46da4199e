/*
 * Lists the certifications on a key and words, for each, whether it fails its check and whether a
 * saved key made it. An effect hands the key text and the saved keys to readCertifications, which
 * asks the engine for the certifications and pairs each certifier's fingerprint with a saved key's
 * name. The result lands in component state, where null means still reading and an empty list
 * means there is nothing to show; standing then supplies the end of each line.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Certification } from '../../../crypto/contract';
import { pgpEngine } from '../../../crypto/proxy';
import { log } from '../../../lib/log';
import type { SavedKey } from '../../../services/saved_key';
import { MarkedText } from '../../../ui/MarkedText';
import { fingerprintOf } from '../key_checks';
import { calendarDate, groupsOfFour } from '../key_identity';
import { lifecycleTexts } from './lifecycle_texts';

interface ShownCertification extends Certification {
  /** The saved key that made it, by its name; null when Tessel does not know the certifier. */
  certifierName: string | null;
}

/** The certifications on `keyText`, checked against the saved keys. */
async function readCertifications(
  keyText: string,
  saved: readonly SavedKey[],
): Promise<ShownCertification[]> {
  // Records without a public key are dropped here, so a position in `known` need not match one in
  // `saved`.
  const known = saved.map((record) => record.publicKey ?? '').filter((text) => text !== '');
  const found = await pgpEngine.certifications(keyText, known);
  // One fingerprint per saved record, gaps included, so that an index here is also an index into
  // `saved`. If the first record has no public key, a certification by the second is found at 1,
  // though that key sits at 0 in `known`.
  const fingerprints = await Promise.all(
    saved.map((record) => fingerprintOf(record.publicKey ?? '')),
  );
  return found.map((certification) => {
    const at = certification.certifierFingerprint
      ? fingerprints.indexOf(certification.certifierFingerprint)
      : -1;
    // An empty name still counts as a known certifier; only null means unknown, and standing
    // relies on the difference.
    return { ...certification, certifierName: at >= 0 ? (saved[at].name ?? '') : null };
  });
}

function standing(certification: ShownCertification): string {
  // Tested first, so a failed check outranks a known certifier. An undefined `verified` is no
  // failure and falls through to the name.
  if (certification.verified === false) return 'does not hold (forged or revoked)';
  if (certification.certifierName !== null) return 'by a key you have';
  return 'by a key Tessel does not know';
}

/** Who certified the key's user IDs, when, and whether Tessel knows the certifier. */
export function CertificationList({
  keyText,
  saved,
}: {
  keyText: string;
  saved: readonly SavedKey[];
}) {
  const [shown, setShown] = useState<ShownCertification[] | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a slow answer for an earlier key cannot replace the list of a later
    // one.
    let current = true;
    readCertifications(keyText, saved).then(
      (list) => current && setShown(list),
      (error: unknown) => {
        log(`Certifications not read: ${String(error)}`);
        // Ends the reading state after a failure; left at null, the component would go on saying
        // that it reads.
        if (current) setShown([]);
      },
    );
    return () => {
      current = false;
    };
  }, [keyText, saved]);
  if (shown === null)
    return <Typography color="text.secondary">Reading certifications…</Typography>;
  if (shown.length === 0) {
    return <Typography color="text.secondary">{lifecycleTexts.noCertifications}</Typography>;
  }
  return (
    <Box component="ul" aria-label={lifecycleTexts.certifications} sx={{ m: 0, pl: 2.5 }}>
      {shown.map((certification, at) => (
        <Box component="li" key={at} sx={{ mb: 1 }}>
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
            <MarkedText text={certification.userId} />
          </Typography>
          <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }} color="text.secondary">
            {`Certified by ${
              certification.certifierName ?? groupsOfFour(certification.issuerKeyId)
            } on ${calendarDate(certification.created)}, ${standing(certification)}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
