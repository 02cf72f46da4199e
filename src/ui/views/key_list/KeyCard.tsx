/*
 * Draws one saved key as a card and starts the actions on it. Rename and copy pass the record
 * straight to the list's view model. Delete and share first ask in a dialog, then look the record
 * up by its position in the model's `keys`. The card is memoized, so it redraws only when one of
 * its props changes, not whenever the list around it does.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { blue, purple } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import ShareIcon from '@mui/icons-material/Share';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import type { Keys } from '../../../models/Keys';
import { PassPhareWidget } from '../../basic_widgets/passPharase/PassPhareWidget';
import { ConfirmDialog, ShareChoice, ShareKeyDialog } from './KeyListDialogs';
import { KeyKind, type KeyListViewModel } from './KeyListViewModel';

/**
 * Asks first and deletes only after a yes.
 */
async function showDeleteConfirmationDialog(model: KeyListViewModel, index: number) {
  const answer = await locator.get(DialogService).showWith(ConfirmDialog, {
    title: 'Delete Key?',
    text: 'Are you sure you want to delete this key? This action cannot be undone.',
    confirmLabel: 'Delete',
    destructive: true,
  });
  // A missing answer and `confirmed: false` are treated alike: nothing is deleted.
  if (!answer?.confirmed) return;
  // The record is the one at this position when the user confirms.
  const record = model.keys[index];
  // The list may have become shorter while the dialog was open. With index 2 and only two keys
  // left, the lookup gives undefined and nothing happens.
  if (record) model.deleteKey(record);
}

/**
 * Asks which half to share, then hands that half and its kind to the view model.
 */
async function showShareDialog(model: KeyListViewModel, index: number) {
  const answer = await locator.get(DialogService).showWith(ShareKeyDialog);
  // This check must come before `data` is read. A cancelled dialog carries no choice, and without
  // the check it would fall into the private key branch below.
  if (!answer?.confirmed) return;
  const record = model.keys[index];
  if (!record) return;
  // Any confirmed choice other than the public key ends in the `else` branch, so a third kind of
  // choice would need a branch of its own here.
  if (answer.data === ShareChoice.publicKey) {
    await model.download_key(record.publicKey, KeyKind.publicKey);
  } else {
    await model.download_key(record.privateKey, KeyKind.privateKey);
  }
}

// Chip text dark enough on the light tint, light enough on the dark one.
const chipInk = (dark: boolean, hue: Record<200 | 800, string>) => (dark ? hue[200] : hue[800]);

interface KeyCardProps {
  model: KeyListViewModel;
  record: Keys;
  /**
   * Position in the model's `keys`, which delete and share use to find the record once their
   * dialogs are answered.
   */
  index: number;
  // Passed on their own: a rename changes the record in place.
  name: string;
  /**
   * Undefined and an empty string have the same effect: the passphrase row is left out.
   */
  passPhrase: string | undefined;
}

/** One saved key on the list: its name band, passphrase, chips and actions. */
export const KeyCard = memo(function KeyCard({
  model,
  record,
  index,
  name,
  passPhrase,
}: KeyCardProps) {
  const theme = useTheme();
  // The chips use fixed hues instead of theme colours, so the mode has to be known here. Dark mode
  // gives shade 200 text on a 0.24 tint; light mode gives shade 800 on a 0.12 tint.
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.12)';
  // Both chips are drawn for every record without looking at its keys, so they do not tell whether
  // a half is present. In the name band, `minWidth: 0` with `overflowWrap` lets a long unbroken
  // name wrap instead of pushing the rename button out of the card.
  return (
    <Card
      component="article"
      aria-label={name}
      variant="outlined"
      sx={{ borderColor: outline, borderRadius: 3 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <KeyIcon color="primary" aria-hidden />
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <Tooltip title="Rename Key">
          <IconButton aria-label="Rename Key" onClick={() => void model.showEditNameDialog(record)}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {passPhrase ? <PassPhareWidget passPhrase={passPhrase} /> : null}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip
            size="small"
            label="Public Key"
            icon={<CheckCircleIcon style={{ color: chipInk(dark, blue) }} />}
            sx={{ color: chipInk(dark, blue), bgcolor: alpha(blue[600], dark ? 0.24 : 0.12) }}
          />
          <Chip
            size="small"
            label="Private Key"
            icon={<CheckCircleIcon style={{ color: chipInk(dark, purple) }} />}
            sx={{ color: chipInk(dark, purple), bgcolor: alpha(purple[500], dark ? 0.24 : 0.12) }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            startIcon={<ContentCopyIcon />}
            onClick={() => void model.copyPublic(record)}
          >
            Copy Public
          </Button>
          <Button
            fullWidth
            startIcon={<ContentCopyIcon />}
            onClick={() => void model.copyPrivate(record)}
          >
            Copy Private
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            startIcon={<ShareIcon />}
            onClick={() => void showShareDialog(model, index)}
          >
            Share
          </Button>
          <Button
            fullWidth
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => void showDeleteConfirmationDialog(model, index)}
          >
            Delete
          </Button>
        </Box>
      </Box>
    </Card>
  );
});
