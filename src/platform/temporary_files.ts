// Work files of the file operations: one folder under tmp/ in the origin private file system,
// so the start-up clearing of tmp/ removes any a closed app left behind. A decrypted file's
// work file holds plaintext: every one still there is removed when the page is hidden for good.
import { downloadFile, isAbortError } from './files';

const temporaryFolder = 'tmp';
const workFolder = 'files';

/** One work file: the handle the worker writes through, and its name for reading or deleting. */
export interface WorkFile {
  name: string;
  handle: FileSystemFileHandle;
}

// Kept once found, so a removal can start at once, while a closing page still runs.
let workDirectory: FileSystemDirectoryHandle | null = null;
// The work files this page made and has not removed yet.
const liveWorkFiles = new Set<string>();

async function folder(): Promise<FileSystemDirectoryHandle> {
  if (workDirectory) return workDirectory;
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('This browser has no private file system for work files');
  }
  const root = await storage.getDirectory();
  const tmp = await root.getDirectoryHandle(temporaryFolder, { create: true });
  workDirectory = await tmp.getDirectoryHandle(workFolder, { create: true });
  return workDirectory;
}

/** Removes every work file still there; run on `pagehide`, when no later start-up may come soon. */
export function deleteLiveWorkFiles(): Promise<void> {
  return Promise.all([...liveWorkFiles].map((name) => deleteWorkFile(name).catch(() => {}))).then(
    () => {},
  );
}

let sweepOnHide = false;

function sweepWhenHidden(): void {
  if (sweepOnHide || typeof globalThis.addEventListener !== 'function') return;
  sweepOnHide = true;
  globalThis.addEventListener('pagehide', () => void deleteLiveWorkFiles());
}

/** The browser has what file operations need: a private file system. */
export function canKeepWorkFiles(): boolean {
  return typeof globalThis.navigator?.storage?.getDirectory === 'function';
}

export async function createWorkFile(): Promise<WorkFile> {
  const name = `${crypto.randomUUID()}.part`;
  sweepWhenHidden();
  liveWorkFiles.add(name);
  try {
    let handle: FileSystemFileHandle;
    try {
      handle = await (await folder()).getFileHandle(name, { create: true });
    } catch (error) {
      // tmp/ was cleared since (Delete All): the kept folder is gone, so find it again.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      workDirectory = null;
      handle = await (await folder()).getFileHandle(name, { create: true });
    }
    return { name, handle };
  } catch (error) {
    liveWorkFiles.delete(name);
    throw error;
  }
}

/** The work file's content, read from disk when used (a download, a share), never held in memory. */
export async function workFileContent(file: WorkFile, name: string, type: string): Promise<File> {
  const stored = await file.handle.getFile();
  // The same bytes under the name and type to offer them with; a File of a File reads lazily.
  return new File([stored], name, { type });
}

const lockedRetries = 20;
const lockedRetryMs = 100;

/**
 * Removes a work file; one not there is no error. A worker that was just stopped may still
 * hold it open for a moment, so a locked file is tried again.
 */
export async function deleteWorkFile(name: string): Promise<void> {
  // Asked before the first await where the folder is known: a page being closed gets no more.
  let removal = workDirectory?.removeEntry(name);
  const directory = await folder();
  for (let attempt = 0; ; attempt++) {
    try {
      await (removal ?? directory.removeEntry(name));
      liveWorkFiles.delete(name);
      return;
    } catch (error) {
      removal = undefined;
      const errorName = error instanceof DOMException ? error.name : '';
      if (errorName === 'NotFoundError') {
        liveWorkFiles.delete(name);
        return;
      }
      const locked =
        errorName === 'NoModificationAllowedError' || errorName === 'InvalidStateError';
      if (!locked || attempt >= lockedRetries) throw error;
      await new Promise((resolve) => setTimeout(resolve, lockedRetryMs));
    }
  }
}

/** Bytes the origin may still store, or null where the browser does not say. */
export async function storageRoom(): Promise<number | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.estimate !== 'function') return null;
  const { quota, usage } = await storage.estimate();
  return quota === undefined ? null : quota - (usage ?? 0);
}

interface SaveFilePickerOptions {
  suggestedName?: string;
}
type SaveFilePicker = (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/**
 * The save-as dialog where the browser has one (the file streamed into it), else a download.
 * Answers what happened: saved, handed to the downloads, or the dialog closed.
 */
export async function saveFile(file: File): Promise<'saved' | 'downloaded' | 'dismissed'> {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') {
    downloadFile(file, file.name);
    return 'downloaded';
  }
  let handle: FileSystemFileHandle;
  try {
    handle = await picker({ suggestedName: file.name });
  } catch (error) {
    if (isAbortError(error)) return 'dismissed';
    throw error;
  }
  await file.stream().pipeTo(await handle.createWritable());
  return 'saved';
}
