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
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { hasInvisibles } from '../../lib/invisible_text';
import { recordKeyText } from '../../services/key_details_cache';
import type { SavedKey } from '../../services/saved_key';
import { InvisibleWarning, invisibleWarningTexts, MarkedText } from '../../ui/MarkedText';
import { useSheet } from '../../ui/overlays/useOverlay';
import { KeyDirectoryButton } from '../lookup/KeyDirectoryButton';
import { KeyCardExchangeRow } from './exchange/KeyCardExchangeRow';
import { KeyIdentity } from './KeyIdentity';
import { lifecycleTexts } from './lifecycle/lifecycle_texts';
import { ManageKeySheet } from './lifecycle/ManageKeySheet';
import { SavedPassphrase } from './SavedPassphrase';
import { useKeyDetails, useVerified } from './useKeyDetails';
import { VerifyFingerprintSheet, verifyTexts } from './VerifyFingerprintSheet';

/** What a card's buttons do; one object for the whole list, so cards redraw only for their own key. */
export interface KeyCardActions {
  rename(record: SavedKey): void;
  copyPublic(record: SavedKey): void;
  copyPrivate(record: SavedKey): void;
  /** By position: the record is the one at this position when the user has chosen. */
  share(index: number): void;
  remove(index: number): void;
}

// Every action a full 48 px touch target.
const action = { minHeight: 48 } as const;

// Chip text dark enough on the light tint, light enough on the dark one.
const chipInk = (dark: boolean, hue: Record<200 | 800, string>) => (dark ? hue[200] : hue[800]);

interface KeyCardProps {
  actions: KeyCardActions;
  record: SavedKey;
  index: number;
  // Passed on their own: a rename changes the record in place.
  name: string;
  passphrase: string | undefined;
}

/** One saved key on the list: its name band, passphrase, chips and actions. */
export const KeyCard = memo(function KeyCard({
  actions,
  record,
  index,
  name,
  passphrase,
}: KeyCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.12)';
  // A key added without its private half: nothing private to show, copy or share.
  const holdsPrivate = Boolean(record.privateKey);
  const details = useKeyDetails(recordKeyText(record));
  const fingerprint = details?.status === 'ready' ? details.details.fingerprint : null;
  const verified = useVerified(fingerprint);
  const openVerify = useSheet(VerifyFingerprintSheet, { height: '75%' });
  const openManage = useSheet(ManageKeySheet, { height: '90%' });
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
          <MarkedText text={name} />
        </Typography>
        <Tooltip title="Rename Key">
          <IconButton
            aria-label="Rename Key"
            onClick={() => actions.rename(record)}
            sx={{ width: 48, height: 48 }}
          >
            <EditIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {hasInvisibles(name) ? <InvisibleWarning text={invisibleWarningTexts.name} /> : null}
        <KeyIdentity state={details} verified={verified} />
        {passphrase ? <SavedPassphrase passphrase={passphrase} /> : null}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip
            size="small"
            label="Public Key"
            icon={<CheckCircleIcon style={{ color: chipInk(dark, blue) }} />}
            sx={{ color: chipInk(dark, blue), bgcolor: alpha(blue[600], dark ? 0.24 : 0.12) }}
          />
          {holdsPrivate ? (
            <Chip
              size="small"
              label="Private Key"
              icon={<CheckCircleIcon style={{ color: chipInk(dark, purple) }} />}
              sx={{
                color: chipInk(dark, purple),
                bgcolor: alpha(purple[500], dark ? 0.24 : 0.12),
              }}
            />
          ) : (
            <Chip size="small" variant="outlined" label="Public only" />
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            sx={action}
            startIcon={<ContentCopyIcon />}
            onClick={() => actions.copyPublic(record)}
          >
            Copy Public
          </Button>
          {holdsPrivate ? (
            <Button
              fullWidth
              sx={action}
              startIcon={<ContentCopyIcon />}
              onClick={() => actions.copyPrivate(record)}
            >
              Copy Private
            </Button>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            sx={action}
            startIcon={<ShareIcon />}
            onClick={() => actions.share(index)}
          >
            Share
          </Button>
          <Button
            fullWidth
            sx={action}
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => actions.remove(index)}
          >
            Delete
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            startIcon={<VerifiedUserIcon />}
            disabled={fingerprint === null}
            // Enabled the moment the details arrive, not faded in from grey.
            sx={{ ...action, transition: 'none' }}
            onClick={() => fingerprint && void openVerify({ name, fingerprint })}
          >
            {verifyTexts.title}
          </Button>
        </Box>
        <KeyDirectoryButton record={record} />
        <KeyCardExchangeRow record={record} name={name} />
        <Button
          fullWidth
          sx={action}
          startIcon={<TuneIcon />}
          onClick={() => void openManage({ record, name })}
        >
          {lifecycleTexts.manage}
        </Button>
      </Box>
    </Card>
  );
});
