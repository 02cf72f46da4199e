// The change signal of the services: React subscribes through useSyncExternalStore and
// re-renders when `version` moves.

export type Listener = () => void;

export class Subscribable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Moves on every notification; the snapshot hooks compare. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.changes++;
    // A copy, so a listener that unsubscribes while being called does not disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}
