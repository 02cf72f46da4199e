export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** Whether this browser lets a page ask for the clipboard's text at all. */
export function canReadClipboard(): boolean {
  return typeof globalThis.navigator?.clipboard?.readText === 'function';
}

/** Thrown when the browser or the user refuses the page the clipboard. */
export class ClipboardRefusedError extends Error {
  constructor(cause: unknown) {
    super(`Clipboard read refused: ${String(cause)}`);
    this.name = 'ClipboardRefusedError';
  }
}

/** The clipboard's text; a refusal (permission, no focus, no API) throws ClipboardRefusedError. */
export async function readClipboardText(): Promise<string> {
  if (!canReadClipboard()) throw new ClipboardRefusedError('no clipboard API');
  try {
    return await navigator.clipboard.readText();
  } catch (error) {
    throw new ClipboardRefusedError(error);
  }
}

/**
 * Whether the clipboard can be read now without a prompt: 'granted' only when the browser says
 * so. Where it cannot tell, 'unknown', and the caller must not read, as a prompt out of nowhere
 * would puzzle the user.
 */
export async function clipboardReadPermission(): Promise<'granted' | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted' ? 'granted' : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Empties the clipboard (an empty text takes the place of what was there). */
export async function clearClipboard(): Promise<void> {
  await navigator.clipboard.writeText('');
}

let readGranted = false;
let watchingReadPermission = false;

/**
 * Whether the page may read the clipboard without a prompt, as last known: false until the
 * browser has answered, and kept up to date after.
 */
export function clipboardReadGranted(): boolean {
  if (!watchingReadPermission) {
    watchingReadPermission = true;
    void navigator.permissions
      ?.query({ name: 'clipboard-read' as PermissionName })
      .then((status) => {
        readGranted = status.state === 'granted';
        status.addEventListener('change', () => {
          readGranted = status.state === 'granted';
        });
      })
      .catch(() => undefined);
  }
  return readGranted && canReadClipboard();
}
