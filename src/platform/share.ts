import { downloadFile, isAbortError } from './files';

/**
 * Opens the system share sheet for files. Where the browser cannot share files they are
 * downloaded instead. Closing the sheet without choosing a target is not an error.
 */
export async function shareFiles(files: File[]): Promise<void> {
  const nav = globalThis.navigator;
  if (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files })
  ) {
    try {
      await nav.share({ files });
    } catch (error) {
      if (!isAbortError(error)) throw error;
    }
    return;
  }
  for (const file of files) downloadFile(file, file.name);
}
