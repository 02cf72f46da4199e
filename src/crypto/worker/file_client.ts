// The app's side of the file worker.
import { proxy, wrap, type Remote } from 'comlink';
import type {
  FileCallControl,
  FileDecryptionRequest,
  FileDecryptionResult,
  FileEncryptionRequest,
  FileOperations,
  FileSigningRequest,
  FileVerificationRequest,
  SignatureReport,
} from '../contract';
import type { EngineWorker } from './client';
import type { FileJob, FileJobResult, FileWorkerApi } from './file_jobs';
import { registerEngineErrorTransfer } from './transfer';

// A cancelled job closes its temporary file and ends; one that does not by then is stopped hard.
const abortGraceMs = 3000;

/**
 * `FileOperations` run in their own worker. Cancelling asks the worker to stop the job, which
 * closes its temporary file; a worker that fails fails the job, and the next job starts a
 * fresh one.
 */
export class FileWorkerEngine implements FileOperations {
  private worker: EngineWorker | null = null;
  private remote: Remote<FileWorkerApi> | null = null;
  private failure: ((error: Error) => void)[] = [];
  private nextId = 1;

  constructor(private readonly spawn: () => EngineWorker) {
    registerEngineErrorTransfer();
  }

  encryptFile(request: FileEncryptionRequest, control?: FileCallControl) {
    return this.run<{ bytes: number }>({ kind: 'encrypt', request }, control);
  }
  decryptFile(request: FileDecryptionRequest, control?: FileCallControl) {
    return this.run<FileDecryptionResult>({ kind: 'decrypt', request }, control);
  }
  signFile(request: FileSigningRequest, control?: FileCallControl) {
    return this.run<Uint8Array>({ kind: 'sign', request }, control);
  }
  verifyFile(request: FileVerificationRequest, control?: FileCallControl) {
    return this.run<SignatureReport>({ kind: 'verify', request }, control);
  }

  /** Stops the worker; a later job starts a new one. */
  terminate(): void {
    this.stop(new Error('The file worker was stopped'));
  }

  private run<T extends FileJobResult>(job: FileJob, control: FileCallControl = {}): Promise<T> {
    const { signal, onProgress } = control;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const remote = this.connect();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const onFailure = (error: Error) => reject(error);
      this.failure.push(onFailure);
      const onAbort = () => {
        void remote.abort(id);
        graceTimer = setTimeout(() => {
          reject(signal!.reason);
          this.stop(new Error('The file worker was stopped'));
        }, abortGraceMs);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      remote
        .run(job, id, onProgress ? proxy(onProgress) : undefined)
        .then(
          (answer) => (signal?.aborted ? reject(signal.reason) : resolve(answer as T)),
          (error: unknown) => reject(signal?.aborted ? signal.reason : error),
        )
        .finally(() => {
          clearTimeout(graceTimer);
          signal?.removeEventListener('abort', onAbort);
          this.failure = this.failure.filter((entry) => entry !== onFailure);
        });
    });
  }

  private stop(reason: Error): void {
    const failures = this.failure;
    this.failure = [];
    this.worker?.terminate();
    this.worker = null;
    this.remote = null;
    for (const fail of failures) fail(reason);
  }

  private connect(): Remote<FileWorkerApi> {
    if (this.remote) return this.remote;
    const worker = this.spawn();
    const onFailure = (event: Event) => {
      if (this.worker !== worker) return;
      const message = (event as Partial<ErrorEvent>).message;
      this.stop(new Error(`The file worker failed${message ? `: ${message}` : ''}`));
    };
    worker.addEventListener('error', onFailure);
    worker.addEventListener('messageerror', onFailure);
    this.worker = worker;
    this.remote = wrap<FileWorkerApi>(worker);
    return this.remote;
  }
}

/** The file engine the app uses: a module worker of its own. */
export function createFileWorkerEngine(): FileOperations {
  return new FileWorkerEngine(
    () => new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module' }),
  );
}
