import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { ReaderTexts, RecipientTexts } from './message_texts';
import { guardRecipients } from './reader_guard';
import { chipTitle, type ChosenKey } from './useRecipients';

/**
 * Before the run: the recipients whose keys older readers cannot use, by name, and what a mix
 * of v6 and v4 keys does to the message. Nothing while every key is one GnuPG 2.2 reads.
 */
export function ReaderGuardNote({ recipients }: { recipients: ChosenKey[] }) {
  // One's own key may also be a chip: the message goes to it once.
  const unique = recipients.filter(
    (key, index) =>
      recipients.findIndex((other) => other.summary.fingerprint === key.summary.fingerprint) ===
      index,
  );
  const guard = guardRecipients(
    unique.map((key) => ({
      name: chipTitle(key, key.summary.shortFingerprint || RecipientTexts.noUserId),
      reader: key.summary.reader,
    })),
  );
  if (guard.olderReadersCannot.length === 0 && !guard.mixed) return null;
  const names = guard.olderReadersCannot
    .map(({ name, why }) => `${name} (${ReaderTexts[why]})`)
    .join(', ');
  return (
    <Box
      role="group"
      aria-label={ReaderTexts.label}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}
    >
      {names ? <Alert severity="warning">{ReaderTexts.olderReaders(names)}</Alert> : null}
      {guard.mixed ? <Alert severity="info">{ReaderTexts.mixed}</Alert> : null}
    </Box>
  );
}
