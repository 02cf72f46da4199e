import { createElement } from 'react';
import Button from '@mui/material/Button';
import { log } from '../lib/log';
import {
  clearClipboard,
  clipboardReadPermission,
  copyText,
  readClipboardText,
} from '../platform/clipboard';
import { clipboardClearingOn } from '../platform/preferences';
import {
  showErrorToast,
  showSnackBarWithAction,
  showSuccessToast,
  showWarningToast,
} from './toast';

/** What follows a private key's confirmation. */
export const privateKeyWarning = 'Other apps can read it.';
export const clipboardStillHoldsText = 'The clipboard still holds what you copied.';
export const clipboardClearedText = 'Clipboard cleared';
export const clipboardNotClearedText = 'Could not clear the clipboard';

/** How long a copy may stay on the clipboard before the app offers to clear it. */
export const clipboardClearDelayMs = 60_000;

let pendingCheck: ReturnType<typeof setTimeout> | null = null;
let stopWaitingForView: (() => void) | null = null;

/** Cancels a pending offer; a newer copy replaces the older one's. */
function cancelPendingOffer(): void {
  if (pendingCheck !== null) clearTimeout(pendingCheck);
  pendingCheck = null;
  stopWaitingForView?.();
  stopWaitingForView = null;
}

/** Runs `then` once the page is in view: a snack bar shown to a hidden page would go unseen. */
function whenVisible(then: () => void): void {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') {
    then();
    return;
  }
  const onChange = () => {
    if (document.visibilityState === 'hidden') return;
    stop();
    then();
  };
  const stop = () => document.removeEventListener('visibilitychange', onChange);
  document.addEventListener('visibilitychange', onChange);
  stopWaitingForView = stop;
}

/**
 * The snack bar with "Clear". Where the page may read the clipboard without asking, only while
 * it still holds `copied`; where it may not, offered anyway, as the page cannot tell.
 */
async function offerClear(copied: string): Promise<void> {
  if ((await clipboardReadPermission()) === 'granted') {
    try {
      if ((await readClipboardText()) !== copied) return;
    } catch (error) {
      log(String(error));
    }
  }
  // The next toast, of success or failure, takes the snack bar's place.
  showSnackBarWithAction(clipboardStillHoldsText, () =>
    createElement(
      Button,
      {
        color: 'inherit',
        sx: { minHeight: 48, fontWeight: 700 },
        onClick: () => {
          void clearClipboard().then(
            () => showSuccessToast(clipboardClearedText),
            (error: unknown) => {
              log(`Clipboard error: ${String(error)}`);
              showErrorToast(clipboardNotClearedText);
            },
          );
        },
      },
      'Clear',
    ),
  );
}

/**
 * After a copy: in a minute, unless the setting is off, the offer to clear the clipboard if it
 * still holds `copied`.
 */
export function offerClipboardClear(copied: string): void {
  cancelPendingOffer();
  if (!clipboardClearingOn()) return;
  pendingCheck = setTimeout(() => {
    pendingCheck = null;
    whenVisible(() => void offerClear(copied));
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
  offerClipboardClear(text);
}
