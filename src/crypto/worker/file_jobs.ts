// The file worker's side: each job streams a File through the engine into a temporary file.
import type {
  FileDecryptionRequest,
  FileDecryptionResult,
  FileEncryptionRequest,
  FileSigningRequest,
  FileVerificationRequest,
  SignatureReport,
} from '../contract';
import {
  decryptStream,
  encryptStream,
  signStream,
  verifyStream,
  type StreamControl,
} from '../openpgp/files';
import {
  type SyncFile,
  type TemporaryFileSink,
  type WriterAnswer,
  type WriterPort,
  writeAll,
  writerFileSink,
} from './file_writer';

export type { SyncFile } from './file_writer';

export type FileJob =
  | { kind: 'encrypt'; request: FileEncryptionRequest }
  | { kind: 'decrypt'; request: FileDecryptionRequest }
  | { kind: 'sign'; request: FileSigningRequest }
  | { kind: 'verify'; request: FileVerificationRequest };

export type FileJobResult = { bytes: number } | FileDecryptionResult | Uint8Array | SignatureReport;

/** What the page calls in the file worker; a job is stopped by its number. */
export interface FileWorkerApi {
  run(job: FileJob, id: number, onProgress?: (bytesDone: number) => void): Promise<FileJobResult>;
  abort(id: number): void;
}

// Progress crosses to the page a few times a second, not once a chunk.
const progressIntervalMs = 100;

function throttled(report: ((bytesDone: number) => void) | undefined) {
  if (!report) return undefined;
  let last = 0;
  return (bytesDone: number) => {
    const now = Date.now();
    if (now - last < progressIntervalMs) return;
    last = now;
    report(bytesDone);
  };
}

// Each write to the private file system costs about 0.4 ms whatever its size (64 KiB pieces
// wrote 100 MiB in 1,040 ms, 4 MiB ones in 380 ms), so pieces are gathered into writes of
// 4 MiB; copying them costs far less. Only a piece as large as that is written as it is.
const writeBufferBytes = 4 * 1024 * 1024;

/**
 * Written synchronously where the browser lets a worker do so (the fastest way, and no copy
 * kept: a chunk is done with once its write resolves): by a writer worker where one starts,
 * else on this thread; elsewhere through a writable. Released on every end, so the page can
 * delete the file.
 */
export async function temporaryFileSink(
  handle: FileSystemFileHandle,
  writers?: FileWriters,
): Promise<TemporaryFileSink> {
  if (typeof handle.createSyncAccessHandle === 'function') {
    const writer = writers?.take();
    if (writer) {
      try {
        return await writerFileSink(writer.port, handle, { done: writer.give });
      } catch (error) {
        // The writer could not open the file (or died): this thread tries it itself.
        if (!(error instanceof Error) || error.message !== WRITER_LOST) throw error;
      }
    }
    return syncFileSink(await handle.createSyncAccessHandle());
  }
  const writer = (await handle.createWritable()).getWriter();
  let open = true;
  const end = async (finish: () => Promise<void>) => {
    if (!open) return;
    open = false;
    await finish();
  };
  return {
    stream: new WritableStream<Uint8Array>({
      write: (chunk) => writer.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => end(() => writer.close()),
      abort: (reason) => end(() => writer.abort(reason)),
    }),
    release: () => end(() => writer.abort()).catch(() => {}),
  };
}

/** A sink writing through a synchronous access handle, from the file's start. */
export function syncFileSink(access: SyncFile): TemporaryFileSink {
  access.truncate(0);
  let at = 0;
  let open = true;
  const put = (bytes: Uint8Array) => {
    at += writeAll(access, bytes, at);
  };
  // Decompressed data comes in pieces of a few bytes to 64 KiB; a write each would cost seconds.
  let buffer: Uint8Array | null = null;
  let buffered = 0;
  const flush = () => {
    if (buffer && buffered > 0) put(buffer.subarray(0, buffered));
    buffered = 0;
  };
  const close = () => {
    if (open) access.close();
    open = false;
  };
  return {
    stream: new WritableStream<Uint8Array>({
      write(chunk) {
        if (chunk.byteLength >= writeBufferBytes) {
          flush();
          put(chunk);
          return;
        }
        buffer ??= new Uint8Array(writeBufferBytes);
        if (buffered + chunk.byteLength > buffer.byteLength) flush();
        buffer.set(chunk, buffered);
        buffered += chunk.byteLength;
      },
      close() {
        flush();
        access.flush();
        close();
      },
      abort: close,
    }),
    release: async () => close(),
  };
}

const WRITER_LOST = 'The file writer stopped';

/** Writer workers kept between jobs: one is taken for a job's file and given back once closed. */
export interface FileWriters {
  take(): { port: WriterPort; give: () => void } | null;
}

/** Writer workers started as jobs need them; an idle one waits for the next job. */
function fileWriters(): FileWriters {
  const idle: Worker[] = [];
  return {
    take() {
      let worker = idle.pop();
      if (!worker) {
        if (typeof Worker === 'undefined') return null;
        try {
          worker = new Worker(new URL('./file_writer.worker.ts', import.meta.url), {
            type: 'module',
            name: 'file-writer',
          });
        } catch {
          return null;
        }
      }
      const taken = worker;
      let healthy = true;
      // A writer that dies fails its file's job and closes its side; it is not used again.
      const lost = () => {
        healthy = false;
        taken.terminate();
        const answer = (data: WriterAnswer) =>
          taken.onmessage?.call(taken, new MessageEvent('message', { data }));
        answer({ kind: 'failed', name: 'Error', message: WRITER_LOST });
        answer({ kind: 'closed' });
      };
      taken.onerror = (event) => {
        event.preventDefault();
        lost();
      };
      taken.onmessageerror = lost;
      return {
        port: taken as unknown as WriterPort,
        give: () => {
          if (healthy && idle.length === 0) idle.push(taken);
          else if (healthy) taken.terminate();
        },
      };
    },
  };
}

/** Runs `work` into the temporary file, which is closed before the answer or the failure leaves. */
async function intoTemporaryFile<T>(
  handle: FileSystemFileHandle,
  writers: FileWriters,
  work: (output: WritableStream<Uint8Array>) => Promise<T>,
): Promise<T> {
  const sink = await temporaryFileSink(handle, writers);
  try {
    return await work(sink.stream);
  } finally {
    await sink.release();
  }
}

export function createFileWorker(): FileWorkerApi {
  const running = new Map<number, AbortController>();
  const writers = fileWriters();
  const perform = async (job: FileJob, control: StreamControl): Promise<FileJobResult> => {
    switch (job.kind) {
      case 'encrypt': {
        const { file, output, ...rest } = job.request;
        return intoTemporaryFile(output, writers, (sink) =>
          encryptStream({ ...rest, input: file, output: sink }, control),
        );
      }
      case 'decrypt': {
        const { file, output, ...rest } = job.request;
        return intoTemporaryFile(output, writers, (sink) =>
          decryptStream({ ...rest, input: file, output: sink }, control),
        );
      }
      case 'sign': {
        const { file, privateKey, passphrase, armor } = job.request;
        return signStream(file, privateKey, passphrase, control, { armor });
      }
      case 'verify': {
        const { file, signature, publicKey } = job.request;
        return verifyStream(file, signature, publicKey, control);
      }
    }
  };
  return {
    async run(job, id, onProgress) {
      const controller = new AbortController();
      running.set(id, controller);
      try {
        return await perform(job, { signal: controller.signal, onProgress: throttled(onProgress) });
      } finally {
        running.delete(id);
      }
    },
    abort(id) {
      running.get(id)?.abort(new DOMException('The file job was cancelled', 'AbortError'));
    },
  };
}
