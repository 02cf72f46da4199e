import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import { log } from '../lib/log';
import { canReadClipboard, readClipboardText } from '../platform/clipboard';
import { showErrorToast } from './toast';

export const clipboardRefusedText =
  'Tessel may not read the clipboard. Paste with a long press instead.';
export const clipboardEmptyText = 'The clipboard holds no text to paste.';

/** Reads the clipboard for a field; a refusal or an empty clipboard is said in a sentence. */
export async function pasteFromClipboard(onPaste: (text: string) => void): Promise<void> {
  let text: string;
  try {
    text = await readClipboardText();
  } catch (error) {
    log(String(error));
    showErrorToast(clipboardRefusedText);
    return;
  }
  if (text === '') showErrorToast(clipboardEmptyText);
  else onPaste(text);
}

/**
 * "Paste" under a field that takes armored text: the clipboard's text replaces the field's.
 * Not shown where the browser has no clipboard reading at all.
 */
export function PasteButton({ onPaste }: { onPaste: (text: string) => void }) {
  if (!canReadClipboard()) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        startIcon={<ContentPasteIcon />}
        onClick={() => void pasteFromClipboard(onPaste)}
        sx={{ minHeight: 48 }}
      >
        Paste
      </Button>
    </Box>
  );
}
