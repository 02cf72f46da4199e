import { Subscribable } from '../../lib/subscribable';
import type { OverlayStack } from '../overlays/OverlayStack';

/** Answers whether the page may close; it may also run something first. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface Page {
  readonly key: number;
  readonly path: string;
  readonly args: unknown;
}

let pageKeys = 0;

/**
 * The page stack. The browser only ever holds two entries of ours, a base and a top one, so
 * the phone's back button always lands in `back()` and never leaves the app by itself.
 */
export class Navigation extends Subscribable {
  private _pages: Page[] = [];
  private readonly backHandlers = new Map<number, BackHandler>();
  // Open menus and drop-downs, newest last: they float above every page and overlay.
  private popovers: (() => void)[] = [];
  private history: History | null = null;
  private goingBack = false;

  constructor(private readonly overlays?: OverlayStack) {
    super();
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  get current(): Page | undefined {
    return this._pages[this._pages.length - 1];
  }

  get currentPath(): string | undefined {
    return this.current?.path;
  }

  /** Pushes a page; pushing the path that is already on top does nothing. */
  navigateTo(path: string, args?: unknown): void {
    if (this.currentPath === path) return;
    this._pages = [...this._pages, { key: ++pageKeys, path, args }];
    this.changed();
  }

  /** Replaces the top page, so back cannot return to it. */
  replaceWith(path: string, args?: unknown): void {
    if (this.currentPath === path) return;
    const top = this.current;
    if (top) this.backHandlers.delete(top.key);
    this._pages = [...this._pages.slice(0, -1), { key: ++pageKeys, path, args }];
    this.changed();
  }

  setBackHandler(pageKey: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(pageKey, handler);
    else this.backHandlers.delete(pageKey);
  }

  /**
   * Registers an open menu, so back closes it before anything else; the answer unregisters it
   * (call it when the menu closes by itself).
   */
  openPopover(close: () => void): () => void {
    const entry = () => close();
    this.popovers = [...this.popovers, entry];
    return () => {
      this.popovers = this.popovers.filter((p) => p !== entry);
    };
  }

  /**
   * The back action: closes the newest open menu, else the topmost sheet or dialog; otherwise
   * asks the top page whether it may close and pops it. Answers whether anything closed.
   */
  async back(): Promise<boolean> {
    const popover = this.popovers[this.popovers.length - 1];
    if (popover) {
      this.popovers = this.popovers.slice(0, -1);
      popover();
      return true;
    }
    const overlay = this.topOverlay();
    if (overlay) {
      if (!overlay.options.backCloses) return false;
      overlay.finish(undefined);
      return true;
    }
    const top = this.current;
    if (!top || this.goingBack) return false;
    this.goingBack = true;
    try {
      const handler = this.backHandlers.get(top.key);
      if (handler && !(await handler())) return false;
      if (this.current !== top || this._pages.length < 2) return false;
      this.pop();
      return true;
    } finally {
      this.goingBack = false;
    }
  }

  /** Closes the top page without asking it. */
  pop(): void {
    const top = this.current;
    if (!top || this._pages.length < 2) return;
    this.backHandlers.delete(top.key);
    this._pages = this._pages.slice(0, -1);
    this.changed();
  }

  /** Routes the browser's back button through `back()` and mirrors the top path in the URL. */
  attachToHistory(win: Window): void {
    this.history = win.history;
    const url = this.url();
    win.history.replaceState({ tessel: 'base' }, '', url);
    win.history.pushState({ tessel: 'top' }, '', url);
    win.addEventListener('popstate', () => {
      win.history.pushState({ tessel: 'top' }, '', this.url());
      void this.back();
    });
  }

  private topOverlay() {
    return this.overlays?.top;
  }

  private url(): string {
    const base = import.meta.env?.BASE_URL ?? '/';
    return base + (this.currentPath ?? '/').replace(/^\//, '');
  }

  private changed(): void {
    this.history?.replaceState(this.history.state, '', this.url());
    this.notifyListeners();
  }
}
