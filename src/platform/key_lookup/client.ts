// The app's side of the lookup worker: each call posted with an id, answered once; a worker
// that dies fails what it was doing and is started again for the next call.
import { LookupFailure } from './bounded_fetch';
import type { DirectoryOrigins, LookupQuery, LookupSource, UploadAnswer } from './directory';
import { lookupWorkerScript, type DirectoryCall, type DirectoryResponse } from './protocol';

/** The key directories, as the app reaches them. */
export interface KeyDirectory {
  /** Where keys are published and looked up by fingerprint, for saying so. */
  readonly keyserverHost: string;
  fetchKey(source: LookupSource, query: LookupQuery): Promise<Uint8Array>;
  uploadKey(keyText: string): Promise<UploadAnswer>;
  requestVerification(token: string, addresses: string[]): Promise<UploadAnswer>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WorkerKeyDirectory implements KeyDirectory {
  private worker: Worker | null = null;
  /**
   * Calls still waiting, by request id. An entry leaves when its answer arrives or when `stop`
   * rejects them all, so no promise is settled twice.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly origins: DirectoryOrigins,
    private readonly scriptUrl = `${import.meta.env.BASE_URL}${lookupWorkerScript}`,
  ) {}

  get keyserverHost(): string {
    // `host` keeps a port that is not the scheme's default, where `hostname` would drop it.
    return new URL(this.origins.keyserverOrigin).host;
  }

  fetchKey(source: LookupSource, query: LookupQuery): Promise<Uint8Array> {
    return this.call({ call: 'fetchKey', source, query, origins: this.origins });
  }

  uploadKey(keyText: string): Promise<UploadAnswer> {
    return this.call({ call: 'uploadKey', keyText, origins: this.origins });
  }

  requestVerification(token: string, addresses: string[]): Promise<UploadAnswer> {
    return this.call({ call: 'requestVerification', token, addresses, origins: this.origins });
  }

  /**
   * The worker is made on the first call and shared by later ones until `stop` clears the field.
   * Calls can overlap, so answers are matched by id and not by order.
   */
  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.scriptUrl, { name: 'key-lookup' });
    worker.onmessage = ({ data }: MessageEvent<DirectoryResponse>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.value);
      else
        waiting.reject(
          data.code ? new LookupFailure(data.code, data.message) : new Error(data.message),
        );
    };
    // Reached by errors nobody caught in the worker, such as a script that fails to load. A failed
    // lookup comes back as a message with `ok: false` and leaves the worker running.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`The lookup worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  /**
   * Every waiting call fails with the same error, not just the one that caused it. Clearing
   * `worker` makes the next call start a new one; `nextId` runs on, so an id is not used again.
   */
  private stop(error: Error) {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /**
   * Nothing checks `T` at run time: it holds only while each public method's return type agrees
   * with what `run` in worker.ts gives for that call name.
   */
  private call<T>(call: DirectoryCall): Promise<T> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...call, id });
    });
  }
}
