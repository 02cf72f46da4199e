// The open sheets and dialogs, one stack for both kinds so the phone's back closes the
// topmost of either first. Screens open overlays through useSheet / useDialog.
import type { ComponentType } from 'react';
import { Subscribable } from '../../lib/subscribable';

/** What every overlay component receives besides its own props. */
export interface OverlayProps<Answer = void> {
  /** Closes the overlay; the opener's promise resolves to `answer` (undefined: dismissed). */
  close: (answer?: Answer) => void;
}

export type OverlayKind = 'sheet' | 'dialog';

export interface OverlayOptions {
  /** False keeps it open on a tap outside, a swipe or the back button. */
  dismissible?: boolean;
  /** True lets the back button close it (without an answer) even when nothing else may. */
  backCloses?: boolean;
  /** Sheets only: the panel height, half the screen unless given. */
  height?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly component: ComponentType<OverlayProps<unknown>>;
  readonly props: object;
  readonly options: Required<OverlayOptions>;
  /** Closes it; `answer` reaches the opener. Closing twice does nothing. */
  readonly finish: (answer: unknown) => void;
}

/** The props an overlay component takes from its opener. */
export type RequestOf<C> =
  C extends ComponentType<infer P> ? Omit<P, keyof OverlayProps<never>> : never;

/** What an overlay component closes with. */
export type AnswerOf<C> =
  C extends ComponentType<infer P>
    ? P extends { close: (answer?: infer A) => void }
      ? A
      : never
    : never;

export class OverlayStack extends Subscribable {
  private sequence = 0;
  private opened: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.opened;
  }

  get top(): OverlayEntry | undefined {
    return this.opened[this.opened.length - 1];
  }

  open<C extends ComponentType<never>>(
    kind: OverlayKind,
    component: C,
    props: RequestOf<C>,
    options: OverlayOptions = {},
  ): Promise<AnswerOf<C> | undefined> {
    return new Promise((resolve) => {
      const id = ++this.sequence;
      const entry: OverlayEntry = {
        id,
        kind,
        component: component as unknown as ComponentType<OverlayProps<unknown>>,
        props: props as object,
        options: {
          dismissible: options.dismissible ?? true,
          backCloses: options.backCloses ?? options.dismissible ?? true,
          height: options.height ?? '50%',
        },
        finish: (answer) => {
          if (!this.opened.some((e) => e.id === id)) return;
          this.opened = this.opened.filter((e) => e.id !== id);
          this.notifyListeners();
          resolve(answer as AnswerOf<C> | undefined);
        },
      };
      this.opened = [...this.opened, entry];
      this.notifyListeners();
    });
  }

  /** Closes the topmost overlay without an answer, if the user may; answers whether one was open. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.dismissible) top.finish(undefined);
    return true;
  }
}
