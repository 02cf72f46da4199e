// Encryption to one recipient's key, with the algorithms that key asks for.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readPublicKey } from './keys';
import { encryptionPreferences } from './preferences';
import { encodedAt } from './text_bytes';
import { utf8Decoder, utf8Encoder } from './utf8';

export async function encrypt(message: string, publicKey: string): Promise<string> {
  const key = await readPublicKey('Encryption', publicKey);
  try {
    await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'noEncryptionKey', error);
  }
  const preferences = await encryptionPreferences(key);
  try {
    const literal = await literalMessage(message);
    return armoredMessage(
      await openpgp.encrypt({
        message: literal,
        encryptionKeys: key,
        format: 'binary',
        config: {
          ...BASE_CONFIG,
          preferredSymmetricAlgorithm: preferences.symmetric,
          preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
          preferredCompressionAlgorithm: preferences.compression,
        },
      }),
    );
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}

const LITERAL_TAG = 0xc0 | openpgp.enums.packet.literalData;
// The packet's header (a tag and up to five length octets), then format, file name and date.
const LITERAL_HEADER_ROOM = 6;
const LITERAL_FIELDS = 6;
const BINARY_FORMAT = 0x62; // 'b'

/**
 * A message of one binary literal holding the text: readers convert the line endings of a text
 * literal ('t', 'u') to their own, OpenPGP.js and GnuPG alike, and the text must come back as
 * typed. Its packet is written once, into one buffer, byte for byte as OpenPGP.js writes it,
 * where OpenPGP.js would encode the text, copy it into the packet and the packet into the
 * list. Only to be encrypted: signing reads the literal itself, which stays empty.
 */
export async function literalMessage(
  text: string,
  date = new Date(),
): Promise<openpgp.Message<Uint8Array>> {
  const message = await openpgp.createMessage({ binary: new Uint8Array(0), date });
  const start = LITERAL_HEADER_ROOM + LITERAL_FIELDS;
  const { buffer, end } = encodedAt(text, start, 0);
  const length = end - LITERAL_HEADER_ROOM;
  const header =
    length < 192
      ? [length]
      : length < 8384
        ? [((length - 192) >> 8) + 192, (length - 192) & 0xff]
        : [255, length >>> 24, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff];
  const first = LITERAL_HEADER_ROOM - header.length - 1;
  buffer.set([LITERAL_TAG, ...header], first);
  buffer[LITERAL_HEADER_ROOM] = BINARY_FORMAT;
  new DataView(buffer.buffer).setUint32(LITERAL_HEADER_ROOM + 2, Math.floor(date.getTime() / 1000));
  const packet = buffer.subarray(first, end);
  (message.packets as unknown as { write(): Uint8Array }).write = () => packet;
  return message;
}

const BASE64 = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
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

const SEIPD_TAG = 18;

/**
 * An encrypted message armored as OpenPGP.js armors it, written in one pass into one buffer
 * and read as one string: OpenPGP.js makes a copy, a base64 string, its lines and their join.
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
  const chars = Math.ceil(length / 3) * 4;
  const lines = Math.ceil(length / BYTES_PER_LINE);
  const size = MESSAGE_HEAD.length + chars + lines + (checksum ? 6 : 0) + MESSAGE_FOOT.length;
  const out = new Uint8Array(size);
  let at = utf8Encoder.encodeInto(MESSAGE_HEAD, out).written;
  let crc = CRC24_INIT;
  const whole = length - (length % 3);
  for (let index = 0; index < whole; index += 3) {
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
  if (checksum) {
    crc &= 0xffffff;
    out[at] = PAD;
    out[at + 1] = BASE64[crc >>> 18];
    out[at + 2] = BASE64[(crc >>> 12) & 63];
    out[at + 3] = BASE64[(crc >>> 6) & 63];
    out[at + 4] = BASE64[crc & 63];
    out[at + 5] = NEWLINE;
    at += 6;
  }
  utf8Encoder.encodeInto(MESSAGE_FOOT, out.subarray(at));
  return utf8Decoder.decode(out);
}
