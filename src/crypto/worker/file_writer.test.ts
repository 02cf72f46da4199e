/*
 * Runs the sink and the writer against each other over a real message channel, with an in-memory
 * file in place of the disk. A test writes pieces to the sink's stream, full buffers cross to the
 * writer, and its answers come back through the same port to free buffers or report failure. The
 * file keeps a log of its calls, so the tests can check both the final bytes and the order of
 * write, flush and close. Release comes last, because it resolves only once the file is closed.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import {
  serveFileWriter,
  SHORT_WRITE,
  type SyncFile,
  type WriterAnswer,
  type WriterPort,
  writerFileSink,
} from './file_writer';

/** A file in memory behind the access handle's calls; `failAt` makes that write fail. */
function memoryFile({ failAt, failure }: { failAt?: number; failure?: () => never } = {}) {
  let bytes = new Uint8Array(0);
  const log: string[] = [];
  // Counts calls from zero, so `failAt: 1` lets the first write through and fails the second.
  let writes = 0;
  const file: SyncFile = {
    write(buffer, options) {
      // The writer passes a view, and the last one of a file may cover only part of its buffer, so
      // offset and length are both respected.
      const source = new Uint8Array(
        ArrayBuffer.isView(buffer) ? buffer.buffer : buffer,
        ArrayBuffer.isView(buffer) ? buffer.byteOffset : 0,
        buffer.byteLength,
      );
      let taken = source;
      if (writes++ === failAt) {
        if (failure) failure();
        // Half of a 1024-byte write is 512; `writeAll` compares that count with the length it
        // passed and throws SHORT_WRITE.
        taken = source.subarray(0, source.byteLength >> 1);
      }
      const at = options?.at ?? 0;
      if (at + taken.byteLength > bytes.byteLength) {
        const grown = new Uint8Array(at + taken.byteLength);
        grown.set(bytes);
        bytes = grown;
      }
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
  // `bytes` is a function because growing and truncating replace the array; a plain property would
  // stay the empty first one.
  return { file, log, bytes: () => bytes };
}

/**
 * The seed shifts the pattern, so swapped pieces show up in a comparison: `piece(5, 9)` starts at
 * 333 & 0xff = 77 and goes on 84, 91, 98, 105.
 */
function piece(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + seed * 37) & 0xff;
  return bytes;
}

/**
 * A writer on the far end of a channel, writing into `file`. With `hold`, the writer's answers
 * wait until `release` is called: the disk is slow.
 */
function writerFor(file: SyncFile, { hold = false } = {}) {
  const { port1, port2 } = new MessageChannel();
  const held: (() => void)[] = [];
  let holding = hold;
  const far = port2 as unknown as WriterPort;
  // Taken before the method is replaced below, or `send` would call itself.
  const post = far.postMessage.bind(far);
  far.postMessage = (message, transfer) => {
    const send = () => post(message, transfer);
    // Only `written` is held back; `opened` must pass, or `writerFileSink` would never resolve.
    if (holding && (message as WriterAnswer).kind === 'written') held.push(send);
    else send();
  };
  serveFileWriter(far, () => Promise.resolve(file));
  return {
    port: port1 as unknown as WriterPort,
    release() {
      // Cleared first, so later answers go straight out instead of joining a list nobody empties
      // again.
      holding = false;
      for (const send of held.splice(0)) send();
    },
    close() {
      port1.close();
      port2.close();
    },
  };
}

/**
 * An empty object survives the structured clone of the `open` request, and the opener given above
 * ignores it.
 */
const handle = {} as FileSystemFileHandle;
/**
 * False means still pending after 50 ms; a rejection is passed on rather than counted as settled.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => true),
    new Promise((resolve) => setTimeout(resolve, 50, false)),
  ]);

describe('the work file written by a writer of its own', () => {
  it('keeps the order of pieces across gathered buffers, one file after another', async () => {
    const memory = memoryFile();
    const writer = writerFor(memory.file);
    const pieces = [
      piece(10, 1),
      piece(100_000, 2),
      piece(3, 3),
      ...Array.from({ length: 30 }, (_, i) => piece(9_000 + i, 4 + i)),
      piece(300_000, 40),
      piece(1, 41),
    ];
    let closedFiles = 0;
    const sink = await writerFileSink(writer.port, handle, {
      bufferBytes: 64 * 1024,
      depth: 2,
      done: () => closedFiles++,
    });
    const stream = sink.stream.getWriter();
    for (const bytes of pieces) await stream.write(bytes);
    await stream.close();
    const expected = Buffer.from(await new Blob(pieces as BlobPart[]).arrayBuffer());
    expect(Buffer.from(memory.bytes()).equals(expected)).toBe(true);
    expect(memory.log.slice(-2)).toEqual(['flush', 'close']);
    // The pieces add up to 670,449 bytes: ten full buffers of 65,536 and a last one of 15,089 sent
    // by the close, so 11 writes.
    expect(memory.log.filter((entry) => entry.startsWith('write')).length).toBe(
      Math.ceil(expected.length / (64 * 1024)),
    );
    // The stream's close has already ended this file, so release returns at once and `done` is not
    // called a second time.
    await sink.release();
    expect(closedFiles).toBe(1);

    // The same writer takes the next file from its start.
    const second = await writerFileSink(writer.port, handle, { bufferBytes: 64 * 1024 });
    const next = second.stream.getWriter();
    await next.write(piece(5, 9));
    await next.close();
    // Both sinks write into the same memory file, so five bytes alone prove that opening truncated
    // it and reset the write position.
    expect(Buffer.from(memory.bytes()).equals(Buffer.from(piece(5, 9)))).toBe(true);
    writer.close();
  });

  it('holds the job back while every buffer is at the writer, and reuses none before it is written', async () => {
    const memory = memoryFile();
    const writer = writerFor(memory.file, { hold: true });
    const sink = await writerFileSink(writer.port, handle, { bufferBytes: 1024, depth: 2 });
    const stream = sink.stream.getWriter();
    // Each piece is exactly one buffer long, so every write sends a buffer away and two writes use
    // up `depth`.
    const pieces = Array.from({ length: 5 }, (_, i) => piece(1024, i));
    await stream.write(pieces[0]);
    await stream.write(pieces[1]);
    // Both buffers are away and none came back: the third waits.
    const third = stream.write(pieces[2]);
    expect(await settled(third)).toBe(false);
    writer.release();
    await third;
    for (const bytes of pieces.slice(3)) await stream.write(bytes);
    await stream.close();
    const expected = Buffer.from(await new Blob(pieces as BlobPart[]).arrayBuffer());
    expect(Buffer.from(memory.bytes()).equals(expected)).toBe(true);
    writer.close();
  });

  it.each([
    { name: 'a short write', failure: undefined, message: SHORT_WRITE, errorName: 'Error' },
    {
      name: 'a full disk',
      failure: () => {
        throw new DOMException('No room', 'QuotaExceededError');
      },
      message: 'No room',
      errorName: 'QuotaExceededError',
    },
  ])(
    '$name mid-file fails the job and closes the file unflushed',
    async ({ failure, message, errorName }) => {
      // The first buffer lands whole and the second fails, which makes it a failure in mid-file.
      const memory = memoryFile({ failAt: 1, failure });
      const writer = writerFor(memory.file);
      const sink = await writerFileSink(writer.port, handle, { bufferBytes: 1024, depth: 2 });
      const stream = sink.stream.getWriter();
      let error: unknown;
      try {
        // The failure comes back as a message, so it surfaces at some later write or at the close;
        // the `try` covers both.
        for (let i = 0; i < 20; i++) await stream.write(piece(1024, i));
        await stream.close();
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
      expect((error as Error).name).toBe(errorName);
      // A rejected write errors the stream without calling its `abort`, so it is release that has
      // the writer close the file.
      await sink.release();
      expect(memory.log).not.toContain('flush');
      expect(memory.log.at(-1)).toBe('close');
      expect(memory.log.filter((entry) => entry === 'close')).toHaveLength(1);
      writer.close();
    },
  );

  it('an aborted job closes the file without writing what was gathered', async () => {
    const memory = memoryFile();
    const writer = writerFor(memory.file);
    const sink = await writerFileSink(writer.port, handle, { bufferBytes: 1024, depth: 2 });
    const stream = sink.stream.getWriter();
    // The first 1024 bytes fill a buffer and leave; the other 476 stay gathered and must not
    // appear in the log.
    await stream.write(piece(1500, 1));
    await stream.abort(new Error('cancelled'));
    await sink.release();
    expect(memory.log).toEqual(['truncate 0', 'write 1024', 'close']);
    writer.close();
  });

  it('a file the writer cannot open fails before any byte, the writer free again', async () => {
    const { port1, port2 } = new MessageChannel();
    let attempts = 0;
    serveFileWriter(port2 as unknown as WriterPort, () => {
      attempts++;
      return Promise.reject(new DOMException('Locked', 'NoModificationAllowedError'));
    });
    // The failed open is followed by an abort, which the writer answers with `closed` though it
    // holds no file. `done` runs on that answer, before the rejection reaches the caller.
    let freed = 0;
    await expect(
      writerFileSink(port1 as unknown as WriterPort, handle, { done: () => freed++ }),
    ).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(attempts).toBe(1);
    expect(freed).toBe(1);
    port1.close();
    port2.close();
  });
});
