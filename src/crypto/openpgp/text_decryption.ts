// A message of one literal in SEIPD v1 with AES, decrypted where its bytes lie: OpenPGP.js
// holds the ciphertext, the plaintext, the hashed copy and the literal's data at once, and in
// the browser its CFB copies a ciphertext that does not start on a word once more.
import { cfb } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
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
  chunkBytes = CFB_CHUNK,
): Uint8Array | null {
  if (!sessionKey.algorithm || !AES_CIPHERS.has(sessionKey.algorithm)) return null;
  // The shortest literal packet: longer than the two blocks read first.
  if (data.length < PREFIX + 2 + LITERAL_FIELDS + MDC) return null;
  // The first two blocks hold the literal's header, format and name length: read first, they
  // tell whether the rest is one literal.
  const peek = cfb(sessionKey.data, new Uint8Array(BLOCK)).decrypt(data.slice(0, 2 * BLOCK));
  const header = literalHeader(peek, PREFIX);
  if (!header || header.body + header.length + MDC !== data.length) return null;
  const start = header.body + LITERAL_FIELDS + peek[header.body + 1];
  const end = header.body + header.length;
  if (!LITERAL_FORMATS.has(peek[header.body]) || start > end) return null;
  peek.fill(0);
  const hashed = data.length - SHA1_BYTES;
  const hash = sha1.create();
  let digest = new Uint8Array(0);
  decryptInPlace(sessionKey.data, data, chunkBytes, (from, to) => {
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
  return data.subarray(start, end);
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
