import { enqueueSnackbar } from 'notistack';

/** Success / error toasts float at the top; snack bars sit at the bottom. */
export function showSuccessToast(text: string): void {
  enqueueSnackbar(text, {
    variant: 'success',
    anchorOrigin: { vertical: 'top', horizontal: 'center' },
    autoHideDuration: 3000,
  });
}

export function showErrorToast(text: string): void {
  enqueueSnackbar(text, {
    variant: 'error',
    anchorOrigin: { vertical: 'top', horizontal: 'center' },
    autoHideDuration: 4000,
  });
}

export function showSnackBar(text: string): void {
  enqueueSnackbar(text, {
    variant: 'default',
    anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
    autoHideDuration: 4000,
  });
}
