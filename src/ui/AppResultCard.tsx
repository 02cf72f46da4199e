import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { Ref } from 'react';
import { monospaceFont } from './fonts';
import { FieldLabel } from './FieldLabel';

export interface AppResultCardProps {
  title: string;
  text: string;
  onCopy: () => void;
  /** Lets the screen move the focus to the result after a run. */
  regionRef?: Ref<HTMLDivElement>;
}

/** The result of a run: selectable monospaced text with a "COPY ALL" action. */
export function AppResultCard({ title, text, onCopy, regionRef }: AppResultCardProps) {
  return (
    <Box>
      <FieldLabel>{title}</FieldLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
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
            fontSize: 13,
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
          {text}
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, py: 0.5 }}>
          <Button startIcon={<ContentCopyIcon />} onClick={onCopy}>
            COPY ALL
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
