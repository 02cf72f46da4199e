/*
 * Draws one list item with a title, a fingerprint line and a remove button, and holds no state.
 * The root is an `li`, so the caller must place it inside a list element, as SignAsOption and
 * RecipientsCard do with their `ul`.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { monospaceFont } from '../../ui/fonts';
import { RecipientTexts } from './message_texts';

/** One key as a removable chip: its user ID over its short fingerprint. */
export function RecipientChip({
  title,
  shortFingerprint,
  onRemove,
}: {
  /**
   * Also goes into the remove button's accessible name, so that the buttons of several chips can
   * be told apart.
   */
  title: string;
  shortFingerprint: string;
  /**
   * Must take the key out of the caller's state: the chip stays until the parent stops rendering
   * it.
   */
  onRemove: () => void;
}) {
  return (
    <Box
      component="li"
      aria-label={title}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1.5,
        borderRadius: 6,
        maxWidth: '100%',
        bgcolor: alpha(theme.palette.primary.main, 0.12),
      })}
    >
      <Box sx={{ minWidth: 0, py: 0.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, fontFamily: monospaceFont, color: 'text.secondary' }}>
          {shortFingerprint}
        </Typography>
      </Box>
      <IconButton
        aria-label={RecipientTexts.remove(title)}
        onClick={onRemove}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
