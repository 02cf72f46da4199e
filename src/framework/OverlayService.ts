import type { ComponentType } from 'react';
import { ListenableService } from './listenable';

/** What a sheet or dialog closes with; dismissing it yields no response at all. */
export interface SheetResponse<T = unknown> {
  confirmed: boolean;
  data?: T;
}

export interface OverlayProps<Request = unknown> {
  request: Request;
  /** Closes this overlay with a response for the waiting caller. */
  completer: (response: SheetResponse) => void;
}

export type OverlayBuilder<Request = unknown> = ComponentType<OverlayProps<Request>>;

export interface OverlayOptions {
  /** False keeps it open on a tap outside, a swipe or the back button. */
  dismissible?: boolean;
  /** Bottom sheets only: the panel height, half the screen unless given. */
  height?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly builder: OverlayBuilder;
  readonly request: unknown;
  readonly options: Required<OverlayOptions>;
  readonly finish: (response: SheetResponse | undefined) => void;
}

// One sequence across sheets and dialogs, so the topmost overlay of either kind can be found.
let sequence = 0;

/** The open overlays of one kind, in the order they were opened. */
export class OverlayService<Type extends string = string> extends ListenableService {
  private readonly builders = new Map<Type, OverlayBuilder>();
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Adds builders to those already registered. */
  registerBuilders(builders: Partial<Record<Type, OverlayBuilder<never>>>): void {
    for (const [type, builder] of Object.entries(builders) as [Type, OverlayBuilder][]) {
      this.builders.set(type, builder);
    }
  }

  show(
    type: Type,
    request?: unknown,
    options?: OverlayOptions,
  ): Promise<SheetResponse | undefined> {
    const builder = this.builders.get(type);
    if (!builder) return Promise.reject(new Error(`No builder registered for "${type}"`));
    return this.showWith(builder, request, options);
  }

  /** Shows a builder that belongs to one screen rather than to the registry. */
  showWith<Request>(
    builder: OverlayBuilder<Request>,
    request?: Request,
    options: OverlayOptions = {},
  ): Promise<SheetResponse | undefined> {
    return new Promise((resolve) => {
      const id = ++sequence;
      const entry: OverlayEntry = {
        id,
        builder: builder as OverlayBuilder,
        request,
        options: { dismissible: options.dismissible ?? true, height: options.height ?? '50%' },
        finish: (response) => {
          if (!this._entries.some((e) => e.id === id)) return;
          this._entries = this._entries.filter((e) => e.id !== id);
          this.notifyListeners();
          resolve(response);
        },
      };
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  get top(): OverlayEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Closes the topmost overlay without a response, if the user may. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.dismissible) top.finish(undefined);
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

export type BottomSheetBuilder<Request = unknown> = OverlayBuilder<Request>;
