import { expose } from 'comlink';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { verifyStream } from '../openpgp/files';
import { generate } from '../openpgp/generate';
import { PASSPHRASE, request } from '../openpgp/test_support';
import type { EngineWorker } from './client';
import { FileWorkerEngine } from './file_client';
import { createFileWorker, type FileWorkerApi } from './file_jobs';

// A stand-in worker: the file jobs exposed on one end of a MessageChannel, the app on the other.
const channels: MessageChannel[] = [];
let spawned = 0;
let terminated = 0;
function channelTo(api: FileWorkerApi): EngineWorker {
  spawned++;
  const channel = new MessageChannel();
  channels.push(channel);
  expose(api, channel.port1);
  const port = channel.port2 as unknown as EngineWorker;
  port.terminate = () => {
    terminated++;
    channel.port2.close();
  };
  return port;
}

afterEach(() => {
  spawned = 0;
  terminated = 0;
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

let pair: GeneratedKeyPair;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
});

// Several parts, so the job reads it in several chunks.
const file = new Blob(Array.from({ length: 6 }, () => new Uint8Array(1024 * 1024).fill(7)));

it('runs a job in the worker, reporting its progress back', async () => {
  const engine = new FileWorkerEngine(() => channelTo(createFileWorker()));
  const progress: number[] = [];
  const signature = await engine.signFile(
    { file, privateKey: pair.privateKey, passphrase: PASSPHRASE },
    { onProgress: (done) => progress.push(done) },
  );
  expect(await verifyStream(file, new Blob([signature as BlobPart]), pair.publicKey)).toMatchObject(
    { outcome: 'good' },
  );
  expect(progress[0]).toBeGreaterThan(0);
});

it('Cancel stops the job in the worker, which goes on serving the next one', async () => {
  const engine = new FileWorkerEngine(() => channelTo(createFileWorker()));
  const controller = new AbortController();
  const reason = new DOMException('cancelled', 'AbortError');
  const job = engine.signFile(
    { file, privateKey: pair.privateKey, passphrase: PASSPHRASE },
    { signal: controller.signal, onProgress: () => controller.abort(reason) },
  );
  await expect(job).rejects.toBe(reason);

  const next = await engine.signFile({ file, privateKey: pair.privateKey, passphrase: PASSPHRASE });
  expect(next.length).toBeGreaterThan(0);
  expect({ spawned, terminated }).toEqual({ spawned: 1, terminated: 0 });
});

it('a worker that does not stop its cancelled job is stopped, and the next job gets a new one', async () => {
  const stuck: FileWorkerApi = { run: () => new Promise(() => {}), abort: () => {} };
  const engine = new FileWorkerEngine(() => channelTo(spawned === 0 ? stuck : createFileWorker()));
  const controller = new AbortController();
  const job = engine.signFile(
    { file, privateKey: pair.privateKey, passphrase: PASSPHRASE },
    { signal: controller.signal },
  );
  controller.abort(new DOMException('cancelled', 'AbortError'));
  await expect(job).rejects.toMatchObject({ name: 'AbortError' });
  expect(terminated).toBe(1);

  await engine.signFile({ file, privateKey: pair.privateKey, passphrase: PASSPHRASE });
  expect(spawned).toBe(2);
});
