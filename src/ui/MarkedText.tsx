import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Fragment } from 'react';
import { markInvisibles } from '../lib/invisible_text';

/**
 * A name or user ID as it is: isolated in `<bdi>` so its direction cannot run into the text
 * around it, and each invisible or direction-changing character replaced by its visible mark.
 */
export function MarkedText({ text }: { text: string }) {
  return (
    <bdi>
      {markInvisibles(text).map((part, index) =>
        part.kind === 'text' ? (
          <Fragment key={index}>{part.text}</Fragment>
        ) : (
          <Box
            key={index}
            component="span"
            data-invisible-mark
            sx={(theme) => ({
              display: 'inline-block',
              px: '2px',
              mx: '1px',
              borderRadius: '3px',
              fontSize: '0.75em',
              fontWeight: 700,
              lineHeight: 1.3,
              verticalAlign: 'baseline',
              // On the card, its name band and sheets alike: 4.5:1 or more in either mode.
              color:
                theme.palette.mode === 'dark'
                  ? theme.palette.error.light
                  : theme.palette.error.dark,
              border: '1px solid currentColor',
            })}
          >
            {`[${part.mark}]`}
          </Box>
        ),
      )}
    </bdi>
  );
}

export const invisibleWarningTexts = {
  userId:
    'This user ID holds hidden or direction-changing characters, shown marked in red: it may not be what it appears to be.',
  name: 'This name holds hidden or direction-changing characters, shown marked in red.',
};

/** The warning under a text shown with marks. */
export function InvisibleWarning({ text }: { text: string }) {
  return (
    <Box role="note" sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start' }}>
      <WarningAmberIcon color="error" sx={{ fontSize: 18, mt: '1px' }} aria-hidden />
      <Typography sx={{ fontSize: 13, lineHeight: '20px' }} color="error">
        {text}
      </Typography>
    </Box>
  );
}
