import { log } from '../../lib/log';
import { copyText } from '../../platform/clipboard';
import { clearClipboardLater } from '../../ui/copy_with_toast';
import { showSuccessToast } from '../../ui/toast';

/** "COPY ALL": the result (or the empty text) to the clipboard; a refused write is not a copy. */
export async function copyResult(result: string | null): Promise<void> {
  try {
    await copyText(result ?? '');
  } catch (error) {
    log(`Copy to clipboard failed: ${String(error)}`);
    return;
  }
  showSuccessToast('Copied to clipboard');
  clearClipboardLater(result ?? '');
}
