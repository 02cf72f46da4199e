// The app's side of the engine worker.
import { wrap, type Endpoint, type Remote } from 'comlink';
import type { GeneratedKeyPair, KeyGenerationRequest, PgpEngine } from '../contract';
import { registerEngineErrorTransfer } from './transfer';

/** A worker, or anything that talks like one (a MessagePort in tests). */
export interface EngineWorker extends Endpoint {
  terminate(): void;
}

interface Connection {
  worker: EngineWorker;
  remote: Remote<PgpEngine>;
  /** Rejects when the worker dies; every call races against it so none hangs forever. */
  failed: Promise<never>;
}

/**
 * A `PgpEngine` whose work runs in a worker. EngineErrors thrown there arrive here as
 * EngineErrors; a worker that fails (a script that does not load, a crash) fails the calls
 * in flight with a plain Error, and the next call starts a fresh worker.
 */
export class WorkerEngine implements PgpEngine {
  private connection: Connection | null = null;

  constructor(private readonly spawn: () => EngineWorker) {
    registerEngineErrorTransfer();
  }

  generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
    return this.call((engine) => engine.generate(request));
  }
  encrypt(message: string, publicKey: string): Promise<string> {
    return this.call((engine) => engine.encrypt(message, publicKey));
  }
  decrypt(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.call((engine) => engine.decrypt(message, privateKey, passphrase));
  }
  sign(message: string, privateKey: string, passphrase: string): Promise<string> {
    return this.call((engine) => engine.sign(message, privateKey, passphrase));
  }
  verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    return this.call((engine) => engine.verify(signature, message, publicKey));
  }

  /** Stops the worker; a later call starts a new one. */
  terminate(): void {
    this.connection?.worker.terminate();
    this.connection = null;
  }

  private call<T>(run: (engine: Remote<PgpEngine>) => Promise<T>): Promise<T> {
    const { remote, failed } = this.connect();
    return Promise.race([run(remote), failed]);
  }

  private connect(): Connection {
    if (this.connection) return this.connection;
    const worker = this.spawn();
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    // Nobody may be waiting when it fails.
    failed.catch(() => {});
    const connection: Connection = { worker, remote: wrap<PgpEngine>(worker), failed };
    const onFailure = (event: Event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = message ? `: ${message}` : '';
      fail(new Error(`The OpenPGP engine worker failed${detail}`));
      worker.removeEventListener('error', onFailure);
      worker.removeEventListener('messageerror', onFailure);
      if (this.connection === connection) this.connection = null;
      worker.terminate();
    };
    worker.addEventListener('error', onFailure);
    worker.addEventListener('messageerror', onFailure);
    this.connection = connection;
    return connection;
  }
}

/** The engine the app uses: the OpenPGP.js engine in a module worker. */
export function createWorkerEngine(): PgpEngine {
  return new WorkerEngine(
    () => new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' }),
  );
}
