// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SharedInbox, type SharedContent } from '../../services/shared_inbox';
import { isTakeShareMessage } from './share_protocol';
import { receiveShares, takeFromWorker } from './receive';

type WithQueue = Window & { launchQueue?: unknown };

afterEach(() => {
  delete (window as WithQueue).launchQueue;
});

/** A service worker that answers as ours does: the share once, then null. */
function workerHolding(id: string, content: SharedContent): ServiceWorkerContainer {
  let held: SharedContent | null = content;
  const worker = {
    postMessage(message: unknown, ports: MessagePort[]) {
      if (!isTakeShareMessage(message)) return;
      ports[0].postMessage(message.id === id ? held : null);
      if (message.id === id) held = null;
    },
  };
  return {
    ready: Promise.resolve({ active: worker }),
    controller: worker,
  } as unknown as ServiceWorkerContainer;
}

describe('takeFromWorker', () => {
  it('gets the posted share by its id, once', async () => {
    const container = workerHolding('abc', { text: 'hello', files: [] });
    expect(await takeFromWorker('other', container)).toBeNull();
    expect(await takeFromWorker('abc', container)).toEqual({ text: 'hello', files: [] });
    expect(await takeFromWorker('abc', container)).toBeNull();
  });
});

describe('receiveShares', () => {
  it('leaves a share of the address in the inbox', () => {
    const inbox = new SharedInbox();
    receiveShares(inbox, { kind: 'content', content: { text: 'from a link', files: [] } });
    expect(inbox.pending?.text).toBe('from a link');
  });

  it('takes the files the app was opened with from the launch queue', async () => {
    const file = new File(['-----BEGIN PGP MESSAGE-----'], 'letter.asc');
    const folder = { kind: 'directory' };
    (window as WithQueue).launchQueue = {
      setConsumer: (consumer: (params: { files: unknown[] }) => void) =>
        consumer({ files: [folder, { kind: 'file', getFile: async () => file }] }),
    };
    const inbox = new SharedInbox();
    receiveShares(inbox, null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inbox.pending?.files).toEqual([file]);
  });
});
