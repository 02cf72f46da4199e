// A text message as the bytes a text signature covers, made once and fast: OpenPGP.js would
// otherwise canonicalise it again and copy it next to the signature's own fields before hashing.
import * as openpgp from 'openpgp';
import { utf8Encoder } from './utf8';

export { utf8Length } from './utf8';

const LF = 10;
const CR = 13;

// Room around the text's bytes, so that the hash input (salt, text, hashed fields, trailer) is
// laid out in the same buffer instead of a copy of it. v6 salts take at most 32 bytes.
const SALT_ROOM = 32;
const TRAILER_ROOM = 4096;

/** The text's UTF-8 bytes with each bare line feed made CR LF (RFC 9580, 5.2.4). */
export function canonicalTextBytes(text: string): Uint8Array {
  return canonicalText(text).bytes;
}

/** The canonical bytes, and the UTF-8 length of the longest line, its line ending aside. */
function canonicalText(text: string): { bytes: Uint8Array; longestLine: number } {
  // Room for a CR in every 16 characters first, which most texts need no more than; the
  // others are counted, and done again.
  for (let room = text.length >> 4; ; room = bareLineFeeds(text)) {
    const made = canonicalTextWithin(text, room);
    if (made) return made;
  }
}

function bareLineFeeds(text: string): number {
  let bare = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    if (text.charCodeAt(at - 1) !== CR) bare++;
  }
  return bare;
}

/** As `canonicalText`, or null if the text needs more than `room` CRs. */
function canonicalTextWithin(
  text: string,
  room: number,
): { bytes: Uint8Array; longestLine: number } | null {
  // The bytes go in `room` along, on a word boundary, then move forward with the CRs added.
  const from = (SALT_ROOM + room + 3) & ~3;
  const { buffer, end } = encodedAt(text, from);
  const words = new Uint32Array(buffer.buffer, from, (end - from) >> 2);
  const into = new DataView(buffer.buffer);
  let written = SALT_ROOM;
  let previous = 0;
  let lineStart = SALT_ROOM;
  let longestLine = 0;
  // Four bytes at a time: most words hold no line feed and move whole. Writing must never
  // reach past the word being read.
  for (let index = 0; index < words.length; index++) {
    const word = words[index];
    const marked = word ^ 0x0a0a0a0a;
    if (((marked - 0x01010101) & ~marked & 0x80808080) === 0) {
      into.setUint32(written, word, true);
      written += 4;
      previous = word >>> 24;
      continue;
    }
    const read = from + 4 * index;
    for (let byteIndex = 0; byteIndex < 4; byteIndex++) {
      const byte = (word >>> (8 * byteIndex)) & 0xff;
      if (byte === LF) {
        const length = written - lineStart - (previous === CR ? 1 : 0);
        if (length > longestLine) longestLine = length;
        if (previous !== CR) {
          // The CR and the rest of this word must still end within it.
          if (written - byteIndex >= read) return null;
          buffer[written++] = CR;
        }
        lineStart = written + 1;
      }
      buffer[written++] = byte;
      previous = byte;
    }
  }
  for (let at = from + words.length * 4; at < end; at++) {
    const byte = buffer[at];
    if (byte === LF) {
      const length = written - lineStart - (previous === CR ? 1 : 0);
      if (length > longestLine) longestLine = length;
      if (previous !== CR) {
        if (written >= at) return null;
        buffer[written++] = CR;
      }
      lineStart = written + 1;
    }
    buffer[written++] = byte;
    previous = byte;
  }
  const last = written - lineStart - (previous === CR ? 1 : 0);
  return {
    bytes: buffer.subarray(SALT_ROOM, written),
    longestLine: Math.max(longestLine, last),
  };
}

/** The text's UTF-8 bytes from `at` on, in a buffer with `room` bytes to spare after them. */
export function encodedAt(
  text: string,
  at: number,
  room = TRAILER_ROOM,
): { buffer: Uint8Array; end: number } {
  // Room for mostly one-byte characters first; a text of wider ones moves once to more.
  let buffer = new Uint8Array(at + text.length + (text.length >> 3) + room);
  const { read, written: first } = utf8Encoder.encodeInto(
    text,
    buffer.subarray(at, buffer.length - room),
  );
  let written = first;
  if (read < text.length) {
    const wider = new Uint8Array(at + written + 3 * (text.length - read) + room);
    wider.set(buffer.subarray(0, at + written));
    buffer = wider;
    written += utf8Encoder.encodeInto(text.slice(read), buffer.subarray(at + written)).written;
  }
  return { buffer, end: at + written };
}

/** Some line of the text (its line ending aside) takes at least `limit` UTF-8 bytes. */
export function hasLineOfAtLeast(text: string, limit: number): boolean {
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const chars = (text[end - 1] === '\r' && end > start ? end - 1 : end) - start;
    // A UTF-16 unit takes one to three UTF-8 bytes: only lines near the limit need encoding.
    if (chars >= limit) return true;
    if (
      chars * 3 >= limit &&
      utf8Encoder.encode(text.slice(start, start + chars)).length >= limit
    ) {
      return true;
    }
    start = end + 1;
  }
  return false;
}

// The literal packet's bytes, which OpenPGP.js's typings keep private.
interface LiteralBytes {
  data: Uint8Array | null;
}

// The members of OpenPGP.js's signature packets that lay out what is hashed.
interface HashInput {
  salt: Uint8Array | null;
  signatureData: Uint8Array;
  calculateTrailer(data: unknown, detached: boolean): Uint8Array;
  toHash(signatureType: number, data: unknown, detached?: boolean): Uint8Array;
}

// Literals whose bytes are canonical already, and the buffers whose room one hash has taken.
const canonicalLiterals = new WeakSet<object>();
const usedRoom = new WeakSet<ArrayBufferLike>();

const hashInput = openpgp.SignaturePacket.prototype as unknown as HashInput;
const plainToHash = hashInput.toHash;
hashInput.toHash = function (this: HashInput, signatureType, data, detached = false) {
  const bytes = (data as LiteralBytes | null)?.data;
  if (signatureType !== openpgp.enums.signature.text || !bytes || !canonicalLiterals.has(data!)) {
    return plainToHash.call(this, signatureType, data, detached);
  }
  const salt = this.salt ?? new Uint8Array(0);
  const trailer = this.calculateTrailer(data, detached);
  const start = bytes.byteOffset - salt.length;
  const fields = bytes.byteOffset + bytes.length;
  const end = fields + this.signatureData.length + trailer.length;
  // A second signature over the same text must not overwrite what the first one hashes.
  if (start < 0 || end > bytes.buffer.byteLength || usedRoom.has(bytes.buffer)) {
    const whole = new Uint8Array(end - start);
    whole.set(salt);
    whole.set(bytes, salt.length);
    whole.set(this.signatureData, salt.length + bytes.length);
    whole.set(trailer, salt.length + bytes.length + this.signatureData.length);
    return whole;
  }
  usedRoom.add(bytes.buffer);
  const whole = new Uint8Array(bytes.buffer, start, end - start);
  whole.set(salt);
  whole.set(this.signatureData, fields - start);
  whole.set(trailer, fields - start + this.signatureData.length);
  return whole;
};

/**
 * A text literal (its signatures stay text signatures) whose bytes are already canonical, so
 * signing and checking hash them in one native digest, without a copy.
 */
export function canonicalTextMessage(text: string): Promise<openpgp.Message<string>> {
  return literalMessage(text, canonicalText(text).bytes);
}

/** As `canonicalTextMessage`, or null if a line takes `lineLimit` UTF-8 bytes or more. */
export async function canonicalTextMessageWithin(
  text: string,
  lineLimit: number,
): Promise<openpgp.Message<string> | null> {
  const { bytes, longestLine } = canonicalText(text);
  return longestLine >= lineLimit ? null : literalMessage(text, bytes);
}

async function literalMessage(text: string, bytes: Uint8Array): Promise<openpgp.Message<string>> {
  const message = await openpgp.createMessage({ text });
  const literal = message.packets[0] as unknown as LiteralBytes;
  literal.data = bytes;
  canonicalLiterals.add(literal);
  return message;
}
