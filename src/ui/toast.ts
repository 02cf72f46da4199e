// Toasts and snack bars: one look, one at a time at the bottom of the screen (above the
// keyboard and clear of the fields at the top), the newest replacing the one before.
// notistack loads with the first one, so start-up does not carry it.
import type { ReactNode } from 'react';
import type { SnackbarKey, VariantType } from 'notistack';

type Notistack = typeof import('notistack');

let notistack: Promise<Notistack> | null = null;
let errorShown: SnackbarKey | null = null;
let watchingInput = false;
let lastKey = 0;

function loadNotistack(): Promise<Notistack> {
  notistack ??= import('notistack');
  return notistack;
}

/**
 * notistack once its provider is mounted (the app mounts it as the module arrives): before
 * that its functions are not there yet. Without a provider a toast goes unshown.
 */
function whenMounted(): Promise<Notistack> {
  const ready = (lib: Notistack, tries: number): Promise<Notistack> =>
    typeof lib.enqueueSnackbar === 'function' || tries === 0
      ? Promise.resolve(lib)
      : new Promise((resolve) => setTimeout(resolve, 16)).then(() => ready(lib, tries - 1));
  return loadNotistack().then((lib) => ready(lib, 300));
}

/** Typing into any field after an error means the user is mending it: the error goes. */
function closeStaleError(): void {
  if (errorShown === null) return;
  const key = errorShown;
  errorShown = null;
  void whenMounted().then(({ closeSnackbar }) => closeSnackbar?.(key));
}

function show(
  text: string,
  variant: VariantType,
  autoHideDuration: number,
  action?: (key: SnackbarKey) => ReactNode,
): SnackbarKey {
  errorShown = null;
  const key = `toast-${++lastKey}`;
  void whenMounted().then(({ closeSnackbar, enqueueSnackbar }) => {
    if (typeof enqueueSnackbar !== 'function') return;
    closeSnackbar();
    enqueueSnackbar(text, {
      key,
      variant,
      anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
      autoHideDuration,
      action,
    });
  });
  return key;
}

export function showSuccessToast(text: string): void {
  show(text, 'success', 3000);
}

export function showErrorToast(text: string): void {
  if (!watchingInput && typeof document !== 'undefined') {
    // Capture: runs before the field's own handler, which may show the next error.
    document.addEventListener('input', closeStaleError, true);
    watchingInput = true;
  }
  errorShown = show(text, 'error', 4000);
}

export function showSnackBar(text: string): void {
  show(text, 'default', 4000);
}

/** A toast in the warning colour: done, but with care to take. */
export function showWarningToast(text: string): void {
  show(text, 'warning', 6000);
}

/** A snack bar with one action; it goes after `autoHideDuration` unless acted on sooner. */
export function showSnackBarWithAction(
  text: string,
  action: (key: SnackbarKey) => ReactNode,
  autoHideDuration = 10000,
): void {
  show(text, 'default', autoHideDuration, action);
}
