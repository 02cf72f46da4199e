// What the app's open tabs share: a lock that one task of one tab holds at a time (Web Locks),
// and word that something stored has changed (BroadcastChannel). Without Web Locks (Node,
// under test) an in-process queue stands in for the lock, and no word goes out unless asked.

export interface TabLink {
  /** Runs `task` alone: no other tab, and nothing else in this one, holds `lock` meanwhile. */
  exclusive<T>(lock: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` beside other shared holders of `lock`, never while one holds it exclusively. */
  shared<T>(lock: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that `topic` changed; this tab does not hear its own word. */
  announce(topic: string): void;
  /** Calls `listener` whenever another tab announces `topic`; answers the way to stop. */
  listen(topic: string, listener: () => void): () => void;
  close(): void;
}

const localQueues = new Map<string, Promise<unknown>>();

function localExclusive<T>(lock: string, task: () => Promise<T>): Promise<T> {
  const result = (localQueues.get(lock) ?? Promise.resolve()).then(task);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  localQueues.set(lock, settled);
  void settled.then(() => {
    if (localQueues.get(lock) === settled) localQueues.delete(lock);
  });
  return result;
}

interface TabMessage {
  topic?: unknown;
}

export interface TabLinkOptions {
  /** The channel the tabs talk on; tests give each pair of tabs its own. */
  channelName?: string;
  /** Whether to talk to other tabs at all; by default only where Web Locks exist, a browser. */
  broadcast?: boolean;
}

export function openTabLink({
  channelName = 'tessel-store',
  broadcast = globalThis.navigator?.locks !== undefined,
}: TabLinkOptions = {}): TabLink {
  const locks = globalThis.navigator?.locks;
  const channel =
    broadcast && typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  // Node keeps a process alive for an open channel; a tab's channel must not.
  (channel as { unref?: () => void } | null)?.unref?.();
  const listeners = new Map<string, Set<() => void>>();
  channel?.addEventListener('message', (event: MessageEvent<TabMessage | null>) => {
    const topic = event.data?.topic;
    if (typeof topic !== 'string') return;
    for (const listener of [...(listeners.get(topic) ?? [])]) listener();
  });
  return {
    exclusive: <T>(lock: string, task: () => Promise<T>) =>
      locks ? (locks.request(lock, task) as Promise<T>) : localExclusive(lock, task),
    // Without Web Locks the in-process queue serves both: one tab's store runs one task at a time.
    shared: <T>(lock: string, task: () => Promise<T>) =>
      locks
        ? (locks.request(lock, { mode: 'shared' }, task) as Promise<T>)
        : localExclusive(lock, task),
    announce: (topic) => channel?.postMessage({ topic } satisfies TabMessage),
    listen(topic, listener) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
    close: () => channel?.close(),
  };
}
