/*
 * Checks `syncFileSink` against a file in memory that logs each call it gets. The log shows how
 * pieces are grouped into writes and when the file is flushed and closed, while the stored bytes
 * show their order. Each test ends by releasing the sink, as a job does.
 */
import { describe, expect, it } from 'vitest';
import { syncFileSink, type SyncFile } from './file_jobs';

/** A file in memory behind the access handle's calls; `shortAt` makes that write come up short. */
function memoryFile({ shortAt }: { shortAt?: number } = {}) {
  let bytes = new Uint8Array(0);
  const log: string[] = [];
  let writes = 0;
  const file: SyncFile = {
    write(buffer, options) {
      // The source may be a view on a larger buffer, so its offset and length are kept.
      const source = new Uint8Array(
        ArrayBuffer.isView(buffer) ? buffer.buffer : buffer,
        ArrayBuffer.isView(buffer) ? buffer.byteOffset : 0,
        buffer.byteLength,
      );
      // Writes are counted from 0: with `shortAt` 1, the second 5 MiB write stores and reports
      // 2,621,440 bytes.
      const taken = writes++ === shortAt ? source.subarray(0, source.byteLength >> 1) : source;
      const at = options?.at ?? 0;
      if (at + taken.byteLength > bytes.byteLength) {
        const grown = new Uint8Array(at + taken.byteLength);
        grown.set(bytes);
        bytes = grown;
      }
      // `set` copies, so the sink can refill its buffer afterwards.
      bytes.set(taken, at);
      log.push(`write ${taken.byteLength}`);
      return taken.byteLength;
    },
    truncate(size) {
      bytes = bytes.slice(0, size);
      log.push(`truncate ${size}`);
    },
    flush: () => void log.push('flush'),
    close: () => void log.push('close'),
  };
  return { file, log, bytes: () => bytes };
}

function piece(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The seed shifts the pattern, so swapped pieces show: seed 1 starts at 37, seed 2 at 74.
  for (let i = 0; i < size; i++) bytes[i] = (i + seed * 37) & 0xff;
  return bytes;
}

describe('the work file written through a synchronous handle', () => {
  it('keeps the order of pieces gathered into large writes and of one written as it comes', async () => {
    const memory = memoryFile();
    const sink = syncFileSink(memory.file);
    // The first 44 pieces add up to 2,548,013 bytes. The 2 MiB one would take that past the 4 MiB
    // buffer, so they are written first; the 5 MiB one flushes it in turn.
    const pieces = [
      piece(10, 1),
      piece(300_000, 2),
      piece(3, 3),
      piece(1_048_000, 4),
      ...Array.from({ length: 40 }, (_, i) => piece(30_000, 5 + i)),
      piece(2 << 20, 50),
      piece(5 << 20, 51),
      piece(1, 52),
    ];
    const writer = sink.stream.getWriter();
    for (const bytes of pieces) await writer.write(bytes);
    await writer.close();
    const expected = new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
    // Compared as buffers: element by element, 4 MB take seconds.
    expect(Buffer.from(memory.bytes()).equals(Buffer.from(expected))).toBe(true);
    // 46 pieces, 4 writes: up to the 2 MiB one, from it, the 5 MiB one as it is, the last byte.
    expect(memory.log.filter((entry) => entry.startsWith('write'))).toEqual([
      'write 2548013',
      'write 2097152',
      'write 5242880',
      'write 1',
    ]);
    expect(memory.log.slice(-2)).toEqual(['flush', 'close']);
    await sink.release();
    // Releasing after a normal close must not close the handle again.
    expect(memory.log.filter((entry) => entry === 'close')).toHaveLength(1);
  });

  it('a write the file takes only part of fails the job rather than leaving a hole', async () => {
    const memory = memoryFile({ shortAt: 1 });
    const sink = syncFileSink(memory.file);
    const writer = sink.stream.getWriter();
    await writer.write(piece(5 << 20, 1));
    await expect(writer.write(piece(5 << 20, 2))).rejects.toThrow('only part of a write');
    await sink.release();
    // A failed write calls neither the sink's `close` nor its `abort`, so this close comes from
    // `release`.
    expect(memory.log.at(-1)).toBe('close');
  });

  it('an aborted job closes the file without flushing what was gathered', async () => {
    const memory = memoryFile();
    const sink = syncFileSink(memory.file);
    const writer = sink.stream.getWriter();
    await writer.write(piece(10, 1));
    await writer.abort(new Error('cancelled'));
    await sink.release();
    // The truncate dates from the sink's creation; the ten bytes never left the buffer.
    expect(memory.log).toEqual(['truncate 0', 'close']);
  });
});
