// A message of one literal in SEIPD v1 with AES, decrypted where its bytes lie: OpenPGP.js
// holds the ciphertext, the plaintext, the hashed copy and the literal's data at once, and in
// the browser its CFB copies a ciphertext that does not start on a word once more.
import { cfb } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import type { CfbDecrypter, CfbWorkers } from './cfb_pool';
import { inflateToEnd, platformDecompressionStream } from './decompression';
import { release } from './release';
import {
  BLOCK,
  CFB_CHUNK,
  LITERAL_FIELDS,
  LITERAL_TAG,
  MDC,
  MDC_HEADER,
  PREFIX,
  SHA1_BYTES,
} from './seipd_layout';

const AES_CIPHERS = new Set(['aes128', 'aes192', 'aes256']);
const LITERAL_FORMATS = new Set(['b', 't', 'u', 'm'].map((format) => format.charCodeAt(0)));
// An old-format literal's tag byte with a one-, two- or four-octet length.
const OLD_LITERAL_TAG = 0x80 | (enums.packet.literalData << 2);

/** Where a literal packet's header ends and how long its body is, or null for any other. */
function literalHeader(bytes: Uint8Array, at: number): { body: number; length: number } | null {
  const tag = bytes[at];
  const first = bytes[at + 1];
  const word = (from: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(from);
  if (tag === LITERAL_TAG) {
    if (first < 192) return { body: at + 2, length: first };
    if (first < 224) return { body: at + 3, length: ((first - 192) << 8) + bytes[at + 2] + 192 };
    // Partial lengths (224-254) split the body into pieces: OpenPGP.js joins them.
    if (first === 255) return { body: at + 6, length: word(at + 2) };
    return null;
  }
  if (tag === OLD_LITERAL_TAG) return { body: at + 2, length: first };
  if (tag === OLD_LITERAL_TAG + 1) return { body: at + 3, length: (first << 8) + bytes[at + 2] };
  if (tag === OLD_LITERAL_TAG + 2) return { body: at + 5, length: word(at + 1) };
  return null;
}

/**
 * The literal whose header the first two decrypted blocks hold fills the `total` bytes of the
 * plaintext alone, with the MDC after it, and is of a format a text comes in.
 */
function fitsAlone(
  peek: Uint8Array,
  header: { body: number; length: number },
  total: number,
): boolean {
  const start = header.body + LITERAL_FIELDS + peek[header.body + 1];
  return (
    header.body + header.length + MDC === total &&
    LITERAL_FORMATS.has(peek[header.body]) &&
    start <= header.body + header.length
  );
}

/** The ciphertext of a message's one SEIPD v1 packet, if that is its only encrypted data. */
export function seipdV1Ciphertext(message: openpgp.Message<Uint8Array>): Uint8Array | null {
  const data = message.packets.filter(
    (packet) =>
      packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket ||
      packet instanceof openpgp.SymmetricallyEncryptedDataPacket ||
      packet instanceof openpgp.AEADEncryptedDataPacket,
  );
  if (data.length !== 1 || !(data[0] instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket))
    return null;
  const { version, encrypted } = data[0] as unknown as { version: number; encrypted: unknown };
  if (version !== 1) return null;
  if (encrypted instanceof Uint8Array) return encrypted;
  // Read from whole bytes, OpenPGP.js keeps the packet's body as an array of its chunks: one,
  // a view of the message's bytes, once the message is read.
  if (Array.isArray(encrypted) && encrypted.length === 1 && encrypted[0] instanceof Uint8Array)
    return encrypted[0];
  return null;
}

/**
 * The literal data in a SEIPD v1 packet's `data` decrypted with `sessionKey`, in place, when
 * the cipher is AES and the packet holds exactly one literal of known length; null, the data
 * untouched, for anything else (compressed, signed, other ciphers), which OpenPGP.js then
 * reads. Throws "Modification detected." as OpenPGP.js does when the MDC fails, the plaintext
 * wiped first.
 */
export function openLiteralInPlace(
  data: Uint8Array,
  sessionKey: openpgp.DecryptedSessionKey,
  chunkBytes?: number,
): Uint8Array | null;
/** As above, the chunks decrypted by `decrypter`, in its workers side by side. */
export function openLiteralInPlace(
  data: Uint8Array,
  sessionKey: openpgp.DecryptedSessionKey,
  chunkBytes: number,
  decrypter: CfbDecrypter,
): Promise<Uint8Array | null> | null;
export function openLiteralInPlace(
  data: Uint8Array,
  sessionKey: openpgp.DecryptedSessionKey,
  chunkBytes = CFB_CHUNK,
  decrypter?: CfbDecrypter,
): Uint8Array | Promise<Uint8Array | null> | null {
  if (!sessionKey.algorithm || !AES_CIPHERS.has(sessionKey.algorithm)) return null;
  // The shortest literal packet: longer than the two blocks read first.
  if (data.length < PREFIX + 2 + LITERAL_FIELDS + MDC) return null;
  // The first two blocks hold the literal's header, format and name length: read first, they
  // tell whether the rest is one literal.
  const peek = cfb(sessionKey.data, new Uint8Array(BLOCK)).decrypt(data.slice(0, 2 * BLOCK));
  const header = literalHeader(peek, PREFIX);
  const fits = header !== null && fitsAlone(peek, header, data.length);
  const start = fits ? header.body + LITERAL_FIELDS + peek[header.body + 1] : 0;
  peek.fill(0);
  if (!fits) return null;
  const end = header.body + header.length;
  const hashed = data.length - SHA1_BYTES;
  const hash = sha1.create();
  let digest = new Uint8Array(0);
  const afterChunk = (from: number, to: number) => {
    if (to < hashed) hash.update(data.subarray(from, to));
    else if (from < hashed) digest = hash.update(data.subarray(from, hashed)).digest();
  };
  if (!decrypter) {
    decryptInPlace(sessionKey.data, data, chunkBytes, afterChunk);
    return checkedLiteral(data, digest, start, end);
  }
  return decryptInPlaceBy(decrypter, data, chunkBytes, afterChunk).then(
    () => checkedLiteral(data, digest, start, end),
    (error: unknown) => {
      data.fill(0);
      throw error;
    },
  );
}

/** The literal's data once the MDC is found to hold; the plaintext wiped and refused if not. */
function checkedLiteral(data: Uint8Array, digest: Uint8Array, start: number, end: number) {
  const hashed = data.length - SHA1_BYTES;
  const expected = data.subarray(hashed);
  const intact =
    data[hashed - 2] === MDC_HEADER[0] &&
    data[hashed - 1] === MDC_HEADER[1] &&
    digest.length === SHA1_BYTES &&
    digest.every((byte, index) => byte === expected[index]);
  if (!intact) {
    data.fill(0);
    throw new Error('Modification detected.');
  }
  return data.subarray(start, end);
}

/** Resolves once the tasks queued meanwhile have run (a timer's would wait for its clamp). */
function nextTurn(): Promise<void> {
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * As `decryptInPlace`, each chunk copied into a buffer of `decrypter`'s and its plaintext copied
 * back, a few chunks in flight at once so that its workers decrypt side by side while this
 * thread hashes. A chunk's IV, the ciphertext block before it, is taken before that block is
 * overwritten.
 */
export async function decryptInPlaceBy(
  decrypter: CfbDecrypter,
  data: Uint8Array,
  chunkBytes: number,
  afterChunk: (from: number, to: number) => void,
): Promise<void> {
  if (chunkBytes % BLOCK !== 0) throw new Error('CFB chunks are whole blocks');
  const inFlight: { from: number; plaintext: Promise<Uint8Array> }[] = [];
  let iv = new Uint8Array(BLOCK);
  let next = 0;
  while (next < data.length || inFlight.length > 0) {
    while (next < data.length && inFlight.length < 2 * decrypter.depth) {
      const to = Math.min(next + chunkBytes, data.length);
      const ciphertext = decrypter.buffer(to - next);
      ciphertext.set(data.subarray(next, to));
      const plaintext = decrypter.decrypt(ciphertext, iv, 0);
      // Awaited in turn below: one that fails before its turn is not left unhandled.
      plaintext.catch(() => {});
      inFlight.push({ from: next, plaintext });
      iv = data.slice(to - BLOCK, to);
      next = to;
    }
    const { from, plaintext } = inFlight.shift()!;
    // A turn of the event loop: a worker's word that it has started lands only between
    // tasks, and chunks decrypted here while none has resolve at once.
    await nextTurn();
    const out = await plaintext;
    data.set(out, from);
    out.fill(0);
    afterChunk(from, from + out.length);
  }
}

/**
 * OpenPGP's CFB (zero IV, no resynchronisation) of `data` decrypted in place, a chunk at a time
 * through two word-aligned buffers, noble's AES refusing overlapping or unaligned output.
 * `afterChunk` sees each chunk once it is plaintext.
 */
export function decryptInPlace(
  key: Uint8Array,
  data: Uint8Array,
  chunkBytes: number,
  afterChunk: (from: number, to: number) => void,
): void {
  if (chunkBytes % BLOCK !== 0) throw new Error('CFB chunks are whole blocks');
  const size = Math.min(chunkBytes, data.length);
  const input = new Uint8Array(size);
  const output = new Uint8Array(size);
  let iv = new Uint8Array(BLOCK);
  for (let from = 0; from < data.length; from += chunkBytes) {
    const to = Math.min(from + chunkBytes, data.length);
    const length = to - from;
    input.set(data.subarray(from, to));
    cfb(key, iv).decrypt(input.subarray(0, length), output.subarray(0, length));
    // The next chunk follows this one's last ciphertext block.
    iv = input.slice(length - BLOCK, length);
    data.set(output.subarray(0, length), from);
    afterChunk(from, to);
  }
  output.fill(0);
}

// --- messages as GnuPG writes them: partial lengths, a compressed literal ---------------------

const SEIPD_TAG = enums.packet.symEncryptedIntegrityProtectedData;
// What may come before the encrypted data: session keys, and marker packets.
const SESSION_KEY_TAGS = new Set([
  enums.packet.publicKeyEncryptedSessionKey,
  enums.packet.symEncryptedSessionKey,
  enums.packet.marker,
]);
const INFLATE_FORMATS: Record<number, 'deflate-raw' | 'deflate'> = {
  [enums.compression.zip]: 'deflate-raw',
  [enums.compression.zlib]: 'deflate',
};
/** The words OpenPGP.js uses for a message that inflates past the limit: the same code follows. */
export const TOO_LARGE = 'Maximum decompressed message size exceeded';

/** A packet: its tag, the pieces its lengths cut its body into, and where it ends. */
export interface PacketSpan {
  tag: number;
  pieces: [number, number][];
  end: number;
}

/**
 * The packet whose header starts at `at`, within `bytes` up to `end`; null where its lengths
 * run past `end` or no packet starts there. An old packet of indeterminate length runs to `end`.
 */
export function packetAt(bytes: Uint8Array, at: number, end: number): PacketSpan | null {
  const first = bytes[at];
  if (at >= end || !(first & 0x80)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pieces: [number, number][] = [];
  let tag: number;
  at++;
  if (first & 0x40) {
    tag = first & 0x3f;
    for (;;) {
      if (at >= end) return null;
      const octet = bytes[at];
      let length: number;
      let partial = false;
      if (octet < 192) {
        length = octet;
        at += 1;
      } else if (octet < 224) {
        if (at + 2 > end) return null;
        length = ((octet - 192) << 8) + bytes[at + 1] + 192;
        at += 2;
      } else if (octet === 255) {
        if (at + 5 > end) return null;
        length = view.getUint32(at + 1);
        at += 5;
      } else {
        length = 1 << (octet & 0x1f);
        at += 1;
        partial = true;
      }
      if (at + length > end) return null;
      pieces.push([at, at + length]);
      at += length;
      if (!partial) break;
    }
  } else {
    tag = (first >> 2) & 0x0f;
    const type = first & 3;
    if (type === 3) {
      pieces.push([at, end]);
      at = end;
    } else {
      const octets = [1, 2, 4][type];
      if (at + octets > end) return null;
      let length = 0;
      for (let index = 0; index < octets; index++) length = length * 256 + bytes[at + index];
      at += octets;
      if (at + length > end) return null;
      pieces.push([at, at + length]);
      at += length;
    }
  }
  return { tag, pieces, end: at };
}

/**
 * The body of a binary message's SEIPD v1 packet, as the pieces its lengths cut it into (the
 * version byte first), when the message is session keys and that one packet, last.
 */
export function seipdV1Pieces(bytes: Uint8Array): [number, number][] | null {
  for (let at = 0; at < bytes.length;) {
    const packet = packetAt(bytes, at, bytes.length);
    if (!packet) return null;
    if (packet.tag === SEIPD_TAG) {
      const [start, end] = packet.pieces[0];
      return packet.end === bytes.length && end > start && bytes[start] === 1
        ? packet.pieces
        : null;
    }
    if (!SESSION_KEY_TAGS.has(packet.tag)) return null;
    at = packet.end;
  }
  return null;
}

/** The pieces moved together in place, from where the first one starts; answers the whole. */
function joinInPlace(bytes: Uint8Array, pieces: [number, number][], skip = 0): Uint8Array {
  const start = pieces[0][0] + skip;
  let end = pieces[0][1];
  for (const [from, to] of pieces.slice(1)) {
    bytes.copyWithin(end, from, to);
    end += to - from;
  }
  return bytes.subarray(start, end);
}

/** The pieces copied together into a buffer of their own. */
function joinedCopy(bytes: Uint8Array, pieces: [number, number][], skip = 0): Uint8Array {
  const total = pieces.reduce((sum, [from, to]) => sum + to - from, 0) - skip;
  const joined = new Uint8Array(total);
  let at = 0;
  for (const [index, [from, to]] of pieces.entries()) {
    const start = index === 0 ? from + skip : from;
    joined.set(bytes.subarray(start, to), at);
    at += to - start;
  }
  return joined;
}

/**
 * The text of a SEIPD v1 packet with AES whose body lies in `bytes` as `pieces`: its one literal,
 * bare or in a ZIP or ZLIB packet, in whatever lengths GnuPG and OpenPGP.js write them. Null,
 * the bytes untouched, for anything else (signed, other ciphers, BZip2), which OpenPGP.js then
 * reads. A bare literal is decrypted where it lies; compressed data, usually much smaller than
 * its text, in a copy, so that a message found signed inside is still whole for OpenPGP.js.
 * Throws "Modification detected." when the MDC fails, and OpenPGP.js's words for a text that
 * inflates past `limit`. Given `workers`, a bare literal is decrypted in them.
 */
export async function openText(
  bytes: Uint8Array,
  pieces: [number, number][],
  sessionKey: openpgp.DecryptedSessionKey,
  limit: number,
  chunkBytes = CFB_CHUNK,
  sink?: TextSink,
  workers?: CfbWorkers,
): Promise<Uint8Array | typeof STREAMED | null> {
  if (!sessionKey.algorithm || !AES_CIPHERS.has(sessionKey.algorithm)) return null;
  const [firstStart, firstEnd] = pieces[0];
  // The version byte, the two blocks read first, and the MDC behind the least of packets.
  if (firstEnd - firstStart < 1 + 2 * BLOCK) return null;
  const peek = cfb(sessionKey.data, new Uint8Array(BLOCK)).decrypt(
    bytes.slice(firstStart + 1, firstStart + 1 + 2 * BLOCK),
  );
  const tag = peek[PREFIX];
  const total = pieces.reduce((sum, [from, to]) => sum + to - from, 0) - 1;
  const header = literalHeader(peek, PREFIX);
  const fits = header !== null && fitsAlone(peek, header, total);
  peek.fill(0);
  const packetTag = tag & 0x40 ? tag & 0x3f : (tag >> 2) & 0x0f;
  if (!(tag & 0x80)) return null;
  if (packetTag === enums.packet.literalData) {
    if (header) {
      // A literal of known length that ends at the MDC, as the app and GnuPG write a text: its
      // pieces joined and decrypted where they lie. Anything after it is OpenPGP.js's to read.
      if (!fits) return null;
      const ciphertext =
        pieces.length === 1
          ? bytes.subarray(firstStart + 1, firstEnd)
          : joinInPlace(bytes, pieces, 1);
      return workers
        ? openLiteralInPlace(ciphertext, sessionKey, chunkBytes, workers.decrypter(sessionKey.data))
        : openLiteralInPlace(ciphertext, sessionKey, chunkBytes);
    }
    // In partial lengths, what follows the literal shows only once decrypted: in a copy.
    const plaintext = openInPlace(sessionKey.data, joinedCopy(bytes, pieces, 1), chunkBytes);
    const literal = literalData(plaintext, PREFIX, plaintext.length - MDC);
    if (!literal) plaintext.fill(0);
    return literal;
  }
  if (packetTag !== enums.packet.compressedData) return null;
  const plaintext = openInPlace(sessionKey.data, joinedCopy(bytes, pieces, 1), chunkBytes);
  const compressed = packetAt(plaintext, PREFIX, plaintext.length - MDC);
  const format = compressed && INFLATE_FORMATS[plaintext[compressed.pieces[0][0]]];
  if (!compressed || compressed.end !== plaintext.length - MDC || !format) {
    plaintext.fill(0);
    return null;
  }
  const deflated = joinInPlace(plaintext, compressed.pieces, 1);
  let inflated: Uint8Array | typeof STREAMED | null;
  try {
    inflated = await inflate(format, deflated, limit, sink);
  } finally {
    plaintext.fill(0);
  }
  release(plaintext);
  if (inflated === null || inflated === STREAMED) return inflated;
  const literal = literalData(inflated, 0, inflated.length);
  if (!literal) inflated.fill(0);
  return literal;
}

/** SEIPD v1 ciphertext decrypted in place and its MDC checked; wiped and refused if it fails. */
function openInPlace(key: Uint8Array, data: Uint8Array, chunkBytes: number): Uint8Array {
  if (data.length < PREFIX + MDC) throw new Error('Modification detected.');
  const hashed = data.length - SHA1_BYTES;
  const hash = sha1.create();
  let digest = new Uint8Array(0);
  decryptInPlace(key, data, chunkBytes, (from, to) => {
    if (to < hashed) hash.update(data.subarray(from, to));
    else if (from < hashed) digest = hash.update(data.subarray(from, hashed)).digest();
  });
  const expected = data.subarray(hashed);
  const intact =
    data[hashed - 2] === MDC_HEADER[0] &&
    data[hashed - 1] === MDC_HEADER[1] &&
    digest.length === SHA1_BYTES &&
    digest.every((byte, index) => byte === expected[index]);
  if (!intact) {
    data.fill(0);
    throw new Error('Modification detected.');
  }
  return data;
}

/**
 * The data of the one literal packet that fills `bytes` from `start` to `end`, its pieces
 * joined where they lie; null if something else is there too.
 */
function literalData(bytes: Uint8Array, start: number, end: number): Uint8Array | null {
  const packet = packetAt(bytes, start, end);
  if (!packet || packet.tag !== enums.packet.literalData || packet.end !== end) return null;
  const body = joinInPlace(bytes, packet.pieces);
  if (body.length < LITERAL_FIELDS || !LITERAL_FORMATS.has(body[0])) return null;
  const dataStart = LITERAL_FIELDS + body[1];
  return dataStart <= body.length ? body.subarray(dataStart) : null;
}

/** Where the text goes while it is inflated, a piece at a time, when it is one literal. */
export interface TextSink {
  /** What was written so far is void: the text is inflated again from its start. */
  restart(): void;
  /** The next piece; its buffer is the sink's from now on. */
  write(piece: Uint8Array<ArrayBuffer>): void;
}

/** Answered in place of the text when it went to the sink. */
export const STREAMED = Symbol('streamed');

/**
 * ZIP or ZLIB data inflated, by the platform's inflater where it reads the data and by pako's
 * otherwise: the platform refuses bytes after the stream's end, which Sequoia writes, and
 * pako's words name the damage as OpenPGP.js's reading does. Into one buffer; or, given a sink
 * and a literal of known length, its data into the sink as it comes (null if more follows it).
 */
async function inflate(
  format: 'deflate-raw' | 'deflate',
  input: Uint8Array,
  limit: number,
  sink?: TextSink,
): Promise<Uint8Array | typeof STREAMED | null> {
  if (platformDecompressionStream) {
    try {
      const inflater = new platformDecompressionStream(format);
      return await inflateThrough(inflater as unknown as Inflater, input, limit, sink, true);
    } catch (error) {
      if (errorMessage(error) === TOO_LARGE) throw error;
    }
  }
  return inflateThrough(inflateToEnd(format), input, limit, sink);
}

type Inflater = TransformStream<Uint8Array, Uint8Array>;
// Texts deflate some five to ten times: a piece inflates to about half a MiB.
const INFLATE_PIECE = 1 << 16;
// A literal's longest header, fields and name: what decides whether its data can stream.
const LITERAL_HEAD = 6 + LITERAL_FIELDS + 255;
// The pieces a streamed text goes out in.
const SINK_PIECE = 1 << 20;

/** Where a literal of known length that `head` starts has its data, or null for any other. */
function literalPlan(head: Uint8Array): { dataStart: number; end: number } | null {
  const end = knownPacketLength(head);
  const first = head[0];
  const newFormat = (first & 0x40) !== 0;
  if (end === null || (newFormat ? first & 0x3f : (first >> 2) & 0x0f) !== enums.packet.literalData)
    return null;
  const octet = head[1];
  const header = newFormat ? (octet < 192 ? 2 : octet < 224 ? 3 : 6) : [2, 3, 5][first & 3];
  if (head.length < header + LITERAL_FIELDS) return null;
  const dataStart = header + LITERAL_FIELDS + head[header + 1];
  return LITERAL_FORMATS.has(head[header]) && dataStart <= end ? { dataStart, end } : null;
}

/**
 * The inflater's output gathered into one buffer, or with a sink its literal's data written out
 * as it comes: then STREAMED, or null where the output is not that literal alone. The chunks
 * of an inflater that hands over each in a buffer of its own (`ownChunks`, the platform's) go
 * to the sink as they are; pako's are copied, as it may write on in the buffer it gave.
 */
async function inflateThrough(
  inflater: Inflater,
  input: Uint8Array,
  limit: number,
  sink?: TextSink,
  ownChunks = false,
): Promise<Uint8Array | typeof STREAMED | null> {
  const writer = inflater.writable.getWriter();
  // Fed a piece at a time as the output is taken: given all at once, the inflater would queue
  // the whole text before the first of it is read.
  const written = (async () => {
    for (let at = 0; at < input.length; at += INFLATE_PIECE) {
      await writer.ready;
      await writer.write(input.subarray(at, at + INFLATE_PIECE));
    }
    await writer.close();
  })();
  written.catch(() => {});
  const reader = inflater.readable.getReader();
  // A literal of known length sizes the buffer exactly; otherwise it grows from what texts
  // compress to, some five to ten times.
  let output = new Uint8Array(0);
  let length = 0;
  let decided = sink === undefined;
  let stream: { dataStart: number; end: number; position: number } | null = null;
  let piece = new Uint8Array(0);
  let pieceLength = 0;
  // The stream's bytes from its position on: those of the literal's data go to the sink.
  // The stream's bytes from its position on: those of the literal's data go to the sink, in
  // the inflater's own chunks where they are ours to give (`own`), else copied into pieces.
  const feed = (chunk: Uint8Array, own: boolean) => {
    const { dataStart, end, position } = stream!;
    const from = Math.max(dataStart - position, 0);
    const to = Math.min(end - position, chunk.length);
    stream!.position += chunk.length;
    if (from >= to) return;
    if (own && chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength) {
      if (pieceLength > 0) sink!.write(piece.subarray(0, pieceLength));
      piece = new Uint8Array(0);
      pieceLength = 0;
      sink!.write(chunk.subarray(from, to) as Uint8Array<ArrayBuffer>);
      return;
    }
    for (let at = from; at < to;) {
      if (pieceLength === piece.length) {
        piece = new Uint8Array(Math.min(SINK_PIECE, end - position - at));
        pieceLength = 0;
      }
      const taken = Math.min(to - at, piece.length - pieceLength);
      piece.set(chunk.subarray(at, at + taken), pieceLength);
      pieceLength += taken;
      at += taken;
      if (pieceLength === piece.length) {
        // Moved away as it is written: the next bytes start a piece of their own.
        sink!.write(piece);
        piece = new Uint8Array(0);
        pieceLength = 0;
      }
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if ((stream?.position ?? length) + value.length > limit) throw new Error(TOO_LARGE);
      if (stream) {
        if (stream.position + value.length > stream.end) {
          await reader.cancel().catch(() => {});
          return null;
        }
        feed(value, ownChunks);
        continue;
      }
      if (length + value.length > output.length) {
        const exact = length === 0 ? knownPacketLength(value) : null;
        const wanted =
          exact !== null && exact >= value.length && decided
            ? Math.min(exact, limit)
            : Math.max(length === 0 ? input.length * 4 : 2 * output.length, length + value.length);
        const grown = new Uint8Array(
          Math.min(decided ? wanted : LITERAL_HEAD + value.length, limit),
        );
        grown.set(output.subarray(0, length));
        output.fill(0);
        output = grown;
      }
      output.set(value, length);
      length += value.length;
      if (!decided && length >= LITERAL_HEAD) {
        decided = true;
        const plan = literalPlan(output.subarray(0, length));
        if (plan && length <= plan.end) {
          sink!.restart();
          stream = { ...plan, position: 0 };
          feed(output.subarray(0, length), false);
          output.fill(0);
          output = new Uint8Array(0);
          length = 0;
        }
      }
    }
    await written;
  } catch (error) {
    output.fill(0);
    await reader.cancel().catch(() => {});
    throw error;
  }
  if (stream) {
    if (stream.position !== stream.end) return null;
    if (pieceLength > 0) sink!.write(piece.subarray(0, pieceLength));
    return STREAMED;
  }
  return output.subarray(0, length);
}

/** The length, header and all, of a packet of fixed length whose header these bytes start. */
function knownPacketLength(bytes: Uint8Array): number | null {
  if (bytes.length < 6) return null;
  const first = bytes[0];
  if (!(first & 0x80)) return null;
  if (first & 0x40) {
    const octet = bytes[1];
    if (octet < 192) return 2 + octet;
    if (octet < 224) return 3 + ((octet - 192) << 8) + bytes[2] + 192;
    if (octet === 255) return 6 + new DataView(bytes.buffer, bytes.byteOffset).getUint32(2);
    return null;
  }
  const type = first & 3;
  if (type === 0) return 2 + bytes[1];
  if (type === 1) return 3 + ((bytes[1] << 8) | bytes[2]);
  if (type === 2) return 5 + new DataView(bytes.buffer, bytes.byteOffset).getUint32(1);
  return null;
}
