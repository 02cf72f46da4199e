// What the engine will spend on hostile input: how far a message may expand, how much of a key
// is checked, and the sentence for what OpenPGP.js refused while reading a message.
import type * as openpgp from 'openpgp';
import type { EngineErrorCode } from '../contract';
import { errorMessage } from '../../lib/error_text';
import { TEXT_LIMIT_MIB } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { DAMAGED_DEFLATE } from './decompression';

/** The most a text message may expand to, in bytes. */
export const TEXT_DECOMPRESSION_LIMIT = TEXT_LIMIT_MIB * 1024 * 1024;

/** OpenPGP.js's options for reading a message whose plaintext may grow to `limit` bytes. */
export function messageConfig(limit = TEXT_DECOMPRESSION_LIMIT): openpgp.PartialConfig {
  return { ...BASE_CONFIG, maxDecompressedMessageSize: limit };
}

type MessageReadCode = Extract<
  EngineErrorCode,
  | 'messageTooLarge'
  | 'nestedCompression'
  | 'unsupportedCompression'
  | 'compressedDataDamaged'
  | 'packetVersionUnsupported'
  | 'malformedMessage'
>;

/** The code naming why OpenPGP.js could not read a message's packets, if it was that. */
export function messageReadCode(error: unknown): MessageReadCode | null {
  const text = errorMessage(error);
  // "Maximum decompressed message size exceeded" (ZIP, ZLIB); "... size exceeded" (BZip2).
  if (/Maximum decompressed (message )?size exceeded/.test(text)) return 'messageTooLarge';
  if (/not allowed in this context: compressedData/.test(text)) return 'nestedCompression';
  if (/decompression not supported|Unsupported compression/i.test(text)) {
    return 'unsupportedCompression';
  }
  if (/Version \d+ of the .* packet is unsupported/.test(text)) return 'packetVersionUnsupported';
  // Our inflater's words for ZIP and ZLIB, and the BZip2 decoder's.
  if (
    text.includes(DAMAGED_DEFLATE) ||
    /Invalid bzip data|No magic number found|Not a BZIP archive|bzip2: crc32|obsolete version|Initial position larger|input stream ended prematurely/.test(
      text,
    )
  ) {
    return 'compressedDataDamaged';
  }
  if (
    /not allowed in this context|grammar|Unexpected end of packet|Error during parsing|Invalid (block|stored)|invalid (zlib|block|distance|length)|unexpected EOF|incorrect header check|Premature end/i.test(
      text,
    )
  ) {
    return 'malformedMessage';
  }
  return null;
}

// A key may carry any number of user IDs, subkeys and signatures. Operations check these many,
// the newest signatures first, so that a hostile key costs what an ordinary one does (the key
// details reader keeps the same limits).
export const MAX_USER_IDS = 1_000;
export const MAX_SUBKEYS = 100;
export const MAX_SIGNATURES_PER_PART = 32;

type Signatures = openpgp.SignaturePacket[];

const newest = (signatures: Signatures): Signatures =>
  signatures.length <= MAX_SIGNATURES_PER_PART
    ? signatures
    : [...signatures]
        .sort((a, b) => (b.created?.getTime() ?? 0) - (a.created?.getTime() ?? 0))
        .slice(0, MAX_SIGNATURES_PER_PART);

// Members OpenPGP.js's keys have at run time that its typings leave out or mark read-only.
interface MutableKey {
  users: openpgp.User[];
  subkeys: openpgp.Subkey[];
  directSignatures: Signatures;
  revocationSignatures: Signatures;
}
// Certifications by others are never checked for an operation, and so are left alone.
interface MutableUser {
  selfCertifications: Signatures;
  revocationSignatures: Signatures;
}
interface MutableSubkey {
  bindingSignatures: Signatures;
  revocationSignatures: Signatures;
}

/** The key, cut down to the parts an operation checks (in place; the key is the caller's copy). */
export function boundKey<K extends openpgp.Key>(key: K): K {
  const mutable = key as unknown as MutableKey;
  if (mutable.users.length > MAX_USER_IDS) mutable.users = mutable.users.slice(0, MAX_USER_IDS);
  if (mutable.subkeys.length > MAX_SUBKEYS) mutable.subkeys = mutable.subkeys.slice(0, MAX_SUBKEYS);
  mutable.directSignatures = newest(mutable.directSignatures);
  mutable.revocationSignatures = newest(mutable.revocationSignatures);
  for (const user of mutable.users as unknown as MutableUser[]) {
    user.selfCertifications = newest(user.selfCertifications);
    user.revocationSignatures = newest(user.revocationSignatures);
  }
  for (const subkey of mutable.subkeys as unknown as MutableSubkey[]) {
    subkey.bindingSignatures = newest(subkey.bindingSignatures);
    subkey.revocationSignatures = newest(subkey.revocationSignatures);
  }
  return key;
}
