// How the contract's algorithm names map onto OpenPGP.js, and which algorithms we produce.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
// Every module that hands OpenPGP.js a message reaches it through this one.
import './decompression';
import {
  MIN_RSA_BITS,
  type CipherAlgorithm,
  type CompressionAlgorithm,
  type EllipticCurve,
  type HashAlgorithm,
} from '../contract';

export const DEFAULT_RSA_BITS = 2048;

// Lifted defaults: DSA/ElGamal and secp256k1 keys made elsewhere must stay usable.
export const BASE_CONFIG: openpgp.PartialConfig = {
  minRSABits: MIN_RSA_BITS,
  rejectCurves: new Set(),
  rejectPublicKeyAlgorithms: new Set(),
  v6Keys: false,
  aeadProtect: false,
  // Argon2 asks for 2^m KiB. RFC 9580's own first choice is 2^21 (2 GiB), so that opens; more
  // is refused before it is allocated, where OpenPGP.js would try up to 2^30 and take the phone.
  maxArgon2MemoryExponent: 21,
};

/** OpenPGP.js's whole configuration with our lifted defaults, for calls that take no partial one. */
export function fullConfig(extra: openpgp.PartialConfig = {}): openpgp.Config {
  return { ...openpgp.config, ...BASE_CONFIG, ...extra };
}

export const CIPHER_IDS: Record<CipherAlgorithm, enums.symmetric> = {
  AES128: enums.symmetric.aes128,
  AES192: enums.symmetric.aes192,
  AES256: enums.symmetric.aes256,
  // OpenPGP knows one DES: TripleDES.
  DES: enums.symmetric.tripledes,
  CAST5: enums.symmetric.cast5,
};
export const HASH_IDS: Record<HashAlgorithm, enums.hash> = {
  SHA256: enums.hash.sha256,
  SHA224: enums.hash.sha224,
  SHA384: enums.hash.sha384,
  SHA512: enums.hash.sha512,
};
export const COMPRESSION_IDS: Record<CompressionAlgorithm, enums.compression> = {
  NONE: enums.compression.uncompressed,
  ZLIB: enums.compression.zlib,
  ZIP: enums.compression.zip,
};
export const ECDSA_CURVES: Partial<Record<EllipticCurve, openpgp.EllipticCurveName>> = {
  P256: 'nistP256',
  P384: 'nistP384',
  P521: 'nistP521',
  SECP256K1: 'secp256k1',
  BRAINPOOLP256: 'brainpoolP256r1',
  BRAINPOOLP384: 'brainpoolP384r1',
  BRAINPOOLP512: 'brainpoolP512r1',
};
/** Every curve we know, by the name the user sees. */
export const CURVE_LABELS: Record<EllipticCurve, string> = {
  CURVE25519: 'Curve25519',
  CURVE448: 'Curve448',
  P256: 'P-256',
  P384: 'P-384',
  P521: 'P-521',
  SECP256K1: 'secp256k1',
  BRAINPOOLP256: 'Brainpool P-256',
  BRAINPOOLP384: 'Brainpool P-384',
  BRAINPOOLP512: 'Brainpool P-512',
};

// The tails of the preference lists, after the chosen algorithm. No SHA-3: GnuPG 2.2 does
// not know it. Defaults for unset options are OpenPGP.js's own (AES-256, SHA-512, none).
export const CIPHER_TAIL = [enums.symmetric.aes256, enums.symmetric.aes192, enums.symmetric.aes128];
export const HASH_TAIL = [
  enums.hash.sha512,
  enums.hash.sha384,
  enums.hash.sha256,
  enums.hash.sha224,
];
export const COMPRESSION_TAIL = [
  enums.compression.zlib,
  enums.compression.zip,
  enums.compression.uncompressed,
];

// The ciphers we encrypt with when a recipient asks for them: AES only. RFC 9580 forbids
// encrypting with IDEA, TripleDES and CAST5; Blowfish has their 64-bit block; Twofish adds
// nothing over AES, the one cipher every reader has. Messages in any of them are still read.
export const ENCRYPTION_CIPHERS = new Set<number>([
  enums.symmetric.aes128,
  enums.symmetric.aes192,
  enums.symmetric.aes256,
]);
// What OpenPGP.js can compress with, when a recipient asks for it.
export const AEAD_MODES = new Set<number>([enums.aead.eax, enums.aead.ocb, enums.aead.gcm]);
export const COMPRESSIONS = new Set<number>([
  enums.compression.uncompressed,
  enums.compression.zip,
  enums.compression.zlib,
]);
// Hashes we sign with, if the key asks for them; SHA-1 and older are not among them.
export const SIGNING_HASHES = new Set<number>([
  enums.hash.sha224,
  enums.hash.sha256,
  enums.hash.sha384,
  enums.hash.sha512,
  enums.hash.sha3_256,
  enums.hash.sha3_512,
]);
export const HASH_BYTES: Record<number, number> = {
  [enums.hash.sha224]: 28,
  [enums.hash.sha256]: 32,
  [enums.hash.sha384]: 48,
  [enums.hash.sha512]: 64,
  [enums.hash.sha3_256]: 32,
  [enums.hash.sha3_512]: 64,
};
// The shortest digest each curve may sign (RFC 9580, 5.2.3).
export const CURVE_MIN_HASH_BYTES: Record<string, number> = {
  nistP256: 32,
  nistP384: 48,
  nistP521: 64,
  secp256k1: 32,
  brainpoolP256r1: 32,
  brainpoolP384r1: 48,
  brainpoolP512r1: 64,
  ed25519Legacy: 32,
};
