// Messages protected by a password instead of a key: written the way GnuPG 2.2 reads them, and
// read as GnuPG, Sequoia and OpenPGP.js write them.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import type { PasswordDecryptionOptions, PasswordEncryptionOptions } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { armoredMessage, armorKind, normalizeArmor } from './armor';
import { messageConfig, messageReadCode } from './bounds';
import { isEncrypted, readArmoredMessage } from './decrypt';
import { openLiteralInPlace, seipdV1Ciphertext } from './text_decryption';
import { literalMessage } from './text_encryption';
import { armoredText, firstPacketTag } from './key_text';
import { utf8Decoder } from './utf8';

// What `gpg -c` writes on a machine of today: AES-256 under the most S2K iterations the count
// byte can say (65,011,712 bytes hashed), with SHA-256 where gpg takes SHA-1. No AEAD: GnuPG
// 2.2 reads SEIPD v1 with its MDC and v4 session key packets only.
export const WRITE_CONFIG: openpgp.PartialConfig = {
  ...BASE_CONFIG,
  aeadProtect: false,
  preferredSymmetricAlgorithm: enums.symmetric.aes256,
  preferredCompressionAlgorithm: enums.compression.uncompressed,
  s2kType: enums.s2k.iterated,
  s2kIterationCountByte: 255,
};

// By choice: RFC 9580's second recommended Argon2 setting, made for memory-constrained devices
// (three passes over 64 MiB, four lanes), and SEIPD v2 with GCM, which WebCrypto's AES does.
export const ARGON2_WRITE_CONFIG: openpgp.PartialConfig = {
  ...WRITE_CONFIG,
  aeadProtect: true,
  preferredAEADAlgorithm: enums.aead.gcm,
  s2kType: enums.s2k.argon2,
  s2kArgon2Params: { passes: 3, parallelism: 4, memoryExponent: 16 },
};

// The ciphers OpenPGP.js decrypts; GnuPG also writes IDEA and Camellia.
const READABLE_CIPHERS = new Set<number>([
  enums.symmetric.tripledes,
  enums.symmetric.cast5,
  enums.symmetric.blowfish,
  enums.symmetric.aes128,
  enums.symmetric.aes192,
  enums.symmetric.aes256,
  enums.symmetric.twofish,
]);
const AES = new Set(['aes128', 'aes192', 'aes256']);

export function encryptWithPassword(
  data: string | Uint8Array,
  password: string,
  options: { armor: false; argon2?: boolean },
): Promise<Uint8Array>;
export function encryptWithPassword(
  data: string | Uint8Array,
  password: string,
  options?: { armor?: true; argon2?: boolean },
): Promise<string>;
export function encryptWithPassword(
  data: string | Uint8Array,
  password: string,
  options?: PasswordEncryptionOptions,
): Promise<string | Uint8Array>;
export async function encryptWithPassword(
  data: string | Uint8Array,
  password: string,
  options: PasswordEncryptionOptions = {},
): Promise<string | Uint8Array> {
  if (password === '') throw engineError('Encryption', 'passwordNotChosen');
  try {
    // A binary literal, so that the text comes back with the line endings it was typed with.
    const message =
      typeof data === 'string'
        ? await literalMessage(data)
        : await openpgp.createMessage({ binary: data });
    const passwords = [password];
    const bytes = await openpgp.encrypt({
      message,
      passwords,
      format: 'binary',
      config: options.argon2 ? ARGON2_WRITE_CONFIG : WRITE_CONFIG,
    });
    return options.armor === false ? bytes : armoredMessage(bytes);
  } catch (error) {
    throw engineError('Encryption', 'passwordEncryptionFailed', error);
  }
}

export function decryptWithPassword(
  message: string | Uint8Array,
  password: string,
  options: { format: 'binary' },
): Promise<Uint8Array>;
export function decryptWithPassword(
  message: string | Uint8Array,
  password: string,
  options?: { format?: 'text' },
): Promise<string>;
export function decryptWithPassword(
  message: string | Uint8Array,
  password: string,
  options?: PasswordDecryptionOptions,
): Promise<string | Uint8Array>;
export async function decryptWithPassword(
  message: string | Uint8Array,
  password: string,
  options: PasswordDecryptionOptions = {},
): Promise<string | Uint8Array> {
  const encrypted = await readPasswordMessage(message);
  const sessionKeyPackets = encrypted.packets
    .filterByTag(enums.packet.symEncryptedSessionKey)
    .map((packet) => packet as unknown as SessionKeyPacketFields);
  if (sessionKeyPackets.length === 0) throw engineError('Decryption', 'notPasswordProtected');
  if (password === '') throw engineError('Decryption', 'passwordMissing');
  const dataPacket = encrypted.packets.find(
    (packet) =>
      packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket ||
      packet instanceof openpgp.AEADEncryptedDataPacket ||
      packet instanceof openpgp.SymmetricallyEncryptedDataPacket,
  );
  if (dataPacket instanceof openpgp.SymmetricallyEncryptedDataPacket) {
    throw engineError('Decryption', 'noIntegrityProtection');
  }
  if (!sessionKeyPackets.some((packet) => READABLE_CIPHERS.has(passwordCipher(packet)))) {
    throw engineError('Decryption', 'unsupportedCipher');
  }
  const sessionKeys = await passwordSessionKeys(encrypted, password);
  // Keys that AEAD protected are known right; the rest are checked by the message's own bytes.
  const authenticated = sessionKeyPackets.every((packet) => packet.version >= 5);
  const candidates: openpgp.DecryptedSessionKey[] = [];
  let unchecked = false;
  for (const sessionKey of sessionKeys) {
    const verdict = authenticated ? true : await quickCheck(dataPacket, sessionKey);
    if (verdict === false) continue;
    if (verdict === null) unchecked = true;
    candidates.push(sessionKey);
  }
  if (candidates.length === 0) throw engineError('Decryption', 'wrongPassword');
  try {
    // Bytes the caller passed stay theirs: only a message read from text is opened in place.
    const ciphertext = typeof message === 'string' ? seipdV1Ciphertext(encrypted) : null;
    const literal =
      ciphertext && candidates.length === 1 ? openLiteralInPlace(ciphertext, candidates[0]) : null;
    // A view would carry the whole message's buffer across to the page: the data alone goes.
    if (literal) return options.format === 'binary' ? literal.slice() : utf8Decoder.decode(literal);
    const { data } = await openpgp.decrypt({
      message: encrypted,
      sessionKeys: candidates as openpgp.SessionKey[],
      format: 'binary',
      config: messageConfig(),
    });
    return options.format === 'binary' ? data : utf8Decoder.decode(data);
  } catch (error) {
    const text = errorMessage(error);
    const operationError = (error as { name?: unknown } | null)?.name === 'OperationError';
    if (operationError || /Modification detected|tag mismatch|unable to authenticate/i.test(text)) {
      // A key the quick check could not test may be a wrong one as well as a changed message.
      throw engineError('Decryption', unchecked ? 'wrongPasswordOrChanged' : 'tampered', error);
    }
    throw engineError('Decryption', messageReadCode(error) ?? 'passwordDecryptionFailed', error);
  }
}

async function readPasswordMessage(
  input: string | Uint8Array,
): Promise<openpgp.Message<Uint8Array>> {
  const text = typeof input === 'string' ? input : armoredText(input);
  const kind = text === null ? kindOfBinary(input as Uint8Array) : armorKind(text);
  if (kind === 'public' || kind === 'private') throw engineError('Decryption', 'keyAsMessage');
  if (kind === 'signature') throw engineError('Decryption', 'signatureAsMessage');
  if (kind === 'signed') throw engineError('Decryption', 'signedMessageAsEncrypted');
  let message: openpgp.Message<Uint8Array>;
  try {
    message = (
      text === null
        ? await openpgp.readMessage({ binaryMessage: input as Uint8Array, config: BASE_CONFIG })
        : await readArmoredMessage(normalizeArmor(text), BASE_CONFIG)
    ) as openpgp.Message<Uint8Array>;
  } catch (error) {
    throw engineError('Decryption', 'notAMessage', error);
  }
  if (!isEncrypted(message)) throw engineError('Decryption', 'notEncrypted');
  return message;
}

function kindOfBinary(bytes: Uint8Array): 'public' | 'private' | 'signature' | null {
  switch (firstPacketTag(bytes)) {
    case enums.packet.publicKey:
      return 'public';
    case enums.packet.secretKey:
      return 'private';
    case enums.packet.signature:
      return 'signature';
    default:
      return null;
  }
}

// Members OpenPGP.js's packets have at run time that its typings leave out.
interface SessionKeyPacketFields {
  version: number;
  /** The cipher of the message, for a packet that derives the session key from the password. */
  sessionKeyAlgorithm: number | null;
  /** The cipher that wraps the session key, for a packet that carries one. */
  sessionKeyEncryptionAlgorithm: number | null;
}
interface IntegrityProtectedFields {
  version: number;
  encrypted: unknown;
}

/** The cipher the password's key is used with. */
const passwordCipher = (packet: SessionKeyPacketFields) =>
  packet.sessionKeyEncryptionAlgorithm ?? packet.sessionKeyAlgorithm ?? 0;

/**
 * Whether the session key opens the data, by the two bytes OpenPGP repeats after the random
 * prefix (RFC 4880, 5.7): false for a wrong key, true for the right one (and, once in 65,536
 * times, a wrong one), null where it cannot tell.
 */
async function quickCheck(
  dataPacket: openpgp.AnyPacket | undefined,
  sessionKey: openpgp.DecryptedSessionKey,
): Promise<boolean | null> {
  if (!(dataPacket instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket)) return null;
  const { version, encrypted: data } = dataPacket as unknown as IntegrityProtectedFields;
  if (version !== 1) return null;
  const encrypted = leadingBytes(data, 18);
  return encrypted ? quickCheckBytes(encrypted, sessionKey) : null;
}

/**
 * The quick check on the first 18 bytes of SEIPD v1 encrypted data. WebCrypto gives AES only,
 * so other ciphers go unchecked (null).
 */
export async function quickCheckBytes(
  encrypted: Uint8Array,
  sessionKey: openpgp.DecryptedSessionKey,
): Promise<boolean | null> {
  if (!sessionKey.algorithm || !AES.has(sessionKey.algorithm)) return null;
  // Too short to hold the prefix: damaged, whatever the password.
  if (encrypted.length < 18) return null;
  try {
    const key = await crypto.subtle.importKey('raw', sessionKey.data.slice(), 'AES-CBC', false, [
      'encrypt',
    ]);
    // One CBC block from a zero IV is one raw AES block: CFB's keystream.
    const block = async (input: Uint8Array<ArrayBuffer>) =>
      new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, key, input),
        0,
        16,
      );
    const first = await block(new Uint8Array(16));
    const second = await block(encrypted.slice(0, 16));
    return (
      (first[14] ^ encrypted[14]) === (second[0] ^ encrypted[16]) &&
      (first[15] ^ encrypted[15]) === (second[1] ^ encrypted[17])
    );
  } catch {
    // Chromium's WebCrypto has no AES-192.
    return null;
  }
}

/**
 * The first bytes of the encrypted data, which OpenPGP.js holds either whole or, read from a
 * message in memory, as a list of chunks; null for a stream still being read.
 */
function leadingBytes(data: unknown, count: number): Uint8Array | null {
  if (data instanceof Uint8Array) return data.subarray(0, count);
  if (!Array.isArray(data)) return null;
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (const chunk of data as unknown[]) {
    if (!(chunk instanceof Uint8Array)) return null;
    chunks.push(chunk);
    length += chunk.length;
    if (length >= count) break;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes.subarray(0, count);
}

/** The session keys a password opens, or the reason it opens none, as the engine names it. */
export async function passwordSessionKeys(
  message: openpgp.Message<unknown>,
  password: string,
): Promise<openpgp.DecryptedSessionKey[]> {
  try {
    return await openpgp.decryptSessionKeys({
      message,
      passwords: [password],
      config: BASE_CONFIG,
    });
  } catch (error) {
    // Every session key packet failed to open: the password opens none of them.
    const text = errorMessage(error);
    if (/Argon2 required memory exceeds/.test(text)) {
      throw engineError('Decryption', 'argon2TooCostly', error);
    }
    const wrong = /Session key decryption failed/.test(text);
    throw engineError('Decryption', wrong ? 'wrongPassword' : 'passwordDecryptionFailed', error);
  }
}
