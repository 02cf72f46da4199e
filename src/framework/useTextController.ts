import { useSyncExternalStore } from 'react';
import type { TextController } from './TextController';

/** The controller's current text; the component redraws whenever it changes. */
export function useTextController(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
