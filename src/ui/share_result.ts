import { log } from '../lib/log';
import { shareFiles, shareText } from '../platform/share';
import { showErrorToast } from './toast';

export const shareFailedText = 'Could not share the result';

/** "Share" on a result card: the share sheet with the whole text (a long one as `fileName`). */
export async function shareResult(text: string, fileName: string): Promise<void> {
  try {
    await shareText(text, fileName);
  } catch (error) {
    log(`Share failed: ${String(error)}`);
    showErrorToast(shareFailedText);
  }
}

/** "Share" on a file result card: the share sheet with the file itself. */
export async function shareFileResult(file: File): Promise<void> {
  try {
    await shareFiles([file]);
  } catch (error) {
    log(`Share failed: ${String(error)}`);
    showErrorToast(shareFailedText);
  }
}
