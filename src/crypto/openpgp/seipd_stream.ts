// Files in SEIPD v1 with AES, sealed and opened here as streams. OpenPGP.js's own CFB and SHA-1
// are pure JS and took almost half of a file's decryption (46 and 105 MB/s in Chromium); here
// WebCrypto's AES-CBC makes the key stream when writing, and noble's CFB (110 MB/s a thread,
// in workers for large files) and SHA-1 (600 MB/s) read. What is not SEIPD v1 with AES stays
// with OpenPGP.js.
import { sha1 } from '@noble/hashes/legacy.js';
import { enums } from 'openpgp';
import { type CfbDecrypter, inlineDecrypter } from './cfb_pool';
import { BLOCK, lengthOctets, MDC, MDC_HEADER, PREFIX, SHA1_BYTES } from './seipd_layout';
import { xorInto } from './xor';

const SEIPD_TAG = enums.packet.symEncryptedIntegrityProtectedData;
const SEIPD_VERSION = 1;
// What may come before the encrypted data: session keys, and markers readers skip.
const LEADING_TAGS = new Set<number>([
  enums.packet.publicKeyEncryptedSessionKey,
  enums.packet.symEncryptedSessionKey,
  enums.packet.marker,
]);
export const AES_CIPHERS = new Set(['aes128', 'aes192', 'aes256']);
/** Ciphertext is decrypted and hashed in pieces this large (whole blocks). */
export const STREAM_CHUNK = 1 << 20;
/** Written packets come in parts of 2^PART_EXPONENT bytes (partial lengths) and a last one. */
const PART_EXPONENT = 20;
const PART = 1 << PART_EXPONENT;
// Room ahead of each chunk's plaintext for the 22 bytes held back from the chunk before, the
// plaintext starting on a word as noble's AES asks.
const ROOM = 24;

/** The message failed its MDC: OpenPGP.js's words, which callers already tell apart. */
export const MODIFIED = 'Modification detected.';
/** The message ends inside its encrypted data. */
export const CUT_SHORT = 'The encrypted data ends before its packet does.';
/** Bytes follow the encrypted data. */
export const TRAILING = 'Data follows the encrypted packet.';

interface PacketHeader {
  tag: number;
  /** Where the body (or its first part) begins. */
  bodyAt: number;
  length: number;
  /** The length is the first of several parts. */
  partial: boolean;
}

/** The header of the packet at `at`, or null where the bytes cut it short or hold none. */
function packetHeader(bytes: Uint8Array, at: number): PacketHeader | null {
  const ctb = bytes[at];
  if (ctb === undefined || (ctb & 0x80) === 0) return null;
  if (ctb & 0x40) {
    const length = newLength(bytes, at + 1);
    return length && { tag: ctb & 0x3f, ...length };
  }
  const size = [1, 2, 4, 0][ctb & 0x03];
  // An old packet of indeterminate length runs to the end: never a session key.
  if (size === 0 || at + 1 + size > bytes.length) return null;
  let length = 0;
  for (let i = 0; i < size; i++) length = length * 256 + bytes[at + 1 + i];
  return { tag: (ctb >> 2) & 0x0f, bodyAt: at + 1 + size, length, partial: false };
}

/** A new-format length at `at`: its value, where the body starts, and whether it is partial. */
function newLength(
  bytes: Uint8Array,
  at: number,
): { bodyAt: number; length: number; partial: boolean } | null {
  const first = bytes[at];
  if (first === undefined) return null;
  if (first < 192) return { bodyAt: at + 1, length: first, partial: false };
  if (first < 224) {
    if (at + 2 > bytes.length) return null;
    return { bodyAt: at + 2, length: ((first - 192) << 8) + bytes[at + 1] + 192, partial: false };
  }
  if (first < 255) return { bodyAt: at + 1, length: 1 << (first & 0x1f), partial: true };
  if (at + 5 > bytes.length) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset + at + 1, 4).getUint32(0);
  return { bodyAt: at + 5, length, partial: false };
}

/**
 * Where a message's one SEIPD v1 packet starts, found in the head of its binary form: the
 * session key packets before it, and its offset. Null for any other shape (SEIPD v2, AEAD,
 * old SED, literal data, a head too short to tell).
 */
export function locateSeipdV1(
  head: Uint8Array,
): { sessionKeyPackets: Uint8Array; at: number } | null {
  let at = 0;
  let sessionKeys = 0;
  while (at < head.length) {
    const header = packetHeader(head, at);
    if (!header) return null;
    if (header.tag === SEIPD_TAG) {
      if (head[header.bodyAt] !== SEIPD_VERSION || sessionKeys === 0) return null;
      return { sessionKeyPackets: head.slice(0, at), at };
    }
    if (!LEADING_TAGS.has(header.tag) || header.partial) return null;
    if (header.tag !== enums.packet.marker) sessionKeys++;
    at = header.bodyAt + header.length;
  }
  return null;
}

/** Bytes taken from a stream of chunks, as views of the chunks wherever they can be. */
class ByteReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(private readonly source: ReadableStreamDefaultReader<Uint8Array>) {}

  private async ready(): Promise<boolean> {
    while (this.at >= this.chunk.length) {
      const { done, value } = await this.source.read();
      if (done) return false;
      this.chunk = value;
      this.at = 0;
    }
    return true;
  }

  async byte(): Promise<number> {
    if (!(await this.ready())) throw new Error(CUT_SHORT);
    return this.chunk[this.at++];
  }

  /** Up to `most` bytes, a view of the chunk at hand. */
  async some(most: number): Promise<Uint8Array> {
    if (!(await this.ready())) throw new Error(CUT_SHORT);
    const end = Math.min(this.chunk.length, this.at + most);
    const part = this.chunk.subarray(this.at, end);
    this.at = end;
    return part;
  }

  /** Whether any byte is left. */
  more(): Promise<boolean> {
    return this.ready();
  }

  async skip(count: number): Promise<void> {
    for (let left = count; left > 0;) left -= (await this.some(left)).length;
  }

  cancel(reason?: unknown): Promise<void> {
    return this.source.cancel(reason);
  }
}

/** The length octets after a new-format tag, read from the stream. */
async function readLength(reader: ByteReader): Promise<{ length: number; partial: boolean }> {
  const octets = new Uint8Array(5);
  octets[0] = await reader.byte();
  const more = octets[0] < 192 ? 0 : octets[0] < 224 ? 1 : octets[0] < 255 ? 0 : 4;
  for (let i = 1; i <= more; i++) octets[i] = await reader.byte();
  const { length, partial } = newLength(octets, 0)!;
  return { length, partial };
}

/** The body of the SEIPD packet at the reader, past its version, in pieces as they come. */
async function* seipdBody(reader: ByteReader): AsyncGenerator<Uint8Array> {
  const tag = await reader.byte();
  if (tag !== (0xc0 | SEIPD_TAG)) throw new Error('Not a SEIPD packet');
  let { length, partial } = await readLength(reader);
  if (length < 1 || (await reader.byte()) !== SEIPD_VERSION) throw new Error('Not SEIPD v1');
  let left = length - 1;
  for (;;) {
    while (left > 0) {
      const piece = await reader.some(left);
      left -= piece.length;
      yield piece;
    }
    if (!partial) break;
    ({ length, partial } = await readLength(reader));
    left = length;
  }
  // OpenPGP.js refuses a message with more after its encrypted data, and so does this.
  if (await reader.more()) throw new Error(TRAILING);
}

/** A SEIPD v1 packet being opened: its plaintext, and the verdict on its MDC. */
export interface OpenedSeipd {
  /** The packets inside, the prefix and the MDC left out; errors if the MDC fails. */
  plaintext: ReadableStream<Uint8Array>;
  /** Reads whatever is left, unseen, and rejects unless the MDC held. */
  finish(): Promise<void>;
  /** Stops reading the ciphertext. */
  cancel(reason?: unknown): Promise<void>;
}

/**
 * Opens the SEIPD v1 packet that `packet` begins with (after `skip` bytes), with an AES session
 * key: OpenPGP's CFB with no resynchronisation, the SHA-1 of all but the last 20 bytes made as
 * the data passes. The last 22 bytes (the MDC packet) are held back, and with them the last of
 * the data, until they are checked: a reader never sees the end of a changed message. The
 * prefix's check bytes are not consulted: only a password's key is turned down by them, before.
 */
export function openSeipdV1(
  packet: ReadableStream<Uint8Array>,
  key: Uint8Array,
  {
    skip = 0,
    chunkBytes = STREAM_CHUNK,
    decrypter = inlineDecrypter(key),
  }: { skip?: number; chunkBytes?: number; decrypter?: CfbDecrypter } = {},
): OpenedSeipd {
  if (chunkBytes % BLOCK !== 0 || chunkBytes < PREFIX + MDC) throw new Error('Bad chunk size');
  const reader = new ByteReader(packet.getReader());
  let body: AsyncGenerator<Uint8Array> | null = null;
  let carry: Uint8Array = new Uint8Array(0);
  let iv = new Uint8Array(BLOCK);
  let bodyRead = false;
  const inFlight: Promise<{ out: Uint8Array; length: number; last: boolean }>[] = [];
  const hash = sha1.create();
  let held: Uint8Array | null = null;
  let ended = false;
  let failure: Error | null = null;

  /** The next chunk of ciphertext, and whether the packet ends with it. */
  async function readChunk(): Promise<{ ciphertext: Uint8Array; last: boolean }> {
    if (!body) {
      await reader.skip(skip);
      body = seipdBody(reader);
    }
    const ciphertext = decrypter.buffer(chunkBytes);
    let filled = 0;
    let last = false;
    // A full chunk waits for a byte after it: the last chunk is never empty.
    while (!last && (filled < chunkBytes || carry.length === 0)) {
      if (carry.length === 0) {
        const piece = await body.next();
        if (piece.done) last = true;
        else carry = piece.value;
        continue;
      }
      const taken = Math.min(carry.length, chunkBytes - filled);
      ciphertext.set(carry.subarray(0, taken), filled);
      carry = carry.subarray(taken);
      filled += taken;
    }
    return { ciphertext: ciphertext.subarray(0, filled), last };
  }

  /** The next plaintext to hand on (possibly empty), or null once the packet has ended intact. */
  async function next(): Promise<Uint8Array | null> {
    if (failure) throw failure;
    if (ended) return null;
    try {
      // Chunks are read ahead while those before them decrypt.
      while (!bodyRead && inFlight.length < decrypter.depth) {
        const { ciphertext, last } = await readChunk();
        const after = iv;
        // Taken first: the ciphertext may move to a worker.
        const { length } = ciphertext;
        if (length >= BLOCK) iv = ciphertext.slice(length - BLOCK);
        const job = decrypter
          .decrypt(ciphertext, after, ROOM)
          .then((out) => ({ out, length, last }));
        job.catch(() => {});
        inFlight.push(job);
        bodyRead = last;
      }
      const { out, length, last } = await inFlight.shift()!;
      return handedOn(out, length, last);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      decrypter.close();
      throw failure;
    }
  }

  /** The plaintext of one chunk less what is held back; the last checked against the MDC. */
  function handedOn(out: Uint8Array, length: number, last: boolean): Uint8Array {
    const first = held === null;
    let region: Uint8Array;
    if (held) {
      out.set(held, ROOM - MDC);
      region = out.subarray(ROOM - MDC, ROOM + length);
    } else region = out.subarray(ROOM, ROOM + length);
    const start = first ? PREFIX : 0;
    if (!last) {
      const kept = region.length - MDC;
      hash.update(region.subarray(0, kept));
      held = region.slice(kept);
      return region.subarray(start, kept);
    }
    ended = true;
    decrypter.close();
    const hashed = region.length - SHA1_BYTES;
    if (region.length < start + MDC) throw new Error(MODIFIED);
    const digest = hash.update(region.subarray(0, hashed)).digest();
    const intact =
      region[hashed - 2] === MDC_HEADER[0] &&
      region[hashed - 1] === MDC_HEADER[1] &&
      digest.every((byte, index) => byte === region[hashed + index]);
    if (!intact) {
      out.fill(0);
      throw new Error(MODIFIED);
    }
    void reader.cancel().catch(() => {});
    return region.subarray(start, region.length - MDC);
  }

  const plaintext = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        for (;;) {
          const bytes = await next();
          if (bytes === null) {
            controller.close();
            return;
          }
          if (bytes.length > 0) {
            controller.enqueue(bytes);
            if (ended) controller.close();
            return;
          }
        }
      },
      // The reader gave up: the caller decides whether the rest is read for its verdict.
      cancel() {},
    },
    { highWaterMark: 0 },
  );
  return {
    plaintext,
    async finish() {
      while ((await next()) !== null) {
        // Read for the MDC alone.
      }
    },
    cancel: (reason) => {
      decrypter.close();
      return reader.cancel(reason).catch(() => {});
    },
  };
}

/**
 * The SEIPD v1 ciphertext of the packets in `inner` with an AES key: a random prefix, the
 * packets, and the MDC, the SHA-1 made as the data passes. CFB's key stream comes from
 * WebCrypto's AES-CBC: with a zero IV over [C_-1, P_0, ..., P_n-2] it answers E(C_-1) ...
 * E(C_n-2), the key stream of a chunk from the ciphertext block before it.
 */
export function sealSeipdV1(
  inner: ReadableStream<Uint8Array>,
  keyBytes: Uint8Array,
  chunkBytes = STREAM_CHUNK,
): ReadableStream<Uint8Array> {
  if (chunkBytes % BLOCK !== 0) throw new Error('Bad chunk size');
  const source = inner.getReader();
  const hash = sha1.create();
  const zero = new Uint8Array(BLOCK);
  let key: Promise<CryptoKey> | null = null;
  const previous = new Uint8Array(BLOCK);
  let carry: Uint8Array = new Uint8Array(0);
  let started = false;
  // The next chunk, read and hashed while the one before it is encrypted.
  let coming: Promise<Plain> | null = null;

  interface Plain {
    /** A block of room for C_-1, the plaintext, room for the MDC. */
    buffer: Uint8Array<ArrayBuffer>;
    filled: number;
    last: boolean;
  }

  /** The next chunk of plaintext, hashed; the last with its MDC. */
  // Two plaintext buffers in turn: WebCrypto copies its input, and the ciphertext goes on in
  // WebCrypto's own answer, so a buffer is free once its chunk has been xored.
  const buffers = [0, 1].map(() => new Uint8Array(BLOCK + chunkBytes + MDC));
  let turn = 0;
  async function plain(): Promise<Plain> {
    const buffer = buffers[turn++ % buffers.length];
    let filled = 0;
    if (!started) {
      const random = crypto.getRandomValues(buffer.subarray(BLOCK, 2 * BLOCK));
      buffer.set(random.subarray(BLOCK - 2), 2 * BLOCK);
      filled = PREFIX;
      started = true;
    }
    let last = false;
    while (filled < chunkBytes) {
      if (carry.length === 0) {
        const { done, value } = await source.read();
        if (done) {
          last = true;
          break;
        }
        carry = value;
        continue;
      }
      const taken = Math.min(carry.length, chunkBytes - filled);
      buffer.set(carry.subarray(0, taken), BLOCK + filled);
      carry = carry.subarray(taken);
      filled += taken;
    }
    if (last) {
      buffer.set(MDC_HEADER, BLOCK + filled);
      filled += MDC_HEADER.length;
      hash.update(buffer.subarray(BLOCK, BLOCK + filled));
      buffer.set(hash.digest(), BLOCK + filled);
      filled += SHA1_BYTES;
    } else hash.update(buffer.subarray(BLOCK, BLOCK + filled));
    return { buffer, filled, last };
  }

  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        key ??= crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-CBC', false, [
          'encrypt',
        ]);
        const { buffer, filled, last } = await (coming ?? plain());
        buffer.set(previous, 0);
        const blocks = Math.ceil(filled / BLOCK);
        const stream = crypto.subtle.encrypt(
          { name: 'AES-CBC', iv: zero },
          await key,
          buffer.subarray(0, blocks * BLOCK),
        );
        // WebCrypto works on its own thread: the next chunk is read and hashed meanwhile.
        coming = last ? null : plain();
        coming?.catch(() => {});
        const data = new Uint8Array(await stream, 0, filled);
        xorInto(data, buffer.subarray(BLOCK, BLOCK + filled));
        if (!last) previous.set(data.subarray(filled - BLOCK));
        controller.enqueue(data);
        if (last) controller.close();
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * A new-format packet of `tag` whose body is `lead` and then the chunks, in parts of 1 MiB
 * (partial lengths) and a last part of definite length, as a stream that follows its source.
 * The body goes on as views of the chunks it came in, each part behind a header of its own:
 * nothing is copied.
 */
export function framedPacket(
  tag: number,
  lead: Uint8Array,
  chunks: ReadableStream<Uint8Array>,
): ReadableStream<Uint8Array> {
  const source = chunks.getReader();
  const ctb = 0xc0 | tag;
  // The body not yet handed on.
  let pending: Uint8Array[] = lead.length > 0 ? [lead] : [];
  let size = lead.length;
  let first = true;
  let ended = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // A part is only written whole once a byte is known to follow it.
        while (!ended && size <= PART) {
          const { done, value } = await source.read();
          if (done) ended = true;
          else if (value.length > 0) {
            pending.push(value);
            size += value.length;
          }
        }
        if (size > PART) {
          controller.enqueue(Uint8Array.of(...(first ? [ctb] : []), 0xe0 | PART_EXPONENT));
          first = false;
          for (let left = PART; left > 0;) {
            const piece = pending[0];
            if (piece.length <= left) {
              pending.shift();
              left -= piece.length;
              controller.enqueue(piece);
            } else {
              controller.enqueue(piece.subarray(0, left));
              pending[0] = piece.subarray(left);
              left = 0;
            }
          }
          size -= PART;
          return;
        }
        controller.enqueue(Uint8Array.of(...(first ? [ctb] : []), ...lengthOctets(size)));
        for (const piece of pending) controller.enqueue(piece);
        pending = [];
        controller.close();
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

const utf8 = new TextEncoder();

/** A literal's name: OpenPGP gives it one length octet, so at most 255 bytes of UTF-8. */
function literalName(fileName: string): Uint8Array {
  const bytes = utf8.encode(fileName);
  if (bytes.length <= 255) return bytes;
  let end = 255;
  // Cut before a character's continuation bytes, never inside one.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end);
}

/** A binary literal packet of the chunks, named and dated as OpenPGP.js writes one. */
export function literalPacket(
  chunks: ReadableStream<Uint8Array>,
  fileName: string,
  date: Date,
): ReadableStream<Uint8Array> {
  const name = literalName(fileName);
  const lead = new Uint8Array(6 + name.length);
  lead[0] = 0x62; // 'b'
  lead[1] = name.length;
  lead.set(name, 2);
  new DataView(lead.buffer).setUint32(2 + name.length, Math.floor(date.getTime() / 1000));
  return framedPacket(enums.packet.literalData, lead, chunks);
}

/** Deflate formats this layer compresses with, by OpenPGP's compression ID. */
const DEFLATE_FORMATS = new Map<number, CompressionFormat>([
  [enums.compression.zip, 'deflate-raw'],
  [enums.compression.zlib, 'deflate'],
]);

export function canCompress(algorithm: number): boolean {
  return (
    algorithm === enums.compression.uncompressed ||
    (DEFLATE_FORMATS.has(algorithm) && typeof CompressionStream !== 'undefined')
  );
}

/** The packets compressed into a compressed data packet, or as they are uncompressed. */
export function compressedPacket(
  packets: ReadableStream<Uint8Array>,
  algorithm: number,
): ReadableStream<Uint8Array> {
  const format = DEFLATE_FORMATS.get(algorithm);
  if (!format) return packets;
  return framedPacket(
    enums.packet.compressedData,
    Uint8Array.of(algorithm),
    packets.pipeThrough(
      new CompressionStream(format) as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    ),
  );
}

/** The whole SEIPD v1 packet of the packets in `inner`. */
export function seipdV1Packet(
  inner: ReadableStream<Uint8Array>,
  keyBytes: Uint8Array,
): ReadableStream<Uint8Array> {
  return framedPacket(SEIPD_TAG, Uint8Array.of(SEIPD_VERSION), sealSeipdV1(inner, keyBytes));
}
