// Toasts and snack bars: one look, one at a time at the bottom of the screen (above the
// keyboard and clear of the fields at the top), the newest replacing the one before.
// notistack and its provider come with the first one, so start-up neither loads nor mounts it.
import type { ReactNode } from 'react';
import type { SnackbarKey, VariantType } from 'notistack';

type Notistack = typeof import('notistack');

let notistack: Promise<Notistack> | null = null;
let errorShown: SnackbarKey | null = null;
let watchingInput = false;
let lastKey = 0;

export function loadNotistack(): Promise<Notistack> {
  notistack ??= import('notistack');
  return notistack;
}

let wanted = false;
const listeners = new Set<() => void>();
let markMounted: () => void = () => undefined;
const providerMounted = new Promise<void>((resolve) => (markMounted = resolve));

/** Whether the snack bars' provider is asked for, and the app's word once it is mounted. */
export const snackBarHost = {
  get wanted(): boolean {
    return wanted;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  mounted(): void {
    markMounted();
  },
};

/** notistack once the app has mounted its provider, which the first toast asks for. */
function whenMounted(): Promise<Notistack> {
  if (!wanted) {
    wanted = true;
    listeners.forEach((listener) => listener());
  }
  return Promise.all([loadNotistack(), providerMounted]).then(([lib]) => lib);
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
