// The engine's contract. Everything here is plain data so it can cross a worker boundary.

export const KeyAlgorithm = {
  RSA: 'RSA',
  ECDSA: 'ECDSA',
  EDDSA: 'EDDSA',
  ECHD: 'ECHD',
  DSA: 'DSA',
  ELGAMAL: 'ELGAMAL',
} as const;
export type KeyAlgorithm = (typeof KeyAlgorithm)[keyof typeof KeyAlgorithm];

export const CipherAlgorithm = {
  AES128: 'AES128',
  AES192: 'AES192',
  AES256: 'AES256',
  DES: 'DES',
  CAST5: 'CAST5',
} as const;
export type CipherAlgorithm = (typeof CipherAlgorithm)[keyof typeof CipherAlgorithm];

export const CompressionAlgorithm = { NONE: 'NONE', ZLIB: 'ZLIB', ZIP: 'ZIP' } as const;
export type CompressionAlgorithm = (typeof CompressionAlgorithm)[keyof typeof CompressionAlgorithm];

export const HashAlgorithm = {
  SHA256: 'SHA256',
  SHA224: 'SHA224',
  SHA384: 'SHA384',
  SHA512: 'SHA512',
} as const;
export type HashAlgorithm = (typeof HashAlgorithm)[keyof typeof HashAlgorithm];

export const EllipticCurve = {
  CURVE25519: 'CURVE25519',
  CURVE448: 'CURVE448',
  P256: 'P256',
  P384: 'P384',
  P521: 'P521',
  SECP256K1: 'SECP256K1',
  BRAINPOOLP256: 'BRAINPOOLP256',
  BRAINPOOLP384: 'BRAINPOOLP384',
  BRAINPOOLP512: 'BRAINPOOLP512',
} as const;
export type EllipticCurve = (typeof EllipticCurve)[keyof typeof EllipticCurve];

// GnuPG accepts RSA from 1024 bits, and so must we, for keys we make and keys we are given.
export const MIN_RSA_BITS = 1024;
export const MAX_RSA_BITS = 8192;

export interface KeyGenerationOptions {
  algorithm?: KeyAlgorithm;
  curve?: EllipticCurve;
  hash?: HashAlgorithm;
  cipher?: CipherAlgorithm;
  compression?: CompressionAlgorithm;
  rsaBits?: number;
}

export interface KeyGenerationRequest {
  name: string;
  email: string;
  passphrase: string;
  keyOptions: KeyGenerationOptions;
}

export interface GeneratedKeyPair {
  publicKey: string;
  privateKey: string;
}

/** One code per sentence the user can be shown; `messages.ts` holds the sentences. */
export type EngineErrorCode =
  // Key generation
  | 'dsaGenerationForbidden'
  | 'elgamalGenerationForbidden'
  | 'unknownAlgorithm'
  | 'unknownCurve'
  | 'unknownPreference'
  | 'ecdsaOnEdwardsCurve'
  | 'eddsaOnOtherCurve'
  | 'rsaBitsOutOfRange'
  | 'missingIdentity'
  | 'invalidEmail'
  // The key field
  | 'notAKey'
  | 'encryptedMessageAsKey'
  | 'signatureAsKey'
  | 'signedMessageAsKey'
  | 'severalKeys'
  | 'publicKeyForDecryption'
  | 'publicKeyForSigning'
  | 'passphraseMissing'
  | 'wrongPassphrase'
  | 'secretPartMissing'
  | 'weakRsaKey'
  | 'unsupportedKey'
  | 'noEncryptionKey'
  | 'noSigningKey'
  // The message field, for decrypting
  | 'notAMessage'
  | 'keyAsMessage'
  | 'signatureAsMessage'
  | 'signedMessageAsEncrypted'
  | 'notEncrypted'
  | 'notForThisKey'
  | 'passwordProtected'
  | 'tampered'
  | 'noIntegrityProtection'
  // The signature field
  | 'notASignature'
  | 'encryptedMessageAsSignature'
  | 'keyAsSignature'
  | 'notSigned'
  | 'textOutsideSignedBlock'
  | 'weakSignatureHash'
  // Whatever else OpenPGP.js throws, by operation
  | 'generationFailed'
  | 'encryptionFailed'
  | 'decryptionFailed'
  | 'signingFailed'
  | 'verificationFailed';

/**
 * A refusal or failure of the engine itself; callers show the text after the last ":", which
 * is the sentence of `code`.
 */
export class EngineError extends Error {
  constructor(
    message: string,
    readonly code: EngineErrorCode,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

export interface PgpEngine {
  generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair>;
  encrypt(message: string, publicKey: string): Promise<string>;
  decrypt(message: string, privateKey: string, passphrase: string): Promise<string>;
  sign(message: string, privateKey: string, passphrase: string): Promise<string>;
  verify(signature: string, message: string, publicKey: string): Promise<boolean>;
}
