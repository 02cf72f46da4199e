// Offering a finished file: the save-as dialog or a download.
import { log } from '../../lib/log';
import { saveFile } from '../../platform/temporary_files';
import { showErrorToast, showSuccessToast } from '../../ui/toast';

/** Save file: what became of it, a failure already told to the user. */
export async function saveOutput(file: File): Promise<'saved' | 'downloaded' | 'dismissed' | null> {
  try {
    const outcome = await saveFile(file);
    if (outcome === 'saved') showSuccessToast('File saved');
    return outcome;
  } catch (error) {
    log(`File not saved: ${String(error)}`);
    showErrorToast('The file could not be saved.');
    return null;
  }
}

export const noFileSentence = 'Choose a file first.';
