// Files on the web: a tmp/ folder in the origin private file system, save-as, the file picker.

const temporaryFolder = 'tmp';

/** The app's temporary folder. Browsers without a writable private file system keep files in memory. */
export class TemporaryDirectory {
  constructor(private readonly handle: FileSystemDirectoryHandle | null) {}

  /** Where files land, relative to the app's private storage. */
  get path(): string {
    return this.handle ? `/${temporaryFolder}` : 'memory:';
  }

  /** Writes (or replaces) one file and hands back its content as a File. */
  async writeFile(fileName: string, content: string | Uint8Array, type: string): Promise<File> {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    if (this.handle) {
      const fileHandle = await this.handle.getFileHandle(fileName, { create: true });
      if (typeof fileHandle.createWritable === 'function') {
        const writable = await fileHandle.createWritable();
        try {
          await writable.write(toArrayBuffer(bytes));
        } finally {
          await writable.close();
        }
      }
    }
    // Built from memory, so removing the stored copy cannot cut a share or download short.
    return new File([toArrayBuffer(bytes)], fileName, { type });
  }

  /** Removes one file; a file that is not there is no error. */
  async deleteFile(fileName: string): Promise<void> {
    try {
      await this.handle?.removeEntry(fileName);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

export async function getTemporaryDirectory(): Promise<TemporaryDirectory> {
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return new TemporaryDirectory(null);
  const root = await storage.getDirectory();
  return new TemporaryDirectory(await root.getDirectoryHandle(temporaryFolder, { create: true }));
}

/** Hands a file to the browser's downloads. */
export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // Revoking at once can cut the download short in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

export interface SaveAsRequest {
  baseName: string;
  /** Without the dot. */
  extension: string;
  mimeType: string;
  bytes: Uint8Array;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The save-as dialog where the browser has one, otherwise a download. Answers false when the
 * user cancelled the dialog.
 */
export async function saveAs({
  baseName,
  extension,
  mimeType,
  bytes,
}: SaveAsRequest): Promise<boolean> {
  const fileName = `${baseName}.${extension}`;
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await picker({
        suggestedName: fileName,
        types: [
          { description: extension.toUpperCase(), accept: { [mimeType]: [`.${extension}`] } },
        ],
      });
    } catch (error) {
      if (isAbortError(error)) return false;
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(toArrayBuffer(bytes));
    } finally {
      await writable.close();
    }
    return true;
  }
  downloadFile(new Blob([toArrayBuffer(bytes)], { type: mimeType }), fileName);
  return true;
}

/**
 * Lets the user pick one file; answers null when the picker was closed without a choice.
 * `accept` is the input's filter, e.g. ".json".
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The file's bytes as UTF-8 text; bytes that are not UTF-8 are an error. */
export async function readFileAsText(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
}

/** Empties the temporary folder, e.g. of a key file left by a share the app did not finish. */
export async function clearTemporaryDirectory(): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return;
  const root = await storage.getDirectory();
  try {
    await root.removeEntry(temporaryFolder, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
