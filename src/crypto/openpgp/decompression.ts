// How compressed packets are inflated: to the end of the deflate stream and no further, as GnuPG
// and Sequoia read them. Sequoia pads its messages with bytes after that end (inside the
// compressed packet); the browsers' DecompressionStream refuses them ("Junk found after end of
// compressed data"), as Node's does from version 24 on. OpenPGP.js inflates through whatever
// `DecompressionStream` names, so the engine names pako's inflater (zlib's own code, ported)
// there, in every build: the worker in the browser then reads what the engine under Node reads.
import { Inflate } from 'pako';

/** Begins the message of every error that damaged ZIP or ZLIB data raises here. */
export const DAMAGED_DEFLATE = 'Damaged compressed data';

type InflateFormat = 'deflate' | 'deflate-raw';

/**
 * A stream that inflates raw deflate (ZIP) or ZLIB data and drops whatever follows its end;
 * data that is cut short or fails its checks errors the stream.
 */
export function inflateToEnd(format: InflateFormat): TransformStream<Uint8Array, Uint8Array> {
  // windowBits 15 alone: ZLIB's header, never gzip's, which pako would otherwise accept too.
  const inflater = new Inflate(format === 'deflate' ? { windowBits: 15 } : { raw: true });
  const check = () => {
    if (inflater.err) throw new Error(`${DAMAGED_DEFLATE} (${inflater.msg})`);
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    start(controller) {
      inflater.onData = (chunk) => controller.enqueue(chunk);
      // pako's own would join the output it kept; ours kept none.
      inflater.onEnd = () => {};
    },
    transform(chunk) {
      // Once the stream has ended, pako reads no more: what follows is padding.
      if (inflater.ended) return;
      inflater.push(chunk, false);
      check();
    },
    flush() {
      if (!inflater.ended) inflater.push(new Uint8Array(0), true);
      check();
      if (!inflater.ended) throw new Error(`${DAMAGED_DEFLATE} (cut short)`);
    },
  });
}

/** The platform's own inflater, kept before OpenPGP.js's name for it is taken over below. */
export const platformDecompressionStream = globalThis.DecompressionStream as
  typeof DecompressionStream | undefined;
const native = platformDecompressionStream;

// A constructor OpenPGP.js calls with `new`: an object answered by it is what `new` gives.
function DecompressionReadingToEnd(
  format: CompressionFormat,
): TransformStream<Uint8Array, Uint8Array> {
  if (format === 'deflate' || format === 'deflate-raw') return inflateToEnd(format);
  if (!native) throw new TypeError(`Unsupported compression format: ${format}`);
  return new native(format) as unknown as TransformStream<Uint8Array, Uint8Array>;
}
globalThis.DecompressionStream = DecompressionReadingToEnd as unknown as typeof DecompressionStream;
