import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { useMemo, type Ref } from 'react';
import { canShare } from '../platform/share';
import { keyTextSizeWithin, monospaceFont } from './fonts';
import { FieldLabel } from './FieldLabel';
import { cardPreviewLength, shownPart, textStart } from './large_text';

export interface AppResultCardProps {
  title: string;
  text: string;
  onCopy: () => void;
  /** "Share" beside "COPY ALL", where the browser has a share sheet. */
  onShare?: () => void;
  /** Lets the screen move the focus to the result after a run. */
  regionRef?: Ref<HTMLDivElement>;
}

/**
 * The result of a run: selectable monospaced text with a "COPY ALL" action. Of a large result
 * only the start is laid out, with a line saying so; "COPY ALL" and "Share" take the whole.
 */
export function AppResultCard({ title, text, onCopy, onShare, regionRef }: AppResultCardProps) {
  const shown = useMemo(() => textStart(text, cardPreviewLength), [text]);
  const sharing = onShare !== undefined && canShare();
  return (
    <Box>
      <FieldLabel>{title}</FieldLabel>
      <Paper
        variant="outlined"
        sx={{ borderRadius: 3, overflow: 'hidden', containerType: 'inline-size' }}
      >
        <Box
          ref={regionRef}
          role="region"
          aria-label={title}
          tabIndex={0}
          sx={(theme) => ({
            maxHeight: 200,
            overflowY: 'scroll',
            p: 2,
            fontFamily: monospaceFont,
            // 64 characters of an armour line fit: 16 px padding each side and the scrollbar.
            fontSize: keyTextSizeWithin(40),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            WebkitUserSelect: 'text',
            // A styled scrollbar is drawn at all times, where an overlay one would fade out.
            '&::-webkit-scrollbar': { width: 6 },
            '&::-webkit-scrollbar-track': { bgcolor: 'transparent' },
            '&::-webkit-scrollbar-thumb': {
              borderRadius: 3,
              bgcolor: theme.palette.text.disabled,
            },
            '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
          })}
        >
          {shown}
        </Box>
        {shown.length < text.length ? (
          <Typography sx={{ px: 2, pb: 1, fontSize: 14, color: 'text.secondary' }}>
            {shownPart(shown.length, text.length)}
          </Typography>
        ) : null}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, py: 0.5 }}>
          {sharing ? (
            <Button startIcon={<ShareIcon />} onClick={onShare} sx={{ minHeight: 48 }}>
              Share
            </Button>
          ) : null}
          <Button startIcon={<ContentCopyIcon />} onClick={onCopy} sx={{ minHeight: 48 }}>
            COPY ALL
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
