// Toasts and snack bars: one look, one at a time at the bottom of the screen (above the
// keyboard and clear of the fields at the top), the newest replacing the one before.
import { closeSnackbar, enqueueSnackbar, type SnackbarKey, type VariantType } from 'notistack';

let errorShown: SnackbarKey | null = null;
let watchingInput = false;

/** Typing into any field after an error means the user is mending it: the error goes. */
function closeStaleError(): void {
  if (errorShown === null) return;
  closeSnackbar(errorShown);
  errorShown = null;
}

function show(text: string, variant: VariantType, autoHideDuration: number): SnackbarKey {
  closeSnackbar();
  errorShown = null;
  return enqueueSnackbar(text, {
    variant,
    anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
    autoHideDuration,
  });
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
