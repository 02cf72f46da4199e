import { useEffect } from 'react';
import type { BaseViewModel } from './BaseViewModel';
import { showErrorToast } from './toast';

/** Shows a view model's error once, right after the frame that found it, then clears it. */
export function useErrorToast(viewModel: BaseViewModel): void {
  const error = viewModel.error;
  useEffect(() => {
    if (error === null) return;
    showErrorToast(error);
    viewModel.setError(null);
  }, [error, viewModel]);
}
