import { ListenableService } from './listenable';

/** Holds a field's text outside the view, so the view model can read and set it. */
export class TextController extends ListenableService {
  private _text: string;
  private disposed = false;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    if (!this.disposed) this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** Bound for useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getSnapshot = (): string => this._text;

  dispose(): void {
    this.disposed = true;
  }
}
