import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VerifiedIcon from '@mui/icons-material/Verified';
import { log } from '../../lib/log';
import { normalizeFingerprint } from '../../services/trust_store';
import { monospaceFont } from '../../ui/fonts';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { fingerprintRows } from './key_identity';
import { useVerified } from './useKeyDetails';
import { MarkedText } from '../../ui/MarkedText';

export const verifyTexts = {
  title: 'Verify fingerprint',
  field: "Owner's fingerprint",
  mark: 'Mark as verified',
  unmark: 'Remove verified mark',
  empty: "Type or paste the owner's fingerprint.",
  mismatch: "This fingerprint does not match the key's. Nothing was marked.",
  marked: 'Key marked as verified',
  unmarked: 'Verified mark removed',
  notStored: 'The verified mark could not be stored.',
} as const;

export type VerifyAnswer = 'marked' | 'removed';

export interface VerifyFingerprintSheetProps extends OverlayProps<VerifyAnswer> {
  name: string;
  /** The key's primary fingerprint, as the engine gives it. */
  fingerprint: string;
}

/**
 * The key's fingerprint beside a field for its owner's: only the same fingerprint (spaces and
 * case aside) marks the key verified. A verified key offers to take the mark away.
 */
export function VerifyFingerprintSheet({ name, fingerprint, close }: VerifyFingerprintSheetProps) {
  const { trust } = useServices();
  const verified = useVerified(fingerprint);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [firstRow, secondRow] = fingerprintRows(fingerprint);

  const store = async (change: () => Promise<void>, answer: VerifyAnswer, done: string) => {
    setBusy(true);
    try {
      await change();
      showSuccessToast(done);
      close(answer);
    } catch (error) {
      log(`Verified mark not stored: ${String(error)}`);
      showErrorToast(verifyTexts.notStored);
      setBusy(false);
    }
  };

  const mark = () => {
    const owners = normalizeFingerprint(typed);
    if (owners === '') {
      setProblem(verifyTexts.empty);
      return;
    }
    if (owners !== normalizeFingerprint(fingerprint)) {
      setProblem(verifyTexts.mismatch);
      return;
    }
    void store(() => trust.markVerified(fingerprint), 'marked', verifyTexts.marked);
  };

  return (
    <>
      <SheetAppBar title={verifyTexts.title} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography>
          Compare this fingerprint of{' '}
          <strong>
            <MarkedText text={name} />
          </strong>{' '}
          with the one its owner gives you, in person or over a channel you trust.
        </Typography>
        <Box
          role="group"
          aria-label={`Fingerprint ${firstRow} ${secondRow}`}
          sx={{
            fontFamily: monospaceFont,
            fontSize: 17,
            lineHeight: 1.6,
            textAlign: 'center',
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
            p: 1.5,
            userSelect: 'text',
          }}
        >
          <div>{firstRow}</div>
          <div>{secondRow}</div>
        </Box>
        {verified ? (
          <>
            <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1 }} color="success.main">
              <VerifiedIcon aria-hidden /> Verified
            </Typography>
            <Button
              variant="outlined"
              color="error"
              disabled={busy}
              sx={{ minHeight: 48 }}
              onClick={() =>
                void store(() => trust.removeVerified(fingerprint), 'removed', verifyTexts.unmarked)
              }
            >
              {verifyTexts.unmark}
            </Button>
          </>
        ) : (
          <>
            <TextField
              fullWidth
              multiline
              minRows={2}
              label={verifyTexts.field}
              value={typed}
              error={problem !== null}
              helperText={problem ?? ' '}
              onChange={(event) => {
                setTyped(event.target.value);
                setProblem(null);
              }}
              slotProps={{
                htmlInput: {
                  spellCheck: false,
                  autoCapitalize: 'characters',
                  autoComplete: 'off',
                  style: { fontFamily: monospaceFont },
                },
                formHelperText: { role: problem ? 'alert' : undefined },
              }}
            />
            <Button variant="contained" disabled={busy} sx={{ minHeight: 48 }} onClick={mark}>
              {verifyTexts.mark}
            </Button>
          </>
        )}
      </Box>
    </>
  );
}
