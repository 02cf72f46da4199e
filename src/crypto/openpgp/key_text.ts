// Key texts as users bring them: armored or binary, one key or a whole keyring, and the real
// cause when a key in them cannot be read.
import * as openpgp from 'openpgp';
import type { KeyText } from '../contract';
import { engineError, type Operation } from '../messages';
import { errorMessage } from '../../lib/error_text';
import { BASE_CONFIG } from './algorithms';
import { armorKind, armorProblem, normalizeArmor } from './armor';
import { utf8Decoder } from './utf8';

/** The code for OpenPGP.js refusing a key for its algorithm or size, if that is what it did. */
export function keyRejectionCode(error: unknown): 'weakRsaKey' | 'unsupportedKey' | null {
  const text = errorMessage(error);
  if (/RSA keys shorter than/.test(text)) return 'weakRsaKey';
  if (/Unsupported|unknown|not supported|too weak/i.test(text)) return 'unsupportedKey';
  return null;
}

/** Each armored key block of a text (match with the global flag). */
export const KEY_BLOCKS =
  /-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----[\s\S]*?-----END PGP \1 KEY BLOCK-----/g;

// Packet tags (RFC 9580, 5).
const SECRET_KEY = 5;
const PUBLIC_KEY = 6;
const PRIMARY_KEYS = new Set([SECRET_KEY, PUBLIC_KEY]);
const SIGNATURE = 2;
const ONE_PASS_SIGNATURE = 4;
const ENCRYPTED = new Set([1, 3, 9, 18, 20]);
// Algorithms whose public key starts with a curve OID.
const CURVE_ALGORITHMS = new Set([18, 19, 22]);

/** Every key of the text, one copy each: the private one where both halves came. */
export async function readKeyText(operation: Operation, input: KeyText): Promise<openpgp.Key[]> {
  const text = typeof input === 'string' ? input : armoredText(input);
  const keys =
    text === null
      ? await readBinary(operation, input as Uint8Array)
      : await readArmored(operation, text);
  return oneCopyEach(keys);
}

/** The file's text, when the file is armor (a `.asc` read as bytes). */
export function armoredText(bytes: Uint8Array): string | null {
  const head = utf8Decoder
    .decode(bytes.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('-----BEGIN PGP') ? utf8Decoder.decode(bytes) : null;
}

async function readArmored(operation: Operation, text: string): Promise<openpgp.Key[]> {
  const blocks = normalizeArmor(text).match(KEY_BLOCKS);
  if (!blocks) {
    const kind = armorKind(text);
    if (kind === 'message') throw engineError(operation, 'encryptedMessageAsKey');
    if (kind === 'signature') throw engineError(operation, 'signatureAsKey');
    if (kind === 'signed') throw engineError(operation, 'signedMessageAsKey');
    throw engineError(operation, armorProblem(text) ?? 'notAKey');
  }
  const lists: openpgp.Key[][] = [];
  for (const block of blocks) {
    let data: unknown;
    try {
      ({ data } = await openpgp.unarmor(block));
    } catch (error) {
      throw engineError(operation, armorProblem(block) ?? 'notAKey', error);
    }
    if (!(data instanceof Uint8Array)) throw engineError(operation, 'notAKey');
    try {
      lists.push(await readBinary(operation, data));
    } catch (error) {
      // Keys cut short or changed in a chat read as anything: the armor tells what happened.
      const problem = armorProblem(block);
      if (problem) throw engineError(operation, problem, error);
      throw error;
    }
  }
  return lists.flat();
}

async function readBinary(operation: Operation, bytes: Uint8Array): Promise<openpgp.Key[]> {
  const first = firstPacketTag(bytes);
  if (first === SIGNATURE) throw engineError(operation, 'signatureAsKey');
  if (first === ONE_PASS_SIGNATURE) throw engineError(operation, 'signedMessageAsKey');
  if (first !== undefined && ENCRYPTED.has(first)) {
    throw engineError(operation, 'encryptedMessageAsKey');
  }
  let keys: openpgp.Key[] = [];
  let failure: unknown;
  try {
    keys = await openpgp.readKeys({ binaryKeys: bytes, config: BASE_CONFIG });
  } catch (error) {
    failure = error;
  }
  // OpenPGP.js passes over keys it cannot parse; each one that went missing is refused by name.
  const primaries = scanPackets(bytes).filter((packet) => PRIMARY_KEYS.has(packet.tag));
  if (failure === undefined && keys.length >= primaries.length) return keys;
  for (const primary of primaries) await refuseUnreadable(operation, bytes, primary);
  throw engineError(operation, keyRejectionCode(failure) ?? 'notAKey', failure);
}

/** The tag of the first packet of binary OpenPGP data, if it starts with one. */
export function firstPacketTag(bytes: Uint8Array): number | undefined {
  const header = bytes[0];
  if (header === undefined || !(header & 0x80)) return undefined;
  return header & 0x40 ? header & 0x3f : (header >> 2) & 0x0f;
}

interface Packet {
  tag: number;
  start: number;
  body: number;
  end: number;
}

/**
 * The packets at the top level of the bytes, as far as their headers can be followed. Keys are
 * never written with partial lengths, so a scan stops at the first one.
 */
function scanPackets(bytes: Uint8Array): Packet[] {
  const packets: Packet[] = [];
  let at = 0;
  while (at < bytes.length) {
    const header = bytes[at];
    if (!(header & 0x80)) break;
    let tag: number;
    let body: number;
    let length: number;
    if (header & 0x40) {
      tag = header & 0x3f;
      const first = bytes[at + 1];
      if (first < 192) [body, length] = [at + 2, first];
      else if (first < 224) [body, length] = [at + 3, ((first - 192) << 8) + bytes[at + 2] + 192];
      else if (first === 255) [body, length] = [at + 6, readUint32(bytes, at + 2)];
      else break;
    } else {
      tag = (header >> 2) & 0x0f;
      const type = header & 0x03;
      if (type === 0) [body, length] = [at + 2, bytes[at + 1]];
      else if (type === 1) [body, length] = [at + 3, (bytes[at + 1] << 8) | bytes[at + 2]];
      else if (type === 2) [body, length] = [at + 5, readUint32(bytes, at + 1)];
      else [body, length] = [at + 1, bytes.length - at - 1];
    }
    const end = body + length;
    if (Number.isNaN(end) || end > bytes.length) break;
    packets.push({ tag, start: at, body, end });
    at = end;
  }
  return packets;
}

const readUint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/** Refuses, naming what is wrong, a primary key OpenPGP.js cannot read on its own. */
async function refuseUnreadable(operation: Operation, bytes: Uint8Array, primary: Packet) {
  const body = bytes.subarray(primary.body, primary.end);
  const version = body[0];
  if (version !== 4 && version !== 6) {
    throw engineError(operation, 'keyVersionUnsupported', new Error(`Version ${version} key`));
  }
  try {
    await openpgp.readKeys({
      binaryKeys: bytes.subarray(primary.start, primary.end),
      config: BASE_CONFIG,
    });
  } catch {
    throw engineError(operation, 'unsupportedKey', new Error(describeAlgorithm(body)));
  }
}

/** "Public-key algorithm 19 on curve 1.2.156.10197.1.301", from a version 4 or 6 key packet. */
function describeAlgorithm(body: Uint8Array): string {
  const algorithm = body[5];
  const text = `Public-key algorithm ${algorithm}`;
  if (!CURVE_ALGORITHMS.has(algorithm)) return text;
  // Version 6 puts the length of the key material before it.
  const at = body[0] === 6 ? 10 : 6;
  const oid = body.subarray(at + 1, at + 1 + body[at]);
  return oid.length ? `${text} on curve ${oidText(oid)}` : text;
}

function oidText(oid: Uint8Array): string {
  const arcs: number[] = [];
  let value = 0;
  for (const byte of oid) {
    value = value * 128 + (byte & 0x7f);
    if (byte & 0x80) continue;
    if (arcs.length > 0) arcs.push(value);
    else {
      // The first number holds the first two arcs.
      const top = Math.min(2, Math.floor(value / 40));
      arcs.push(top, value - 40 * top);
    }
    value = 0;
  }
  return arcs.join('.');
}

function oneCopyEach(keys: openpgp.Key[]): openpgp.Key[] {
  const byFingerprint = new Map<string, openpgp.Key>();
  for (const key of keys) {
    const fingerprint = key.getFingerprint();
    const seen = byFingerprint.get(fingerprint);
    if (!seen || (!seen.isPrivate() && key.isPrivate())) byFingerprint.set(fingerprint, key);
  }
  return [...byFingerprint.values()];
}
