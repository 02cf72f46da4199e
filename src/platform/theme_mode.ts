import { Subscribable } from '../lib/subscribable';

export type ThemeMode = 'light' | 'dark' | 'system';

const storageKey = 'tessel_theme_mode';

/** Light, dark or follow the system; the choice is kept across starts. */
export class ThemeModeManager extends Subscribable {
  private _mode: ThemeMode;
  private readonly media: MediaQueryList | null;

  constructor(
    initial: ThemeMode = 'system',
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    super();
    const saved = storage.getItem(storageKey);
    this._mode = saved === 'light' || saved === 'dark' || saved === 'system' ? saved : initial;
    this.media = globalThis.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
    this.media?.addEventListener('change', () => {
      if (this._mode === 'system') this.notifyListeners();
    });
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Whether the dark theme is the one in force now. */
  get isDark(): boolean {
    return this._mode === 'dark' || (this._mode === 'system' && (this.media?.matches ?? false));
  }

  setLight(): void {
    this.setMode('light');
  }

  setDark(): void {
    this.setMode('dark');
  }

  setSystem(): void {
    this.setMode('system');
  }

  private setMode(mode: ThemeMode): void {
    this._mode = mode;
    this.storage.setItem(storageKey, mode);
    this.notifyListeners();
  }
}
