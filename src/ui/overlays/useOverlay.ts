// Typed openers: `const pick = useSheet(SavedKeyPicker); const key = await pick({ need })`.
import { useCallback, type ComponentType } from 'react';
import { useServices } from '../services';
import type { AnswerOf, OverlayKind, OverlayOptions, RequestOf } from './OverlayStack';

export type OverlayOpener<C> = (props: RequestOf<C>) => Promise<AnswerOf<C> | undefined>;

function useOverlay<C extends ComponentType<never>>(
  kind: OverlayKind,
  component: C,
  options?: OverlayOptions,
): OverlayOpener<C> {
  const { overlays } = useServices();
  const dismissible = options?.dismissible;
  const backCloses = options?.backCloses;
  const height = options?.height;
  return useCallback(
    (props: RequestOf<C>) =>
      overlays.open(kind, component, props, { dismissible, backCloses, height }),
    [overlays, kind, component, dismissible, backCloses, height],
  );
}

/** Opens `component` as a half-screen bottom sheet; sheets stack. */
export function useSheet<C extends ComponentType<never>>(
  component: C,
  options?: OverlayOptions,
): OverlayOpener<C> {
  return useOverlay('sheet', component, options);
}

/** Opens `component` as a modal dialog. */
export function useDialog<C extends ComponentType<never>>(
  component: C,
  options?: OverlayOptions,
): OverlayOpener<C> {
  return useOverlay('dialog', component, options);
}
