import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { BaseViewModel } from './BaseViewModel';

export interface UseViewModelOptions<T> {
  /** Called once per view model, after the view has mounted with it. */
  onViewModelReady?: (viewModel: T) => void;
}

/**
 * One view model per mounted view, disposed on unmount. Under StrictMode the simulated
 * unmount disposes the first instance; the remount then builds a fresh one rather than
 * reviving a disposed view model.
 */
export function useViewModel<T extends BaseViewModel>(
  factory: () => T,
  options: UseViewModelOptions<T> = {},
): T {
  const ref = useRef<T | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const factoryRef = useRef(factory);
  const optionsRef = useRef(options);
  factoryRef.current = factory;
  optionsRef.current = options;

  if (ref.current === null) ref.current = factory();
  const viewModel = ref.current;

  useSyncExternalStore(
    viewModel.subscribe,
    () => viewModel.version,
    () => viewModel.version,
  );

  useEffect(() => {
    let current = ref.current!;
    if (current.isDisposed) {
      current = factoryRef.current();
      ref.current = current;
      rebuild();
    }
    optionsRef.current.onViewModelReady?.(current);
    return () => current.dispose();
  }, []);

  return viewModel;
}
