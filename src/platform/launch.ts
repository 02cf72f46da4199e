// What the browser hands the page at launch: the service worker's answers, and the files the
// app was opened with.

/**
 * Sends `message` to the service worker that controls the page and waits for its one answer
 * on a channel of its own; null when there is no worker or no answer within `timeoutMs`.
 */
export async function askServiceWorker<T>(
  message: unknown,
  timeoutMs: number,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<T | null> {
  const registration = await container.ready;
  const worker = container.controller ?? registration.active;
  if (!worker) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<T | null>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage(message, [channel.port2]);
  });
}

interface LaunchParams {
  files: ReadonlyArray<FileSystemHandle>;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Files the app was opened with ("Open with"), where the browser has a launch queue. */
export function onLaunchFiles(consumer: (files: File[]) => void): void {
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files.filter(
      (handle): handle is FileSystemFileHandle => handle.kind === 'file',
    );
    if (handles.length === 0) return;
    void Promise.all(handles.map((handle) => handle.getFile())).then(consumer);
  });
}
