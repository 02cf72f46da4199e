// A text encrypted to public keys with its message laid out once: the literal, the prefix and
// the MDC are written into one buffer, encrypted there and armored over themselves, where
// OpenPGP.js copies the literal, the hashed data, the plaintext, the ciphertext and the packet
// around it (SEIPD v1), and WebCrypto's digest copies what it hashes.
import { sha1 } from '@noble/hashes/legacy.js';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { ARMOR_TAIL, armorLead, armorOverToBytes, armoredMessageBytes } from './armor';
import {
  BLOCK,
  CFB_CHUNK,
  lengthOctets,
  LITERAL_FIELDS,
  LITERAL_TAG,
  MDC,
  MDC_HEADER,
  PREFIX,
  SHA1_BYTES,
} from './seipd_layout';
import { textInRoom, type TextInRoom } from './text_room';
import { utf8Decoder, utf8Encoder, utf8Length } from './utf8';
import { xorInto } from './xor';

const SEIPD_TAG = 0xc0 | enums.packet.symEncryptedIntegrityProtectedData;
// A header's tag and up to five length octets.
const MAX_HEADER = 6;
const BINARY_FORMAT = 0x62; // 'b'
const SEIPD_VERSION = 1;
// What WebCrypto has everywhere: Chromium has no AES-192.
const WEBCRYPTO_CIPHERS = new Set(['aes128', 'aes256']);

/** Writes a packet header (tag, length) to end just before `end`; answers where it starts. */
function headerBefore(buffer: Uint8Array, end: number, tag: number, length: number): number {
  const header = [tag, ...lengthOctets(length)];
  buffer.set(header, end - header.length);
  return end - header.length;
}

/**
 * The binary literal packet of the text, its text encoded once, with `before(length)` bytes of
 * room ahead of its longest header for a text of up to `length` bytes, and `after` behind it.
 */
function literalPacket(
  text: string,
  date: Date,
  before: (length: number) => number,
  after: number,
): { buffer: Uint8Array<ArrayBuffer>; start: number; end: number } {
  // Room for mostly one-byte characters first; a text of wider ones is counted and laid out
  // again.
  let bound = text.length + (text.length >> 3);
  for (;;) {
    const fields = before(bound) + MAX_HEADER;
    const at = fields + LITERAL_FIELDS;
    const buffer = new Uint8Array(at + bound + after);
    const { read, written } = utf8Encoder.encodeInto(text, buffer.subarray(at, at + bound));
    if (read === text.length) {
      const end = at + written;
      buffer[fields] = BINARY_FORMAT;
      new DataView(buffer.buffer).setUint32(fields + 2, Math.floor(date.getTime() / 1000));
      return { buffer, start: headerBefore(buffer, fields, LITERAL_TAG, end - fields), end };
    }
    bound = written + utf8Length(text.slice(read));
  }
}

/**
 * The binary literal packet of the text in `room`, laid out for a text of its length with
 * `before(length)` bytes ahead of its longest header and `after` behind it: the text moved
 * where it lies when the room allows, copied into a buffer of its own when not.
 */
function literalPacketInRoom(
  room: TextInRoom,
  date: Date,
  before: (length: number) => number,
  after: number,
): { buffer: Uint8Array<ArrayBuffer>; start: number; end: number } {
  const length = room.end - room.start;
  const fields = before(length) + MAX_HEADER;
  const at = fields + LITERAL_FIELDS;
  let buffer = room.buffer;
  if (buffer.length >= at + length + after) {
    buffer.copyWithin(at, room.start, room.end);
    // What moving left behind of the text, past its new end.
    if (at < room.start) buffer.fill(0, Math.max(at + length, room.start), room.end);
  } else {
    buffer = new Uint8Array(at + length + after);
    buffer.set(room.buffer.subarray(room.start, room.end), at);
    room.buffer.fill(0);
  }
  buffer.fill(0, fields, at);
  buffer[fields] = BINARY_FORMAT;
  new DataView(buffer.buffer).setUint32(fields + 2, Math.floor(date.getTime() / 1000));
  const end = at + length;
  return { buffer, start: headerBefore(buffer, fields, LITERAL_TAG, end - fields), end };
}

/** As `literalMessage`, of the text in `room`, its packet written around it where it lies. */
function literalMessageInRoom(room: TextInRoom, date: Date): Promise<openpgp.Message<Uint8Array>> {
  const { buffer, start, end } = literalPacketInRoom(
    room,
    date,
    () => Math.max(0, room.start - LITERAL_FIELDS - MAX_HEADER),
    0,
  );
  return messageOfPacket(buffer.subarray(start, end), date);
}

async function messageOfPacket(
  packet: Uint8Array,
  date: Date,
): Promise<openpgp.Message<Uint8Array>> {
  const message = await openpgp.createMessage({ binary: new Uint8Array(0), date });
  (message.packets as unknown as { write(): Uint8Array }).write = () => packet;
  return message;
}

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
  const { buffer, start, end } = literalPacket(text, date, () => 0, 0);
  return messageOfPacket(buffer.subarray(start, end), date);
}

/**
 * The text encrypted to the keys as OpenPGP.js encrypts a binary literal with `config`, and
 * armored as OpenPGP.js armors it. SEIPD v1 with AES-128 or AES-256 and no compression is
 * written in one buffer, encrypted in place by WebCrypto and armored over itself; anything else
 * is OpenPGP.js's own.
 */
export async function encryptText(
  text: string,
  keys: openpgp.PublicKey[],
  config: openpgp.PartialConfig,
): Promise<string> {
  return utf8Decoder.decode(await encryptTextToBytes(text, keys, config));
}

/** As `encryptText`, the armor's bytes. */
export function encryptTextToBytes(
  text: string,
  keys: openpgp.PublicKey[],
  config: openpgp.PartialConfig,
): Promise<Uint8Array> {
  return encryptRoomToBytes(textInRoom(text), keys, config);
}

/** As `encryptTextToBytes`, of a text already encoded; its buffer is used up. */
export async function encryptRoomToBytes(
  room: TextInRoom,
  keys: openpgp.PublicKey[],
  config: openpgp.PartialConfig,
): Promise<Uint8Array> {
  const date = new Date();
  const sessionKey = await openpgp.generateSessionKey({ encryptionKeys: keys, date, config });
  const compression =
    config.preferredCompressionAlgorithm ?? openpgp.config.preferredCompressionAlgorithm;
  if (
    sessionKey.aeadAlgorithm ||
    !WEBCRYPTO_CIPHERS.has(sessionKey.algorithm) ||
    compression !== enums.compression.uncompressed
  ) {
    const message = await openpgp.encrypt({
      message: await literalMessageInRoom(room, date),
      encryptionKeys: keys,
      sessionKey,
      date,
      format: 'binary',
      config,
    });
    return armoredMessageBytes(message);
  }
  const sessionKeys = await openpgp.encryptSessionKey({
    ...sessionKey,
    encryptionKeys: keys,
    date,
    format: 'binary',
    config,
  });
  // Room for the session keys, the SEIPD header and version, and the prefix, behind the lead
  // the armor needs; placed so that behind a six-byte literal header (texts from 8,378 bytes
  // on) the encrypted part starts on a word.
  const headers = sessionKeys.length + MAX_HEADER + 1 + PREFIX;
  const before = (length: number) => {
    const lead = armorLead(headers + MAX_HEADER + LITERAL_FIELDS + length + MDC);
    return ((lead + headers + 3) & ~3) + 2;
  };
  const { buffer, start: literal, end } = literalPacketInRoom(room, date, before, MDC + ARMOR_TAIL);
  const plainStart = literal - PREFIX;
  const random = crypto.getRandomValues(buffer.subarray(plainStart, plainStart + BLOCK));
  buffer.set(random.subarray(BLOCK - 2), plainStart + BLOCK);
  buffer.set(MDC_HEADER, end);
  const plaintext = buffer.subarray(plainStart, end + MDC);
  await sealInPlace(sessionKey.data, plaintext);
  buffer[plainStart - 1] = SEIPD_VERSION;
  const seipd = headerBefore(buffer, plainStart - 1, SEIPD_TAG, plaintext.length + 1);
  const start = seipd - sessionKeys.length;
  buffer.set(sessionKeys, start);
  return armorOverToBytes(buffer, buffer.subarray(start, end + MDC), true);
}

/**
 * A SEIPD v1 plaintext, its last 20 bytes left for the SHA-1 of all before them, given that
 * SHA-1 and encrypted in place. The SHA-1 is made a chunk at a time while the cipher works, and
 * written into the last chunk it reads.
 */
export async function sealInPlace(
  keyBytes: Uint8Array,
  plaintext: Uint8Array<ArrayBuffer>,
  chunkBytes = CFB_CHUNK,
): Promise<void> {
  const hashed = plaintext.length - SHA1_BYTES;
  const hash = sha1.create();
  await cfbEncryptInPlace(keyBytes, plaintext, chunkBytes, (from, to) => {
    if (to < hashed) hash.update(plaintext.subarray(from, to));
    else if (from < hashed)
      plaintext.set(hash.update(plaintext.subarray(from, hashed)).digest(), hashed);
  });
}

/**
 * OpenPGP's CFB (zero IV, no resynchronisation) of `data` with an AES key, in place, from
 * WebCrypto's AES-CBC a chunk at a time: CFB's C_i = P_i xor E(C_i-1), and CBC with a zero IV
 * over [C_j-1, P_j, ...] answers E(C_j-1), E(C_j), ..., the key stream of the chunk from j on.
 * `beforeChunk` sees each chunk while it is plaintext and may finish it: the first one before
 * anything, each next one while the key stream of the one before is made.
 */
export async function cfbEncryptInPlace(
  keyBytes: Uint8Array,
  data: Uint8Array<ArrayBuffer>,
  chunkBytes = CFB_CHUNK,
  beforeChunk: (from: number, to: number) => void = () => {},
): Promise<void> {
  if (chunkBytes % BLOCK !== 0) throw new Error('CFB chunks are whole blocks');
  const key = await crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-CBC', false, [
    'encrypt',
  ]);
  const iv = new Uint8Array(BLOCK);
  if (data.length > 0) beforeChunk(0, Math.min(chunkBytes, data.length));
  for (let from = 0; from < data.length; from += chunkBytes) {
    const to = Math.min(from + chunkBytes, data.length);
    const blocks = Math.ceil((to - from) / BLOCK);
    const fed = (blocks - 1) * BLOCK;
    // The block before the chunk is ciphertext by now; the first chunk follows the zero IV.
    const input =
      from === 0 ? afterZeroBlock(data.subarray(0, fed)) : data.subarray(from - BLOCK, from + fed);
    const stream = crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, input);
    if (to < data.length) beforeChunk(to, Math.min(to + chunkBytes, data.length));
    // WebCrypto's padding block is the last one, and not ours.
    xorInto(data.subarray(from, to), new Uint8Array(await stream, 0, blocks * BLOCK));
  }
}

function afterZeroBlock(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(BLOCK + bytes.length);
  whole.set(bytes, BLOCK);
  return whole;
}
