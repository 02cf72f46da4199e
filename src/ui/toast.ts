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

/** How far up from the bottom of the screen a toast reaches: its offset, two lines, a margin. */
const toastReach = 14 + 72 + 16;
const clearance = 8;
let lastTapped: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => (lastTapped = event.target instanceof Element ? event.target : null),
    { capture: true, passive: true },
  );
}

/**
 * Lifts the toasts above the control just tapped when it lies where they show, at the bottom
 * (a button at the foot of a scrolled form): the refusal must not hide what to tap again.
 */
function liftClearOfTappedControl(): void {
  if (typeof document === 'undefined') return;
  const control = [lastTapped, document.activeElement]
    .map((element) => element?.closest('button, a[href], [role="button"]'))
    .find((element) => element?.isConnected);
  let lift = 0;
  if (control) {
    const box = control.getBoundingClientRect();
    const bottom = window.innerHeight;
    if (box.height > 0 && box.bottom > bottom - toastReach && box.top > bottom / 2) {
      lift = bottom - box.top + clearance;
    }
  }
  document.documentElement.style.setProperty('--snack-bar-lift', `${lift}px`);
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
    liftClearOfTappedControl();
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
