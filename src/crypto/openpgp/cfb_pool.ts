// OpenPGP's CFB decrypted a chunk at a time, in this thread or in a few workers side by side.
import { cfb } from '@noble/ciphers/aes.js';

export interface CfbRequest {
  id: number;
  key: Uint8Array;
  iv: Uint8Array;
  ciphertext: Uint8Array;
  /** Bytes left free ahead of the plaintext. */
  room: number;
}

type CfbAnswer = { ready: true } | { id: number; out: Uint8Array; ciphertext: Uint8Array };

/** Decrypts chunks, each into a buffer of its own with `room` bytes free ahead of it. */
export interface CfbDecrypter {
  /** A buffer to read the next chunk's ciphertext into; it is the decrypter's once handed in. */
  buffer(size: number): Uint8Array;
  /** The plaintext of the chunk that follows the ciphertext block `iv`. */
  decrypt(ciphertext: Uint8Array, iv: Uint8Array, room: number): Promise<Uint8Array>;
  /** How many chunks are worth having in flight at once. */
  readonly depth: number;
  close(): void;
}

function decryptHere(key: Uint8Array, ciphertext: Uint8Array, iv: Uint8Array, room: number) {
  const out = new Uint8Array(room + ciphertext.length);
  if (ciphertext.length > 0) cfb(key, iv).decrypt(ciphertext, out.subarray(room));
  return out;
}

/** In this thread, one chunk at a time, through one ciphertext buffer. */
export function inlineDecrypter(key: Uint8Array): CfbDecrypter {
  let reused: Uint8Array | null = null;
  return {
    depth: 1,
    buffer(size) {
      if (reused?.length !== size) reused = new Uint8Array(size);
      return reused;
    },
    decrypt: (ciphertext, iv, room) => Promise.resolve(decryptHere(key, ciphertext, iv, room)),
    close() {},
  };
}

/** Workers started ahead of the key, to decrypt with once it is known. */
export interface CfbWorkers {
  /** Decrypts with `key` in these workers, round those that have started; here while none has. */
  decrypter(key: Uint8Array): CfbDecrypter;
  close(): void;
}

// Workers that ran a file to its end with nothing left in hand wait here for the next file:
// one started afresh came too late for most of a 16 MiB file, which then decrypted here.
const idle: Worker[] = [];

/**
 * Up to `count` CFB workers, those left idle by a file before and the rest started now: they
 * load while the session key is being unlocked. The ciphertext moves to a worker and back, and
 * is filled again: nothing is copied and no worker's heap grows with the file.
 */
export function startCfbWorkers(count: number): CfbWorkers {
  const waiting = new Map<
    number,
    { worker: Worker; resolve: (out: Uint8Array) => void; reject: (error: unknown) => void }
  >();
  const started: Worker[] = [];
  const spare: Uint8Array[] = [];
  const workers: Worker[] = [];
  // Jobs posted to each worker and not yet answered, whatever became of their promises.
  const outstanding = new Map<Worker, number>();
  let nextId = 0;
  let closed = false;
  const failed = (worker: Worker, error: unknown) => {
    worker.terminate();
    outstanding.delete(worker);
    const at = started.indexOf(worker);
    if (at >= 0) started.splice(at, 1);
    for (const [id, job] of waiting) {
      if (job.worker !== worker) continue;
      waiting.delete(id);
      job.reject(error);
    }
  };
  for (let i = 0; i < count && typeof Worker !== 'undefined'; i++) {
    let worker: Worker;
    const waited = idle.pop();
    if (waited) {
      worker = waited;
      started.push(worker);
    } else {
      try {
        worker = new Worker(new URL('./cfb.worker.ts', import.meta.url), {
          type: 'module',
          name: 'cfb',
        });
      } catch {
        break;
      }
    }
    outstanding.set(worker, 0);
    worker.onmessage = ({ data }: MessageEvent<CfbAnswer>) => {
      if ('ready' in data) {
        if (!closed) started.push(worker);
        return;
      }
      outstanding.set(worker, (outstanding.get(worker) ?? 1) - 1);
      const job = waiting.get(data.id);
      waiting.delete(data.id);
      spare.push(new Uint8Array(data.ciphertext.buffer));
      job?.resolve(data.out);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed(worker, new Error(`CFB worker failed: ${event.message}`));
    };
    worker.onmessageerror = () => failed(worker, new Error('CFB worker message failed'));
    workers.push(worker);
  }
  const stop = (error: Error) => {
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  return {
    decrypter: (key) => ({
      depth: workers.length + 1,
      buffer(size) {
        const found = spare.findIndex((buffer) => buffer.length === size);
        return found >= 0 ? spare.splice(found, 1)[0] : new Uint8Array(size);
      },
      decrypt(ciphertext, iv, room) {
        if (started.length === 0) {
          const out = decryptHere(key, ciphertext, iv, room);
          spare.push(new Uint8Array(ciphertext.buffer));
          return Promise.resolve(out);
        }
        const id = nextId++;
        const worker = started[id % started.length];
        return new Promise((resolve, reject) => {
          waiting.set(id, { worker, resolve, reject });
          outstanding.set(worker, (outstanding.get(worker) ?? 0) + 1);
          worker.postMessage({ id, key, iv, ciphertext, room } satisfies CfbRequest, [
            ciphertext.buffer,
          ]);
        });
      },
      close: () => stop(new Error('Decryption ended')),
    }),
    close() {
      closed = true;
      for (const worker of workers) {
        // Only a started worker with nothing in hand is kept: a late answer would reach the
        // next file's jobs under their numbers.
        const free = started.includes(worker) && outstanding.get(worker) === 0;
        if (free && idle.length < MOST_WORKERS) {
          worker.onmessage = null;
          worker.onmessageerror = null;
          // One that fails while it waits is not handed to a file.
          worker.onerror = (event) => {
            event.preventDefault();
            const at = idle.indexOf(worker);
            if (at >= 0) idle.splice(at, 1);
            worker.terminate();
          };
          idle.push(worker);
        } else worker.terminate();
      }
      stop(new Error('Decryption ended'));
      started.length = 0;
      spare.length = 0;
    },
  };
}

// Below this a worker's start costs about what it spares.
const PARALLEL_MINIMUM = 4 << 20;
// Two outpace the file worker's own share (SHA-1, inflating, writing), which sets the pace.
const MOST_WORKERS = 2;

/** How many workers a file of `size` bytes is decrypted in: none where it would not gain. */
export function decryptWorkers(size: number): number {
  if (size < PARALLEL_MINIMUM || typeof navigator === 'undefined') return 0;
  return Math.max(0, Math.min(MOST_WORKERS, (navigator.hardwareConcurrency || 1) - 1));
}
