import type { BaseViewModel } from './BaseViewModel';

/** Runs once the current frame has been drawn, unless the view model is gone by then. */
export function afterFirstFrame(viewModel: BaseViewModel, run: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!viewModel.isDisposed) run();
    }, 0),
  );
}
