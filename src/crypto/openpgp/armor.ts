// The armored texts the user pastes: what kind of block they hold, their repair after chats
// and mail have mangled them, and what is still wrong with those that cannot be read; and the
// armor of the messages the engine writes.
import type { EngineErrorCode } from '../contract';
import { utf8Decoder, utf8Encoder } from './utf8';

export type ArmorKind = 'public' | 'private' | 'message' | 'signature' | 'signed';

/** What kind of armored block a text holds, for telling the user what they pasted. */
export function armorKind(text: string): ArmorKind | null {
  const match = /-----BEGIN PGP ([A-Z ]+?)-----/.exec(text);
  switch (match?.[1]) {
    case 'PUBLIC KEY BLOCK':
      return 'public';
    case 'PRIVATE KEY BLOCK':
      return 'private';
    case 'MESSAGE':
      return 'message';
    case 'SIGNATURE':
      return 'signature';
    case 'SIGNED MESSAGE':
      return 'signed';
    default:
      return null;
  }
}

const BEGIN = /^-----BEGIN PGP ([A-Z0-9 ,/]+)-----/;
const END = /^-----END PGP ([A-Z0-9 ,/]+)-----/;
const HEADER = /^[A-Za-z][A-Za-z0-9-]*: /;
const BASE64_WORD = /^[A-Za-z0-9+/]+={0,2}$/;
const CHECKSUM = /^=[A-Za-z0-9+/]{4}$/;
// A mail client's quote marks: ">", "> ", "> > ", ">>".
const QUOTED_BEGIN = /^([ \t]*(?:>[ \t]?)+[ \t]*)-----BEGIN PGP /m;

type State = 'outside' | 'headers' | 'body' | 'signedHeaders' | 'signedText';

/**
 * The text repaired where GnuPG or Sequoia would still read it: quote marks taken off, any
 * line endings, blanks around armor lines, the blank line after the headers put back, and
 * armor whose lines were joined by spaces split again. Text that is not armor stays as it is,
 * but for blanks at its ends.
 */
export function normalizeArmor(text: string): string {
  if (!text.includes('-----BEGIN PGP ') || isTidy(text)) return text.trim();
  let lines = text.replace(/^\uFEFF/, '').split(/\r*\n|\r/);
  lines = unquoted(lines);
  const repaired: string[] = [];
  let state: State = 'outside';
  // The BEGIN line went on with the data: the paste joined every line with spaces.
  let joined = false;
  const queue = lines.reverse();
  while (queue.length > 0) {
    const line = queue.pop()!.replace(/[ \t]+$/, '');
    if (state !== 'signedText') {
      const parts = splitMarkers(line);
      if (parts.length > 1) {
        joined = BEGIN.test(parts[0]);
        queue.push(...parts.reverse());
        continue;
      }
    }
    const trimmed = line.trim();
    switch (state) {
      case 'outside': {
        const begin = BEGIN.exec(trimmed);
        repaired.push(begin ? trimmed : line);
        if (begin) state = begin[1] === 'SIGNED MESSAGE' ? 'signedHeaders' : 'headers';
        break;
      }
      case 'headers':
      case 'signedHeaders':
        if (trimmed === '') {
          repaired.push('');
          state = state === 'headers' ? 'body' : 'signedText';
        } else if (HEADER.test(trimmed) && !joined && !looksJoined(trimmed)) {
          repaired.push(trimmed);
        } else if (state === 'headers') {
          // The blank line after the headers was lost (chats collapse empty lines), or the
          // whole block came as one line.
          repaired.push('', ...bodyLines(trimmed));
          state = 'body';
        } else {
          repaired.push('', line);
          state = 'signedText';
        }
        break;
      case 'body':
        if (END.test(trimmed)) {
          repaired.push(trimmed);
          state = 'outside';
          joined = false;
        } else if (trimmed !== '') {
          repaired.push(...bodyLines(trimmed));
        }
        break;
      case 'signedText':
        // The signed text keeps its own blanks at line starts; only its ends are not signed.
        repaired.push(line);
        if (BEGIN.test(line)) state = 'headers';
        break;
    }
  }
  return repaired.join('\n').trim();
}

/**
 * Nothing to repair, told by a few scans of the whole text: large messages pass here in
 * milliseconds rather than line by line. Anything unusual takes the repair.
 */
function isTidy(text: string): boolean {
  const trimmed = text.trim();
  if (['\r', '\t', ' \n', '\n ', '\n>'].some((bad) => trimmed.includes(bad))) return false;
  if (trimmed.startsWith('>')) return false;
  // Spaces belong on marker and header lines only (clear-signed text has its own: repaired).
  let spaces = 0;
  for (let at = trimmed.indexOf(' '); at !== -1; at = trimmed.indexOf(' ', at + 1)) {
    if (++spaces > 100) return false;
    const line = lineAt(trimmed, at);
    if (!HEADER.test(line) && !/^-----(BEGIN|END) PGP [A-Z0-9 ,/]+-----$/.test(line)) return false;
  }
  // Each BEGIN line followed by a header or a blank line.
  for (
    let at = trimmed.indexOf('-----BEGIN');
    at !== -1;
    at = trimmed.indexOf('-----BEGIN', at + 1)
  ) {
    const next = lineAt(trimmed, trimmed.indexOf('\n', at) + 1);
    if (next !== '' && !HEADER.test(next)) return false;
  }
  return true;
}

/** The line of the text that holds the character at `at`. */
function lineAt(text: string, at: number): string {
  const end = text.indexOf('\n', at);
  return text.slice(text.lastIndexOf('\n', at - 1) + 1, end === -1 ? text.length : end);
}

/**
 * The lines with the quote marks the BEGIN line carries taken off; a line of quote marks alone
 * was a blank line.
 */
function unquoted(lines: string[]): string[] {
  const quoted = QUOTED_BEGIN.exec(lines.join('\n'));
  if (!quoted) return lines;
  const marks = quoted[1];
  const bare = marks.trimEnd();
  return lines.map((line) => {
    if (line.startsWith(marks)) return line.slice(marks.length);
    const end = line.trimEnd();
    return end !== '' && bare.startsWith(end) ? '' : line;
  });
}

/** A line holding a BEGIN or END marker among other text, cut before and after the marker. */
function splitMarkers(line: string): string[] {
  if (!line.includes('-----') || /^-----[^-]+-----$/.test(line.trim())) return [line];
  const parts = line
    .split(/(-----(?:BEGIN|END) PGP [A-Z0-9 ,/]+-----)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 1 ? parts : [line];
}

/** Armor data joined into one line by spaces: header words, base64 lines, a checksum. */
function looksJoined(line: string): boolean {
  const words = line.split(/\s+/);
  return words.length > 3 && bodyWords(words).length > 1;
}

/** The base64 lines (and checksum) of a body line, split again where spaces joined them. */
function bodyLines(line: string): string[] {
  if (!/\s/.test(line)) return [line];
  return bodyWords(line.split(/\s+/));
}

/**
 * The words at the end that are armor data: a checksum, the last base64 line, and before it
 * base64 lines all of one length (armor writes 64 or 76 characters a line). Header words
 * before them (a joined "Version: …") are left behind, as readers ignore headers anyway.
 */
function bodyWords(words: string[]): string[] {
  let end = words.length;
  const checksum = CHECKSUM.test(words[end - 1] ?? '') ? words[--end] : null;
  if (end === 0 || !BASE64_WORD.test(words[end - 1])) return words;
  let start = end - 1;
  const lineLength = words[start - 1]?.length ?? 0;
  if (lineLength >= 16) {
    while (
      start > 0 &&
      words[start - 1].length === lineLength &&
      BASE64_WORD.test(words[start - 1])
    ) {
      start--;
    }
  }
  return [...words.slice(start, end), ...(checksum ? [checksum] : [])];
}

export type ArmorProblem = Extract<
  EngineErrorCode,
  'armorNoEnd' | 'armorTruncated' | 'armorDamaged' | 'armorChecksumMismatch'
>;

/**
 * What is wrong with the armor of a text that could not be read, once repaired: no END line,
 * data cut short, characters that are no armor, or a checksum that does not match. Null when
 * the armor itself is sound (or there is none).
 */
/** The armor has characters no armor holds, or is cut short: no reading can be trusted. */
export function isDamaged(text: string): boolean {
  const problem = armorProblem(text);
  return problem === 'armorDamaged' || problem === 'armorTruncated';
}

export function armorProblem(text: string): ArmorProblem | null {
  const lines = normalizeArmor(text).split('\n');
  let at = lines.findIndex((line) => BEGIN.test(line));
  if (at === -1) return null;
  let type = BEGIN.exec(lines[at])![1];
  if (type === 'SIGNED MESSAGE') {
    at = lines.findIndex((line, index) => index > at && line === '-----BEGIN PGP SIGNATURE-----');
    if (at === -1) return 'armorNoEnd';
    type = 'SIGNATURE';
  }
  const end = lines.findIndex((line, index) => index > at && line === `-----END PGP ${type}-----`);
  if (end === -1) return 'armorNoEnd';
  const blank = lines.findIndex((line, index) => index > at && line === '');
  const body = lines.slice(blank === -1 || blank > end ? at + 1 : blank + 1, end);
  const checksum = body.length && CHECKSUM.test(body[body.length - 1]) ? body.pop()! : null;
  const data = body.join('');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return 'armorDamaged';
  // Base64 comes in fours: padded to a four, or with no lone character left over.
  if (data.endsWith('=') ? data.length % 4 !== 0 : data.length % 4 === 1) return 'armorTruncated';
  if (checksum === null) return null;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(data.padEnd(Math.ceil(data.length / 4) * 4, '=')), (char) =>
      char.charCodeAt(0),
    );
  } catch {
    return 'armorDamaged';
  }
  const sum = atob(checksum.slice(1));
  const expected = (sum.charCodeAt(0) << 16) | (sum.charCodeAt(1) << 8) | sum.charCodeAt(2);
  return crc24(bytes) === expected ? null : 'armorChecksumMismatch';
}

/** The armor checksum (RFC 9580, 6.1.1). */
function crc24(bytes: Uint8Array): number {
  let crc = 0xb704ce;
  for (const byte of bytes) {
    crc ^= byte << 16;
    for (let bit = 0; bit < 8; bit++) {
      crc <<= 1;
      if (crc & 0x1000000) crc ^= 0x1864cfb;
    }
  }
  return crc & 0xffffff;
}

// --- writing: an encrypted message's armor, as OpenPGP.js writes it ---------------------------

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64 = utf8Encoder.encode(BASE64_DIGITS);
const NEWLINE = 10;
const PAD = 61; // '='
const CRC24_INIT = 0xb704ce;
const CRC24_POLY = 0x864cfb;
const CRC24_TABLE = new Int32Array(256).map((_, byte) => {
  let crc = byte << 16;
  for (let bit = 0; bit < 8; bit++) crc = (crc << 1) ^ (crc & 0x800000 ? CRC24_POLY : 0);
  return crc & 0xffffff;
});
// The checksum takes three bytes at a time: each byte's share after the next one or two, so
// the three look-ups do not wait on each other.
const crc24Step = (crc: number) => ((crc << 8) ^ CRC24_TABLE[crc >>> 16]) & 0xffffff;
const CRC24_SECOND = CRC24_TABLE.map(crc24Step);
const CRC24_FIRST = CRC24_SECOND.map(crc24Step);
// The two characters of each twelve bits, the first in the low byte: a group is one store.
const BASE64_PAIRS = new Uint16Array(4096).map(
  (_, bits) => BASE64[bits >>> 6] | (BASE64[bits & 63] << 8),
);
const MESSAGE_HEAD = utf8Encoder.encode('-----BEGIN PGP MESSAGE-----\n\n');
const MESSAGE_FOOT = utf8Encoder.encode('-----END PGP MESSAGE-----\n');
// 60 characters a line, as OpenPGP.js writes them.
const BYTES_PER_LINE = 45;
const CHECKSUM_LINE = 6;
// What the armor takes beyond its message's bytes and the lead: the last group, the checksum
// and the footer.
export const ARMOR_TAIL = 64;

const SEIPD_TAG = 18;

/**
 * An encrypted message armored as OpenPGP.js armors it, written in one pass into one buffer and
 * read out once: OpenPGP.js makes a copy, a base64 string, its lines and their join.
 */
export function armoredMessage(bytes: Uint8Array): string {
  return utf8Decoder.decode(armoredMessageBytes(bytes));
}

/** As `armoredMessage`, the armor's bytes. */
export function armoredMessageBytes(bytes: Uint8Array): Uint8Array {
  // No CRC24 after SEIPD v2 (RFC 9580, 6.1); GnuPG 2.2 wants one after the rest.
  const armor = new Uint8Array(armorLead(bytes.length) + bytes.length + ARMOR_TAIL);
  return armorOverToBytes(armor, bytes, seipdVersion(bytes) !== 2);
}

/** The version of the message's SEIPD packet, read from the packet headers alone. */
export function seipdVersion(bytes: Uint8Array): number | null {
  let at = 0;
  while (at < bytes.length) {
    const first = bytes[at++];
    if (!(first & 0x80)) return null;
    let tag: number;
    let length: number;
    if (first & 0x40) {
      tag = first & 0x3f;
      const octet = bytes[at++];
      if (octet < 192) length = octet;
      else if (octet < 224) length = ((octet - 192) << 8) + bytes[at++] + 192;
      else if (octet === 255) {
        length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0);
        at += 4;
      } else {
        // A partial length: the version is the body's first byte, in this first part.
        return tag === SEIPD_TAG ? (bytes[at] ?? null) : null;
      }
    } else {
      tag = (first >> 2) & 0x0f;
      const octets = [1, 2, 4, 0][first & 3];
      if (octets === 0) return null;
      length = 0;
      for (let index = 0; index < octets; index++) length = length * 256 + bytes[at++];
    }
    if (tag === SEIPD_TAG) return bytes[at] ?? null;
    at += length;
  }
  return null;
}

export function armorBytes(bytes: Uint8Array, checksum: boolean): string {
  const armor = new Uint8Array(armorLead(bytes.length) + bytes.length + ARMOR_TAIL);
  return armorOver(armor, bytes, checksum);
}

/**
 * How far into a buffer a message of `length` bytes must start for its armor to be written
 * over it from the buffer's start: each group of three bytes is read before its four characters
 * (and a line's newline) are written, and the writing gains 16 bytes on the reading every 45.
 */
export function armorLead(length: number): number {
  return MESSAGE_HEAD.length + Math.ceil(((length + 2) * 16) / BYTES_PER_LINE) + 1;
}

/**
 * The armor of `bytes`, written into `armor` from its start and read out once. The bytes may lie
 * in `armor` themselves, from `armorLead` on; `armor` holds `ARMOR_TAIL` bytes more than the
 * lead and the bytes take.
 */
export function armorOver(armor: Uint8Array, bytes: Uint8Array, checksum: boolean): string {
  return utf8Decoder.decode(armorOverToBytes(armor, bytes, checksum));
}

/** As `armorOver`, the armor's bytes, a view of `armor`. */
export function armorOverToBytes(
  armor: Uint8Array,
  bytes: Uint8Array,
  checksum: boolean,
): Uint8Array {
  const length = bytes.length;
  const whole = length - (length % 3);
  armor.set(MESSAGE_HEAD);
  let at = MESSAGE_HEAD.length;
  let crc = CRC24_INIT;
  const view = new DataView(armor.buffer, armor.byteOffset, armor.byteLength);
  for (let index = 0; index < whole;) {
    const lineEnd = Math.min(index + BYTES_PER_LINE, whole);
    for (; index < lineEnd; index += 3) {
      const group = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
      const mixed = crc ^ group;
      crc =
        CRC24_FIRST[mixed >>> 16] ^ CRC24_SECOND[(mixed >>> 8) & 0xff] ^ CRC24_TABLE[mixed & 0xff];
      view.setUint32(at, BASE64_PAIRS[group >>> 12] | (BASE64_PAIRS[group & 0xfff] << 16), true);
      at += 4;
    }
    if (index % BYTES_PER_LINE === 0) armor[at++] = NEWLINE;
  }
  if (whole < length) {
    const a = bytes[whole];
    const b = whole + 1 < length ? bytes[whole + 1] : 0;
    crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ a) & 0xff];
    if (whole + 1 < length) crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ b) & 0xff];
    armor[at] = BASE64[a >>> 2];
    armor[at + 1] = BASE64[((a & 3) << 4) | (b >>> 4)];
    armor[at + 2] = whole + 1 < length ? BASE64[(b & 15) << 2] : PAD;
    armor[at + 3] = PAD;
    at += 4;
  }
  if (length % BYTES_PER_LINE !== 0) armor[at++] = NEWLINE;
  if (checksum) {
    armor[at] = PAD;
    for (let shift = 18, digit = 1; shift >= 0; shift -= 6, digit++) {
      armor[at + digit] = BASE64[(crc >>> shift) & 63];
    }
    armor[at + 5] = NEWLINE;
    at += CHECKSUM_LINE;
  }
  armor.set(MESSAGE_FOOT, at);
  return armor.subarray(0, at + MESSAGE_FOOT.length);
}

// --- reading: a plain message's bytes, decoded in one pass --------------------------------------

const MESSAGE_BEGIN = '-----BEGIN PGP MESSAGE-----\n';
const MESSAGE_END = '\n-----END PGP MESSAGE-----';
const KNOWN_HEADER = /^(Version|Comment|MessageID|Hash|Charset): .+$/;
const SEXTETS = new Int8Array(128).fill(-1);
for (const [index, char] of [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
].entries()) {
  SEXTETS[char.charCodeAt(0)] = index;
}

const fromBase64 = (
  Uint8Array as unknown as {
    fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
  }
).fromBase64;

/**
 * The platform's base64 decoder over an armor's body, some fifteen times the loop below, where
 * the platform has one and it reads the body: armor's lines, with padding where due. It also
 * takes blanks and tabs, which the loop refuses; anything it refuses the loop decides on.
 */
function platformBase64(body: string): Uint8Array | null {
  if (!fromBase64 || body.includes(' ') || body.includes('\t') || body.includes('\f')) return null;
  try {
    return fromBase64.call(Uint8Array, body, { lastChunkHandling: 'strict' });
  } catch {
    return null;
  }
}

/** The armored message's bytes, or null where the armor is not plain enough to read here. */
export function plainArmorBytes(armored: string): Uint8Array | null {
  if (!armored.startsWith(MESSAGE_BEGIN) || armored.includes('\r')) return null;
  const end = armored.lastIndexOf(MESSAGE_END);
  if (end === -1 || armored.slice(end + MESSAGE_END.length).trim() !== '') return null;
  let bodyStart = MESSAGE_BEGIN.length;
  for (;;) {
    const lineEnd = armored.indexOf('\n', bodyStart);
    if (lineEnd === -1 || lineEnd > end) return null;
    const line = armored.slice(bodyStart, lineEnd);
    bodyStart = lineEnd + 1;
    if (line === '') break;
    if (!KNOWN_HEADER.test(line)) return null;
  }
  // The checksum goes unread, found as OpenPGP.js finds it: the last '=' not ending the data.
  let bodyEnd = end;
  const lastEquals = armored.lastIndexOf('=', end - 1);
  if (lastEquals >= bodyStart && lastEquals !== end - 1) bodyEnd = lastEquals;
  const fast = platformBase64(armored.slice(bodyStart, bodyEnd));
  if (fast) return fast;
  const bytes = new Uint8Array(Math.ceil(((bodyEnd - bodyStart) * 3) / 4));
  let written = 0;
  let bits = 0;
  let count = 0;
  let at = bodyStart;
  for (; at < bodyEnd; at++) {
    const code = armored.charCodeAt(at);
    if (code === NEWLINE) continue;
    const sextet = code < 128 ? SEXTETS[code] : -1;
    if (sextet === -1) break;
    bits = (bits << 6) | sextet;
    if (++count === 4) {
      bytes[written] = bits >>> 16;
      bytes[written + 1] = (bits >>> 8) & 0xff;
      bytes[written + 2] = bits & 0xff;
      written += 3;
      bits = 0;
      count = 0;
    }
  }
  // Padding ends the data: one '=' after three characters, two after two.
  let padding = 0;
  for (; at < bodyEnd; at++) {
    const code = armored.charCodeAt(at);
    if (code === PAD) padding++;
    else if (code !== NEWLINE) return null;
  }
  if (count === 0 && padding === 0) return bytes.subarray(0, written);
  if (count === 3 && padding === 1) {
    bytes[written] = bits >>> 10;
    bytes[written + 1] = (bits >>> 2) & 0xff;
    return bytes.subarray(0, written + 2);
  }
  if (count === 2 && padding === 2) {
    bytes[written] = bits >>> 4;
    return bytes.subarray(0, written + 1);
  }
  return null;
}

// Below this a message crosses to the worker as it is.
const DECODED_FROM = 1 << 20;

/**
 * A large message's bytes, decoded where the text is when its armor is plain, to cross to the
 * worker instead of the text: the worker reads them as it would have read the armor (any other
 * armor crosses as text, for the worker to repair or name its damage).
 */
export function decodedMessage(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length < DECODED_FROM || armorKind(text) !== 'message') return null;
  return plainArmorBytes(normalizeArmor(text)) as Uint8Array<ArrayBuffer> | null;
}
