/*
 * Checks that blobChunks cuts a blob into full chunks with only the last one short, and that
 * readInChunks passes ends, failures and cancellation through as a stream. Real Blobs exercise the
 * reader that fills the caller's buffer; pieceBlob builds a default stream, which takes the
 * copying path, and exposes what its source was cancelled with. The expected bytes come from
 * numbered, so a chunk that is lost, repeated or out of place shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { blobChunks, type BlobChunkReader } from './blob_chunks';
import { readInChunks } from './files';

function numbered(size: number): Uint8Array<ArrayBuffer> {
  // The shift makes each 256-byte block differ from the one before: without it offset 4096 would
  // hold 0 like offset 0, with it 16, so swapped chunks cannot compare equal.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

/**
 * A blob whose stream is not a byte stream and hands out pieces of the sizes given, in turn;
 * `failAt` makes the read after that many pieces fail. Records whether it was cancelled.
 */
function pieceBlob(bytes: Uint8Array, pieces: number[], failAt?: number) {
  const state = { cancelled: false as unknown };
  let at = 0;
  let served = 0;
  const stream = () =>
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // Left out, `failAt` is undefined and never equals the count. A throw in pull errors the
        // stream, so the pending read rejects with this error.
        if (served === failAt) throw new Error('The disk went away');
        if (at >= bytes.length) return controller.close();
        const size = pieces[served++ % pieces.length];
        controller.enqueue(bytes.slice(at, at + size));
        at += size;
      },
      cancel(reason) {
        // A cancel without a reason is still recorded, as true.
        state.cancelled = reason ?? true;
      },
    });
  return { blob: { size: bytes.length, stream } as unknown as Blob, state };
}

async function readAll(reader: BlobChunkReader): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for (let chunk = await reader.read(); chunk; chunk = await reader.read()) {
    // Copied at once, since with reused buffers a later read detaches or overwrites this chunk.
    chunks.push(chunk.slice());
  }
  return chunks;
}

const joinedBytes = async (chunks: Uint8Array[]) =>
  new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());

describe('reading a file in whole chunks', () => {
  const content = numbered(10_000);
  // Each blob is made by a function because pieceBlob keeps its position outside the stream: a
  // second pass over the same one would start at the end. With pieces of 700, 3000 and 1, the
  // first chunk takes 395 bytes of the fourth piece and the other 305 open the second chunk.
  it.each<[string, () => Blob, number, number[]]>([
    ['a byte stream, the last chunk short', () => new Blob([content]), 4096, [4096, 4096, 1808]],
    ['a byte stream ending on a chunk', () => new Blob([content]), 2500, [2500, 2500, 2500, 2500]],
    [
      'a byte stream that answers a part of the blob a read, filled across them',
      () =>
        new Blob(Array.from({ length: 8 }, (_, i) => content.subarray(i * 1250, (i + 1) * 1250))),
      4096,
      [4096, 4096, 1808],
    ],
    [
      'pieces that straddle chunks, copied in',
      () => pieceBlob(content, [700, 3000, 1]).blob,
      4096,
      [4096, 4096, 1808],
    ],
    ['a chunk larger than the file', () => new Blob([content]), 1 << 20, [10_000]],
  ])('%s', async (_, blob, chunkBytes, sizes) => {
    for (const reuse of [0, 1, 3]) {
      const progress: number[] = [];
      const reader = blobChunks(
        blob(),
        { onProgress: (done) => progress.push(done) },
        {
          reuse,
          chunkBytes,
        },
      );
      const chunks = await readAll(reader);
      expect(chunks.map((chunk) => chunk.byteLength)).toEqual(sizes);
      expect(await joinedBytes(chunks)).toEqual(content);
      // Progress is the running total: 4096, 8192, 10000 for the first case.
      expect(progress).toEqual(sizes.map((_, i) => sizes.slice(0, i + 1).reduce((a, b) => a + b)));
      expect(await reader.read()).toBeNull();
    }
  });

  it('an empty file ends at once, from either kind of stream', async () => {
    // With no bytes to come the reader still asks for one, as a byte reader rejects an empty view.
    for (const blob of [new Blob([]), pieceBlob(new Uint8Array(0), [10]).blob]) {
      expect(await blobChunks(blob).read()).toBeNull();
      expect(await new Response(readInChunks(blob)).arrayBuffer()).toEqual(new ArrayBuffer(0));
    }
  });

  it('a chunk of its own survives later reads; a reused one lasts until its buffer comes round', async () => {
    const own = blobChunks(new Blob([content]), {}, { chunkBytes: 4096 });
    const first = await own.read();
    const second = await own.read();
    expect(first).toEqual(content.subarray(0, 4096));
    expect(second!.buffer).not.toBe(first!.buffer);

    // Two buffers in turn: the third read takes the first one again, while `next` keeps the
    // second.
    const reused = blobChunks(new Blob([content]), {}, { reuse: 2, chunkBytes: 2048 });
    const stale = await reused.read();
    const next = await reused.read();
    expect(stale).toEqual(content.subarray(0, 2048));
    expect(next).toEqual(content.subarray(2048, 4096));
    const third = await reused.read();
    expect(third).toEqual(content.subarray(4096, 6144));
    // Read into the same memory, the old view is detached rather than showing the new bytes.
    expect(stale!.byteLength).toBe(0);
    expect(next).toEqual(content.subarray(2048, 4096));
  });

  it('an abort mid-file fails the next read with its reason and lets go of the file', async () => {
    // The first chunk uses five pieces at most, so the stream is still open when the abort comes;
    // a closed one would not pass the cancel on to its source.
    const { blob, state } = pieceBlob(content, [1000]);
    const controller = new AbortController();
    const reader = blobChunks(blob, { signal: controller.signal }, { chunkBytes: 4096 });
    expect(await reader.read()).toHaveLength(4096);
    const reason = new DOMException('The file job was cancelled', 'AbortError');
    controller.abort(reason);
    await expect(reader.read()).rejects.toBe(reason);
    expect(state.cancelled).toBe(reason);
    // The reason is thrown once; after that the reader counts as ended.
    expect(await reader.read()).toBeNull();
  });

  it('a read that fails fails the stream downstream', async () => {
    const { blob } = pieceBlob(content, [1000], 5);
    const chunks = readInChunks(blob);
    await expect(new Response(chunks).arrayBuffer()).rejects.toThrow('The disk went away');
  });

  it('cancelling the stream mid-file cancels the reading', async () => {
    // 48 pieces, so data remains after the first read and the cancel has something to stop.
    const { blob, state } = pieceBlob(new Uint8Array(3 << 20), [65_536]);
    const reader = readInChunks(blob).getReader();
    await reader.read();
    await reader.cancel('enough');
    expect(state.cancelled).toBe('enough');
  });

  it('a stream read only as fast as it is asked', async () => {
    let served = 0;
    const blob = {
      size: 1 << 30,
      // This source never closes, so a reader that ran ahead would keep raising `served` during
      // the wait below.
      stream: () =>
        new ReadableStream<Uint8Array>({
          pull(controller) {
            served += 1;
            controller.enqueue(new Uint8Array(1 << 20));
          },
        }),
    } as unknown as Blob;
    const reader = readInChunks(blob).getReader();
    await reader.read();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The source's own high-water mark of one piece ahead, and nothing read ahead of that.
    expect(served).toBeLessThanOrEqual(2);
    await reader.cancel();
  });
});
