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

/** Whether the share sheet takes these files (Android Chrome does; most desktops do not). */
export function canShareFiles(files: File[]): boolean {
  const nav = globalThis.navigator;
  return (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files })
  );
}

/** Whether the browser has a share sheet at all. */
export function canShare(): boolean {
  return typeof globalThis.navigator?.share === 'function';
}

/** Past this, a text goes to the share sheet as a file: share targets cut long texts short. */
const longestSharedText = 100_000;

/**
 * Opens the system share sheet for a text; a long one goes as a file of that name where files
 * can be shared. Closing the sheet without choosing a target is not an error.
 */
export async function shareText(text: string, fileName: string): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav?.share !== 'function') throw new Error('Web Share is not available');
  let data: ShareData = { text };
  if (text.length > longestSharedText && typeof nav.canShare === 'function') {
    const files = [new File([text], fileName, { type: 'text/plain' })];
    if (nav.canShare({ files })) data = { files };
  }
  try {
    await nav.share(data);
  } catch (error) {
    if (!isAbortError(error)) throw error;
  }
}
