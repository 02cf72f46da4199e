/*
 * Shows a notice and reports its button as a confirmation through `completer`. The request may be
 * missing altogether; the sheet then has a default title and no text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { OverlayProps } from '../../../framework/OverlayService';
import { SheetAppBar } from '../SheetAppBar';

export interface NoticeRequest {
  /**
   * Only a missing title becomes "Notice"; an empty string is kept.
   */
  title?: string;
  /**
   * An empty string is treated as missing, so no text is drawn.
   */
  description?: string;
}

/** A short notice with one confirming button. */
export function NoticeSheet({ request, completer }: OverlayProps<NoticeRequest | undefined>) {
  return (
    <>
      <SheetAppBar title={request?.title ?? 'Notice'} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
        {request?.description ? <Typography>{request.description}</Typography> : null}
        <Button variant="outlined" onClick={() => completer({ confirmed: true })}>
          OK
        </Button>
      </Box>
    </>
  );
}
