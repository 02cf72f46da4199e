import { log } from '../lib/log';
import { copyText } from '../platform/clipboard';
import { showErrorToast, showSuccessToast } from './toast';

/** Copies a key to the clipboard and confirms it; a refused write says so instead. */
export async function copyWithToast(
  text: string,
  confirmation: string,
  write: (text: string) => Promise<void> = copyText,
): Promise<void> {
  try {
    await write(text);
  } catch (error) {
    log(`Clipboard error: ${String(error)}`);
    showErrorToast('Could not copy to the clipboard');
    return;
  }
  showSuccessToast(confirmation);
}
