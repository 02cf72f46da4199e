// Encryption to one recipient's key, with the algorithms that key asks for.
import { enums } from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readPublicKey } from './keys';
import { encryptionPreferences } from './preferences';
import { encryptText } from './text_encryption';
import { utf8Decoder } from './utf8';

export async function encrypt(message: string, publicKey: string): Promise<string> {
  const key = await readPublicKey('Encryption', publicKey);
  try {
    await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'noEncryptionKey', error);
  }
  const preferences = await encryptionPreferences(key);
  try {
    return armoredMessage(
      await encryptText(message, [key], {
        ...BASE_CONFIG,
        preferredSymmetricAlgorithm: preferences.symmetric,
        preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
        preferredCompressionAlgorithm: preferences.compression,
      }),
    );
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}

// The literal the other encryptions hand OpenPGP.js.
export { literalMessage } from './text_encryption';

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64 = new TextEncoder().encode(BASE64_DIGITS);
const NEWLINE = 10;
const PAD = 61; // '='
const CRC24_INIT = 0xb704ce;
const CRC24_POLY = 0x864cfb;
const CRC24_TABLE = new Int32Array(256).map((_, byte) => {
  let crc = byte << 16;
  for (let bit = 0; bit < 8; bit++) crc = (crc << 1) ^ (crc & 0x800000 ? CRC24_POLY : 0);
  return crc & 0xffffff;
});
const MESSAGE_HEAD = '-----BEGIN PGP MESSAGE-----\n\n';
const MESSAGE_FOOT = '-----END PGP MESSAGE-----\n';
// 60 characters a line, as OpenPGP.js writes them.
const BYTES_PER_LINE = 45;
// The armor is made a piece of lines at a time, each about 1 MB of text: pieces of 62 KB
// measured 30 MB more at 50 MiB.
const LINES_PER_PIECE = 16384;
const PIECE_BYTES = LINES_PER_PIECE * BYTES_PER_LINE;
const PIECE_CHARS = LINES_PER_PIECE * ((BYTES_PER_LINE / 3) * 4 + 1);

const SEIPD_TAG = 18;

/**
 * An encrypted message armored as OpenPGP.js armors it, in one pass, a piece of lines at a
 * time through one reused buffer: OpenPGP.js makes a copy, a base64 string, its lines and their
 * join.
 */
export function armoredMessage(bytes: Uint8Array): string {
  // No CRC24 after SEIPD v2 (RFC 9580, 6.1); GnuPG 2.2 wants one after the rest.
  return armorBytes(bytes, seipdVersion(bytes) !== 2);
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
  const length = bytes.length;
  const chars = Math.ceil(length / 3) * 4 + Math.ceil(length / BYTES_PER_LINE);
  const out = new Uint8Array(Math.min(PIECE_CHARS, chars));
  // `+=` makes a rope of the pieces, copied once when read; `join` copies them while the
  // message's bytes are still held: measured no higher, and lower until the text is read.
  let armored = MESSAGE_HEAD;
  let crc = CRC24_INIT;
  const whole = length - (length % 3);
  for (let from = 0; from < length; from += PIECE_BYTES) {
    const to = Math.min(from + PIECE_BYTES, whole);
    let at = 0;
    for (let index = from; index < to; index += 3) {
      const a = bytes[index];
      const b = bytes[index + 1];
      const c = bytes[index + 2];
      crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ a) & 0xff];
      crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ b) & 0xff];
      crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ c) & 0xff];
      out[at] = BASE64[a >>> 2];
      out[at + 1] = BASE64[((a & 3) << 4) | (b >>> 4)];
      out[at + 2] = BASE64[((b & 15) << 2) | (c >>> 6)];
      out[at + 3] = BASE64[c & 63];
      at += 4;
      if ((index + 3) % BYTES_PER_LINE === 0) out[at++] = NEWLINE;
    }
    if (from + PIECE_BYTES >= length) {
      if (whole < length) {
        const a = bytes[whole];
        const b = whole + 1 < length ? bytes[whole + 1] : 0;
        crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ a) & 0xff];
        if (whole + 1 < length) crc = (crc << 8) ^ CRC24_TABLE[((crc >>> 16) ^ b) & 0xff];
        out[at] = BASE64[a >>> 2];
        out[at + 1] = BASE64[((a & 3) << 4) | (b >>> 4)];
        out[at + 2] = whole + 1 < length ? BASE64[(b & 15) << 2] : PAD;
        out[at + 3] = PAD;
        at += 4;
      }
      if (length % BYTES_PER_LINE !== 0) out[at++] = NEWLINE;
    }
    armored += utf8Decoder.decode(out.subarray(0, at));
  }
  if (checksum) {
    crc &= 0xffffff;
    const digit = (shift: number) => BASE64_DIGITS[(crc >>> shift) & 63];
    armored += `=${digit(18)}${digit(12)}${digit(6)}${digit(0)}\n`;
  }
  return armored + MESSAGE_FOOT;
}
