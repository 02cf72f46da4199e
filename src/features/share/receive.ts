// Brings a launch's share into the inbox: a posted one from the service worker, one in the
// address, and files the app was opened with (file handlers, through the launch queue).
import type { SharedContent, SharedInbox } from '../../services/shared_inbox';
import { type ShareLaunch, type TakeShareMessage } from './share_protocol';

// How long the page waits for the worker's answer before giving the share up.
const answerTimeoutMs = 10_000;

/** Asks the service worker for the posted share `id`; null when it holds none (any more). */
export async function takeFromWorker(
  id: string,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<SharedContent | null> {
  const registration = await container.ready;
  const worker = container.controller ?? registration.active;
  if (!worker) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), answerTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<SharedContent | null>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    const message: TakeShareMessage = { type: 'tessel-take-share', id };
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
function consumeLaunchQueue(inbox: SharedInbox): void {
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files.filter(
      (handle): handle is FileSystemFileHandle => handle.kind === 'file',
    );
    if (handles.length === 0) return;
    void Promise.all(handles.map((handle) => handle.getFile())).then((files) =>
      inbox.deliver({ files }),
    );
  });
}

export function receiveShares(inbox: SharedInbox, launch: ShareLaunch | null): void {
  if (launch?.kind === 'content') inbox.deliver(launch.content);
  if (launch?.kind === 'posted') {
    void takeFromWorker(launch.id).then((content) => {
      if (content) inbox.deliver(content);
    });
  }
  consumeLaunchQueue(inbox);
}
