// Reading a file in whole chunks straight into buffers of our own. A file's default stream
// hands out 64 KiB pieces in fresh buffers that the collector frees only after tens of MiB;
// a byte reader fills our buffer instead, and a reused one keeps memory flat whatever the size.

/** How a caller follows and stops the reading. */
export interface ChunkControl {
  signal?: AbortSignal;
  onProgress?: (bytesDone: number) => void;
}

export interface BlobChunkReader {
  /** The next chunk, `chunkBytes` long but for the last; null at the end. */
  read(): Promise<Uint8Array | null>;
  cancel(reason?: unknown): Promise<void>;
}

export const defaultChunkBytes = 1024 * 1024;
const yieldIntervalMs = 50;

interface Source {
  /** Fills `view` from its start as far as the data goes; answers how many bytes and the end. */
  fill(view: Uint8Array<ArrayBuffer>): Promise<{ filled: Uint8Array<ArrayBuffer>; ended: boolean }>;
  cancel(reason?: unknown): Promise<void>;
}

/** A byte reader where the stream is a byte stream (browsers, Node), else the default one copied. */
function source(input: Blob): Source {
  const stream = input.stream();
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: the pieces are copied into our buffer.
  }
  if (byob) {
    const reader = byob;
    return {
      async fill(view) {
        let buffer = view.buffer;
        const start = view.byteOffset;
        // Taken now: the first read detaches `view`, whose length then reads as 0.
        const size = view.byteLength;
        let filled = 0;
        while (filled < size) {
          // Each read takes the buffer over and hands it back in what it answers.
          const { done, value } = await reader.read(
            new Uint8Array(buffer, start + filled, size - filled),
          );
          if (value) {
            buffer = value.buffer as ArrayBuffer;
            filled += value.byteLength;
          }
          if (done) return { filled: new Uint8Array(buffer, start, filled), ended: true };
        }
        return { filled: new Uint8Array(buffer, start, filled), ended: false };
      },
      cancel: (reason) => reader.cancel(reason),
    };
  }
  const reader = stream.getReader();
  let leftover: Uint8Array | null = null;
  return {
    async fill(view) {
      let filled = 0;
      while (filled < view.byteLength) {
        let piece = leftover;
        leftover = null;
        if (!piece) {
          const { done, value } = await reader.read();
          if (done) return { filled: view.subarray(0, filled), ended: true };
          piece = value;
        }
        const taken = Math.min(piece.byteLength, view.byteLength - filled);
        view.set(piece.subarray(0, taken), filled);
        filled += taken;
        if (taken < piece.byteLength) leftover = piece.subarray(taken);
      }
      return { filled: view, ended: false };
    },
    cancel: (reason) => reader.cancel(reason),
  };
}

/**
 * Reads the blob in chunks of `chunkBytes`, counting the bytes read and failing with the
 * signal's reason once it is aborted. Each chunk comes in a buffer of its own, unless `reuse`
 * is a number of buffers: chunks are then read into those in turn, and a chunk is only good
 * for the `reuse - 1` reads after it (from a byte stream, a view whose buffer came round again
 * is left detached: a stale one reads as empty, not as other bytes).
 */
export function blobChunks(
  input: Blob,
  control: ChunkControl = {},
  { reuse = 0, chunkBytes = defaultChunkBytes }: { reuse?: number; chunkBytes?: number } = {},
): BlobChunkReader {
  const { signal, onProgress } = control;
  let reading: Source | null = null;
  let done = 0;
  let ended = false;
  let lastYield = Date.now();
  const ring: ArrayBuffer[] = [];
  let turn = 0;
  // No larger than the blob: a small file gets a small buffer. At the end, one byte to learn so.
  const bufferBytes = () => Math.max(1, Math.min(chunkBytes, input.size - done));
  // A job stopped mid-file lets go of the file as well.
  const stopIfAborted = async () => {
    if (!signal?.aborted) return;
    ended = true;
    await reading?.cancel(signal.reason).catch(() => {});
    throw signal.reason;
  };
  return {
    async read() {
      if (ended) return null;
      // Reads of a local file can resolve without ever leaving the microtask queue; a task
      // now and then lets the worker take its messages, a Cancel among them.
      if (Date.now() - lastYield > yieldIntervalMs) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        lastYield = Date.now();
      }
      await stopIfAborted();
      reading ??= source(input);
      const slot = turn++ % Math.max(reuse, 1);
      if (reuse > 0 && ring.length <= slot) {
        ring.push(new ArrayBuffer(Math.max(1, Math.min(chunkBytes, input.size))));
      }
      const buffer = reuse > 0 ? ring[slot] : new ArrayBuffer(bufferBytes());
      const { filled, ended: atEnd } = await reading.fill(new Uint8Array(buffer));
      // A byte reader hands the memory back in a buffer object of its own.
      if (reuse > 0) ring[slot] = filled.buffer;
      await stopIfAborted();
      ended = atEnd;
      if (filled.byteLength > 0) {
        done += filled.byteLength;
        onProgress?.(done);
        return filled;
      }
      return null;
    },
    async cancel(reason) {
      ended = true;
      await reading?.cancel(reason);
    },
  };
}
