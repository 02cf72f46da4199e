/*
 * Asks the user to confirm a key read from a QR code and hands the answer back through `close`.
 * `useScanKey` opens it once the key text has passed `checkKeyFields`, and before it asks for the
 * lock, so Cancel leaves the saved keys untouched. The user IDs are whatever the code's maker
 * wrote, so they are drawn through `MarkedText`, with a warning below when one holds invisible
 * characters.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { hasInvisibles } from '../../../lib/invisible_text';
import { monospaceFont } from '../../../ui/fonts';
import { InvisibleWarning, invisibleWarningTexts, MarkedText } from '../../../ui/MarkedText';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { fingerprintRows } from '../key_identity';

/**
 * The caller goes on only with a truthy answer, so an undefined result counts as Cancel.
 */
export interface ScannedKeyDialogProps extends OverlayProps<boolean> {
  userIds: readonly string[];
  fingerprint: string;
}

export const scannedKeyTexts = {
  title: 'Save the scanned key?',
  lead: 'Check that this is the key you meant to scan before it is saved.',
  noUserId: 'No user ID',
  save: 'Save Key',
};

/** What a QR code brought, shown whole before it is saved; closes with true only for "Save Key". */
export function ScannedKeyDialog({ userIds, fingerprint, close }: ScannedKeyDialogProps) {
  // A 64-digit fingerprint gives two rows of eight four-digit groups. The rows are hidden from
  // screen readers, which get both through the group's label instead.
  const [firstRow, secondRow] = fingerprintRows(fingerprint);
  // Keeps the list from being empty. The warning tests `userIds`, so this placeholder plays no
  // part in it.
  const shown = userIds.length > 0 ? userIds : [scannedKeyTexts.noUserId];
  return (
    <>
      <DialogTitle>{scannedKeyTexts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{scannedKeyTexts.lead}</Typography>
        <Box component="ul" aria-label="User IDs" sx={{ m: 0, pl: 2.5 }}>
          {shown.map((userId, index) => (
            <Typography
              component="li"
              key={index}
              sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}
            >
              <MarkedText text={userId} />
            </Typography>
          ))}
        </Box>
        {userIds.some(hasInvisibles) ? (
          <InvisibleWarning text={invisibleWarningTexts.userId} />
        ) : null}
        <Box aria-label={`Fingerprint ${firstRow} ${secondRow}`} role="group">
          {[firstRow, secondRow].map((row) => (
            <Typography key={row} aria-hidden sx={{ fontFamily: monospaceFont, fontSize: 14 }}>
              {row}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>{scannedKeyTexts.save}</Button>
      </DialogActions>
    </>
  );
}
