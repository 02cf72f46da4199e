// Brings a launch's share into the inbox: a posted one from the service worker, one in the
// address, and files the app was opened with (file handlers, through the launch queue).
import { askServiceWorker, onLaunchFiles } from '../../platform/launch';
import type { SharedContent, SharedInbox } from '../../services/shared_inbox';
import { type ShareLaunch, type TakeShareMessage } from './share_protocol';

// How long the page waits for the worker's answer before giving the share up.
const answerTimeoutMs = 10_000;

/** Asks the service worker for the posted share `id`; null when it holds none (any more). */
export function takeFromWorker(
  id: string,
  container?: ServiceWorkerContainer,
): Promise<SharedContent | null> {
  const message: TakeShareMessage = { type: 'tessel-take-share', id };
  return askServiceWorker<SharedContent>(message, answerTimeoutMs, container);
}

export function receiveShares(inbox: SharedInbox, launch: ShareLaunch | null): void {
  if (launch?.kind === 'content') inbox.deliver(launch.content);
  if (launch?.kind === 'posted') {
    void takeFromWorker(launch.id).then((content) => {
      if (content) inbox.deliver(content);
    });
  }
  onLaunchFiles((files) => inbox.deliver({ files }));
}
