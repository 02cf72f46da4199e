// The work file written from a worker of its own. Writing through the synchronous handle took
// about 40% of a file job on the file worker's thread, in turn with the crypto; here it runs
// beside it. Gathered buffers move to the writer and back, so nothing is copied twice and the
// same few buffers carry the whole file.

/** The part of a synchronous access handle the writers use. */
export type SyncFile = Pick<FileSystemSyncAccessHandle, 'write' | 'truncate' | 'flush' | 'close'>;

/** Both ends of the writer's channel: a Worker, the worker's own scope, or a MessagePort. */
export interface WriterPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export type WriterRequest =
  | { kind: 'open'; handle: FileSystemFileHandle }
  | { kind: 'write'; bytes: Uint8Array }
  | { kind: 'close' }
  | { kind: 'abort' };

export type WriterAnswer =
  | { kind: 'opened' }
  | { kind: 'written'; buffer: ArrayBuffer }
  | { kind: 'closed' }
  | { kind: 'failed'; name: string; message: string };

export const SHORT_WRITE = 'The work file took only part of a write';

/** Writes `bytes` at `at` in full, or fails: a short write would leave a hole that reads as the file. */
export function writeAll(file: SyncFile, bytes: Uint8Array, at: number): number {
  const written = file.write(bytes as Uint8Array<ArrayBuffer>, { at });
  if (written !== bytes.byteLength) throw new Error(SHORT_WRITE);
  return written;
}

/**
 * The writer's side: opens the file it is handed, writes what comes in order, answers each
 * buffer back, and closes the file on close or abort. After a failure it writes nothing more
 * but still answers buffers and closes. Ready for the next file once it has closed one.
 */
export function serveFileWriter(
  port: WriterPort,
  open: (handle: FileSystemFileHandle) => Promise<SyncFile>,
): void {
  let file: SyncFile | null = null;
  let at = 0;
  let failed = false;
  let queue = Promise.resolve();
  const answer = (message: WriterAnswer, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  const fail = (error: unknown) => {
    failed = true;
    const { name, message } =
      error instanceof Error ? error : { name: 'Error', message: String(error) };
    answer({ kind: 'failed', name, message });
  };
  const closeFile = () => {
    const open = file;
    file = null;
    open?.close();
  };
  const handle = async (request: WriterRequest) => {
    switch (request.kind) {
      case 'open':
        failed = false;
        at = 0;
        try {
          file = await open(request.handle);
          file.truncate(0);
          answer({ kind: 'opened' });
        } catch (error) {
          closeFile();
          fail(error);
        }
        return;
      case 'write':
        try {
          if (!failed && file) at += writeAll(file, request.bytes, at);
        } catch (error) {
          fail(error);
        }
        answer({ kind: 'written', buffer: request.bytes.buffer as ArrayBuffer }, [
          request.bytes.buffer as ArrayBuffer,
        ]);
        return;
      case 'close':
        try {
          if (!failed) file?.flush();
        } catch (error) {
          fail(error);
        }
        closeFile();
        answer({ kind: 'closed' });
        return;
      case 'abort':
        closeFile();
        answer({ kind: 'closed' });
        return;
    }
  };
  port.onmessage = ({ data }: MessageEvent<WriterRequest>) => {
    queue = queue.then(() => handle(data)).catch(fail);
  };
}

/** The work file as a stream, and a release that closes it whatever became of the stream. */
export interface TemporaryFileSink {
  stream: WritableStream<Uint8Array>;
  release(): Promise<void>;
}

function rebuilt({ name, message }: { name: string; message: string }): Error {
  if (name === 'Error') return new Error(message);
  // A full disk stays a QuotaExceededError, which the page words as such.
  return new DOMException(message, name);
}

/**
 * The file worker's side: pieces are gathered into buffers of `bufferBytes` and each full one
 * moves to the writer; at most `depth` buffers exist, so a slow disk holds the job back. A
 * piece is done with once its write resolves (it has been copied). A failed write fails the
 * next write or the close. Answers once the writer has the file open; `done` is called once
 * the file is closed, the port free for another file. A writer that dies answers `failed`
 * and `closed` through its port's handler, as its owner forwards them.
 */
export async function writerFileSink(
  port: WriterPort,
  handle: FileSystemFileHandle,
  {
    bufferBytes = 4 << 20,
    depth = 3,
    done,
  }: {
    bufferBytes?: number;
    depth?: number;
    done?: () => void;
  } = {},
): Promise<TemporaryFileSink> {
  const spare: ArrayBuffer[] = [];
  let made = 0;
  let current: Uint8Array | null = null;
  let filled = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let opened!: { resolve: () => void; reject: (error: Error) => void };
  let closed: (() => void) | null = null;
  // The writer has closed this file (a writer that died says so at once).
  let shut = false;
  let open = true;
  port.onmessage = ({ data }: MessageEvent<WriterAnswer>) => {
    switch (data.kind) {
      case 'opened':
        opened.resolve();
        break;
      case 'written':
        spare.push(data.buffer);
        break;
      case 'failed':
        failure ??= rebuilt(data);
        opened.reject(failure);
        break;
      case 'closed':
        shut = true;
        closed?.();
        break;
    }
    wake?.();
  };
  const until = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!ready()) return;
        wake = null;
        resolve();
      };
      wake = check;
      check();
    });
  const take = async (): Promise<Uint8Array> => {
    if (spare.length === 0 && made < depth) {
      made++;
      return new Uint8Array(bufferBytes);
    }
    await until(() => spare.length > 0 || failure !== null);
    if (failure) throw failure;
    return new Uint8Array(spare.pop()!);
  };
  const send = () => {
    if (!current) return;
    const bytes = current.subarray(0, filled);
    current = null;
    filled = 0;
    port.postMessage({ kind: 'write', bytes } satisfies WriterRequest, [bytes.buffer]);
  };
  // Resolves once the writer has closed the file, whatever came before.
  const end = (kind: 'close' | 'abort') => {
    if (!open) return Promise.resolve();
    open = false;
    const ended = shut ? Promise.resolve() : new Promise<void>((resolve) => (closed = resolve));
    port.postMessage({ kind } satisfies WriterRequest, []);
    return ended.then(() => done?.());
  };
  await new Promise<void>((resolve, reject) => {
    opened = { resolve, reject };
    port.postMessage({ kind: 'open', handle } satisfies WriterRequest, []);
  }).catch(async (error: unknown) => {
    await end('abort');
    throw error;
  });
  return {
    stream: new WritableStream<Uint8Array>({
      async write(chunk) {
        for (let at = 0; at < chunk.byteLength;) {
          if (failure) throw failure;
          current ??= await take();
          const taken = Math.min(chunk.byteLength - at, current.byteLength - filled);
          current.set(chunk.subarray(at, at + taken), filled);
          filled += taken;
          at += taken;
          if (filled === current.byteLength) send();
        }
      },
      async close() {
        if (!failure) send();
        await end('close');
        if (failure) throw failure;
      },
      abort: () => end('abort'),
    }),
    release: () => end('abort'),
  };
}
