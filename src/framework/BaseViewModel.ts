import type { Listenable, Listener } from './listenable';

/** Busy/error state and change notification shared by every view model. */
export class BaseViewModel {
  private readonly listeners = new Set<Listener>();
  private readonly serviceListener: Listener = () => this.notifyListeners();
  private attachedServices: Listenable[] | null = null;
  private _busy = false;
  private _error: string | null = null;
  private _disposed = false;
  private _version = 0;

  /** Services whose notifications redraw this view model's view. */
  protected get listenableServices(): Listenable[] {
    return [];
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Changes with every notification; the snapshot that views re-render on. */
  get version(): number {
    return this._version;
  }

  setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }

  setError(error: string | null): void {
    this._error = error;
    this.notifyListeners();
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    if (this.attachedServices === null && !this._disposed) {
      this.attachedServices = this.listenableServices;
      for (const service of this.attachedServices) service.addListener(this.serviceListener);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Clears the error, holds busy for the whole run and releases it afterwards, also when the
   * work fails; the failure then passes on to the caller.
   */
  async runBusyFuture<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    this._error = null;
    this.setBusy(true);
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      this.setBusy(false);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const service of this.attachedServices ?? []) service.removeListener(this.serviceListener);
    this.attachedServices = null;
    this.listeners.clear();
  }
}

export class IndexTrackingViewModel extends BaseViewModel {
  private _currentIndex = 0;

  get currentIndex(): number {
    return this._currentIndex;
  }

  setIndex(index: number): void {
    this._currentIndex = index;
    this.notifyListeners();
  }
}
