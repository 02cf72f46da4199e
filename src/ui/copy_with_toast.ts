import { log } from '../lib/log';
import {
  canReadClipboard,
  clearClipboard,
  clipboardReadPermission,
  copyText,
  readClipboardText,
} from '../platform/clipboard';
import { clipboardClearingOn } from '../platform/preferences';
import { showErrorToast, showSuccessToast, showWarningToast } from './toast';

/** What follows a private key's confirmation. */
export const privateKeyWarning = 'Other apps can read it.';
export const clipboardClearedText = 'Clipboard cleared';
export const clipboardNotClearedText = 'Could not clear the clipboard';

/** How long a copy stays on the clipboard before the app clears it. */
export const clipboardClearDelayMs = 60_000;

/** The clearing that waits, if any: a newer copy (or one made in the page) replaces it. */
let pending: { stop: () => void } | null = null;

function cancelPendingClear(): void {
  pending?.stop();
  pending = null;
}

/** The browser writes the clipboard only for a page in view that has focus. */
function pageHasFocus(): boolean {
  return document.visibilityState !== 'hidden' && document.hasFocus();
}

/**
 * Empties the clipboard if it still holds `copied`. Where the page may not read the clipboard
 * (no permission, or no reading at all) it cannot tell, and clears anyway, as the setting
 * promises: a text copied in another app since is lost, which weighs less than a key or a
 * message left for every app to read. Reading is never tried without permission, as a prompt
 * out of nowhere would puzzle the user.
 */
async function clearIfStillHeld(copied: string, current: () => boolean): Promise<void> {
  if (canReadClipboard() && (await clipboardReadPermission()) === 'granted') {
    try {
      if ((await readClipboardText()) !== copied) return;
    } catch (error) {
      log(String(error));
    }
  }
  if (!current()) return;
  try {
    await clearClipboard();
  } catch (error) {
    log(`Clipboard error: ${String(error)}`);
    showErrorToast(clipboardNotClearedText);
    return;
  }
  showSuccessToast(clipboardClearedText);
}

/**
 * After a copy: in a minute, unless the setting is off, the clipboard is cleared if it still
 * holds `copied`; a page out of focus by then is cleared when it has focus again.
 */
export function clearClipboardLater(copied: string): void {
  cancelPendingClear();
  if (!clipboardClearingOn() || copied === '') return;
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A copy or cut the user makes in the page replaces ours: the clipboard is theirs again.
  const onPageCopy = () => cancelPendingClear();
  const onFocus = () => {
    if (!pageHasFocus()) return;
    stopWatchingFocus();
    void clearIfStillHeld(copied, () => live).finally(() => {
      if (live) cancelPendingClear();
    });
  };
  const stopWatchingFocus = () => {
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onFocus);
  };
  const entry = {
    stop: () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      stopWatchingFocus();
      document.removeEventListener('copy', onPageCopy, true);
      document.removeEventListener('cut', onPageCopy, true);
    },
  };
  pending = entry;
  document.addEventListener('copy', onPageCopy, true);
  document.addEventListener('cut', onPageCopy, true);
  timer = setTimeout(() => {
    timer = null;
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onFocus);
    onFocus();
  }, clipboardClearDelayMs);
}

/**
 * Copies a key to the clipboard and confirms it; a private key's confirmation warns. A refused
 * write says so instead.
 */
export async function copyWithToast(
  text: string,
  confirmation: string,
  { privateKey = false, write = copyText }: { privateKey?: boolean; write?: typeof copyText } = {},
): Promise<void> {
  try {
    await write(text);
  } catch (error) {
    log(`Clipboard error: ${String(error)}`);
    showErrorToast('Could not copy to the clipboard');
    return;
  }
  if (privateKey) showWarningToast(`${confirmation}. ${privateKeyWarning}`);
  else showSuccessToast(confirmation);
  clearClipboardLater(text);
}
