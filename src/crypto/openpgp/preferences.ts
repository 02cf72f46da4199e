// The algorithm preferences a key carries: written when we make one, followed when we
// encrypt to a key or sign with one.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { KeyGenerationOptions } from '../contract';
import { engineError } from '../messages';
import {
  AEAD_MODES,
  CIPHER_IDS,
  CIPHER_TAIL,
  COMPRESSION_IDS,
  COMPRESSION_TAIL,
  COMPRESSIONS,
  CURVE_MIN_HASH_BYTES,
  ENCRYPTION_CIPHERS,
  HASH_BYTES,
  HASH_IDS,
  HASH_TAIL,
  SIGNING_HASHES,
  fullConfig,
} from './algorithms';

/** A new key's preference lists, most preferred first. */
export interface PreferenceLists {
  symmetric: enums.symmetric[];
  hash: enums.hash[];
  compression: enums.compression[];
}

const SALT_NOTATION = 'salt@notations.openpgpjs.org';
// RFC 9580's flag for SEIPD v2. GnuPG 2.4's keys set 0x02 instead, for the draft's AEAD packet
// (tag 20), which we read but never write: those keys get SEIPD v1, which GnuPG 2.2 and 2.4 read.
const SEIPDV2_FEATURE = 0x08;

// Members OpenPGP.js has at run time that its typings leave out.
type AnyKeyPacket = openpgp.Key['keyPacket'] | openpgp.Subkey['keyPacket'];
interface SelfSigned {
  getPrimarySelfSignature(
    date?: Date,
    userID?: openpgp.UserID,
    config?: openpgp.Config,
  ): Promise<SelfSignature>;
}
type SelfSignature = openpgp.SignaturePacket & {
  preferredCipherSuites?: [number, number][] | null;
};
interface Resignable {
  sign(
    key: openpgp.SecretKeyPacket,
    data: object,
    date: Date | undefined,
    detached: boolean,
    config: openpgp.Config,
  ): Promise<void>;
}

/** The lists a new key will carry: the chosen algorithm first, then our tail. */
export function preferenceLists(options: KeyGenerationOptions): PreferenceLists {
  const pick = <K extends string, V>(table: Record<K, V>, key: K | undefined): V | undefined => {
    if (key === undefined) return undefined;
    if (!Object.hasOwn(table, key)) throw engineError('Key generation', 'unknownPreference');
    return table[key];
  };
  const firstThen = <V>(first: V | undefined, tail: V[]): V[] =>
    first === undefined ? [...tail] : [first, ...tail.filter((v) => v !== first)];
  const compression = pick(COMPRESSION_IDS, options.compression) ?? enums.compression.uncompressed;
  return {
    symmetric: firstThen(pick(CIPHER_IDS, options.cipher), CIPHER_TAIL),
    hash: firstThen(pick(HASH_IDS, options.hash), HASH_TAIL),
    compression: firstThen(compression, COMPRESSION_TAIL),
  };
}

/**
 * Rewrites the preference lists of each user's self-signature and signs it again.
 * OpenPGP.js fixes the tails of its lists (SHA-3 included, which GnuPG 2.2 does not know);
 * ours start with the chosen algorithms and stay within what both sides read.
 */
export async function writePreferences(
  key: openpgp.PrivateKey,
  lists: PreferenceLists,
  config: openpgp.Config,
): Promise<void> {
  const primary = key.keyPacket as openpgp.SecretKeyPacket;
  for (const user of key.users) {
    for (const signature of user.selfCertifications) {
      signature.preferredSymmetricAlgorithms = [...lists.symmetric];
      signature.preferredHashAlgorithms = [...lists.hash];
      signature.preferredCompressionAlgorithms = [...lists.compression];
      // Signing again adds a fresh salt notation; the old one must go first.
      signature.rawNotations = signature.rawNotations.filter(({ name }) => name !== SALT_NOTATION);
      await (signature as unknown as Resignable).sign(
        primary,
        { userID: user.userID, key: primary },
        signature.created ?? undefined,
        false,
        config,
      );
    }
  }
}

async function primarySelfSignature(key: openpgp.Key): Promise<SelfSignature | null> {
  try {
    return await (key as unknown as SelfSigned).getPrimarySelfSignature(
      undefined,
      undefined,
      fullConfig(),
    );
  } catch {
    return null;
  }
}

/**
 * The sender's choices for a recipient: its first preferred AES cipher (or AES cipher suite,
 * for a key that asks for SEIPDv2, one with GCM if it lists any) and compression that OpenPGP.js can produce. A key that
 * lists only legacy ciphers, or none, gets AES-128 (the one every implementation must have);
 * no compression without preferences.
 */
export async function encryptionPreferences(key: openpgp.Key): Promise<{
  symmetric: enums.symmetric;
  aead: enums.aead | undefined;
  compression: enums.compression;
}> {
  const selfSignature = await primarySelfSignature(key);
  const seipdv2 = Boolean((selfSignature?.features?.[0] ?? 0) & SEIPDV2_FEATURE);
  const usable = seipdv2
    ? (selfSignature?.preferredCipherSuites ?? []).filter(
        ([symmetric, aead]) => ENCRYPTION_CIPHERS.has(symmetric) && AEAD_MODES.has(aead),
      )
    : [];
  // GCM wherever the key takes it, even behind another mode: AES-GCM is native (WebCrypto,
  // node:crypto), where OpenPGP.js's own OCB ran some 40 times slower in bench/seipd.mjs.
  const suite = usable.find(([, aead]) => aead === enums.aead.gcm) ?? usable[0];
  const symmetric =
    suite?.[0] ??
    selfSignature?.preferredSymmetricAlgorithms?.find((id) => ENCRYPTION_CIPHERS.has(id)) ??
    enums.symmetric.aes128;
  const compression =
    selfSignature?.preferredCompressionAlgorithms?.find((id) => COMPRESSIONS.has(id)) ??
    enums.compression.uncompressed;
  return {
    symmetric: symmetric as enums.symmetric,
    aead: seipdv2 ? ((suite?.[1] as enums.aead | undefined) ?? enums.aead.ocb) : undefined,
    compression: compression as enums.compression,
  };
}

/** The shortest digest this signing key may use. */
export function minimumHashBytes(keyPacket: AnyKeyPacket): number {
  const info = keyPacket.getAlgorithmInfo();
  switch (info.algorithm) {
    case 'ecdsa':
    case 'eddsaLegacy':
      return CURVE_MIN_HASH_BYTES[info.curve ?? ''] ?? 32;
    case 'ed25519':
      return 32;
    case 'ed448':
      return 64;
    case 'dsa': {
      // DSA needs a digest at least as long as its q (160, 224 or 256 bits).
      const q = (keyPacket.publicParams as { q?: Uint8Array }).q;
      return q ? q.length : 20;
    }
    default:
      return 0;
  }
}

/** The signing key's first preferred hash that we sign with and that is strong enough for it. */
export async function signingHash(
  key: openpgp.Key,
  signingKeyPacket: AnyKeyPacket,
): Promise<enums.hash | undefined> {
  const selfSignature = await primarySelfSignature(key);
  const minimum = minimumHashBytes(signingKeyPacket);
  return selfSignature?.preferredHashAlgorithms?.find(
    (id) => SIGNING_HASHES.has(id) && HASH_BYTES[id] >= minimum,
  ) as enums.hash | undefined;
}
