// Offering a finished file: the save-as dialog or a download.
import { log } from '../../lib/log';
import { saveFile } from '../../platform/temporary_files';
import { showErrorToast, showSuccessToast } from '../../ui/toast';

export async function saveOutput(file: File): Promise<void> {
  try {
    if ((await saveFile(file)) === 'saved') showSuccessToast('File saved');
  } catch (error) {
    log(`File not saved: ${String(error)}`);
    showErrorToast('The file could not be saved.');
  }
}

export const noFileSentence = 'Choose a file first.';
