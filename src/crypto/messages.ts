// Every sentence the engine can show the user, keyed by its code. Each is what follows the
// last ":" of an EngineError's message, so none of them may contain a colon.
import { EngineError, MAX_RSA_BITS, MIN_RSA_BITS, type EngineErrorCode } from './contract';

/** The most a text message may expand to when decompressed, in MiB: more than a screen shows. */
export const TEXT_LIMIT_MIB = 64;

/** The codes whose sentence names the curve the user chose. */
export type CurveCode = 'ecdsaOnEdwardsCurve' | 'eddsaOnOtherCurve';
/** The codes whose sentence names the recipient it is about. */
export type RecipientCode =
  | 'recipientNotAKey'
  | 'recipientWithoutEncryptionKey'
  | 'recipientKeyRevoked'
  | 'recipientKeyExpired';
/** The codes whose sentence is fixed. */
export type FixedCode = Exclude<EngineErrorCode, CurveCode | RecipientCode>;

const SENTENCES: {
  [C in EngineErrorCode]: C extends CurveCode | RecipientCode ? (name: string) => string : string;
} = {
  dsaGenerationForbidden:
    ' RFC 9580 forbids generating new DSA keys; choose RSA, ECDSA or EDDSA instead.',
  elgamalGenerationForbidden:
    ' RFC 9580 forbids generating new ElGamal keys; choose RSA, or ECHD for an encryption key.',
  unknownAlgorithm: ' This key algorithm is not known; choose RSA, ECDSA, EDDSA or ECHD.',
  unknownCurve: ' This curve is not known; choose one of the listed curves.',
  unknownPreference:
    ' This cipher, hash or compression is not known; choose one of the listed ones.',
  ecdsaOnEdwardsCurve: (curve) =>
    ` ECDSA does not work on ${curve}; choose EDDSA for ${curve}, or ECDSA with a NIST, secp256k1 or Brainpool curve.`,
  eddsaOnOtherCurve: (curve) =>
    ` EdDSA works only on Curve25519 and Curve448; choose ECDSA for ${curve}.`,
  rsaBitsOutOfRange: ` RSA keys must have between ${MIN_RSA_BITS} and ${MAX_RSA_BITS} bits; choose 1024, 2048, 4096 or 8192.`,
  missingIdentity: ' Enter a name or an email address for the key.',
  invalidEmail: ' The email address is not valid.',

  notAKey: ' This text is not an OpenPGP key.',
  encryptedMessageAsKey: ' This is an encrypted message, not a key.',
  signatureAsKey: ' This is a signature, not a key.',
  signedMessageAsKey: ' This is a signed message, not a key.',
  severalKeys: ' This text holds several keys; paste only the one to use.',
  publicKeyForDecryption: ' This is a public key; decrypting needs the private key.',
  publicKeyForSigning: ' This is a public key; signing needs the private key.',
  passphraseMissing: ' This private key is protected by a passphrase; please enter it.',
  wrongPassphrase: ' The passphrase is not correct for this key.',
  secretPartMissing:
    ' This private key holds no secret part for this task (only a stub); use the full private key.',
  weakRsaKey: ` RSA keys shorter than ${MIN_RSA_BITS} bits are too weak to use.`,
  unsupportedKey: ' This key uses an algorithm this app does not support.',
  noEncryptionKey: ' This key has no valid encryption key (it may be expired or revoked).',
  noSigningKey: ' This key has no valid signing key (it may be expired or revoked).',

  notAMessage: ' This text is not an OpenPGP message.',
  keyAsMessage: ' This is a key, not an encrypted message.',
  signatureAsMessage: ' This is a signature, not an encrypted message.',
  signedMessageAsEncrypted: ' This is a signed message, not an encrypted one.',
  notEncrypted: ' This message is not encrypted.',
  notForThisKey: ' This message was not encrypted for this key.',
  passwordProtected: ' This message is protected by a password, not encrypted for a key.',
  tampered: ' The message has been changed or damaged; it cannot be decrypted.',
  noIntegrityProtection: ' The message has no integrity protection, so it is not safe to decrypt.',

  notASignature: ' This text is not an OpenPGP signature.',
  encryptedMessageAsSignature: ' This is an encrypted message, not a signature.',
  keyAsSignature: ' This is a key, not a signature.',
  notSigned: ' This message carries no signature.',
  textOutsideSignedBlock:
    ' There is text outside the signed message; type the message, or paste only the signed block.',
  weakSignatureHash: ' The signature uses a hash algorithm too weak to be trusted (such as SHA-1).',

  generationFailed: ' The key could not be generated.',
  encryptionFailed: ' The message could not be encrypted with this key.',
  decryptionFailed: ' The message could not be decrypted with this key.',
  signingFailed: ' The message could not be signed with this key.',
  verificationFailed: ' The signature could not be checked.',

  // Reading key texts for their details
  keyVersionUnsupported:
    ' This key is of an OpenPGP version this app cannot read (it reads versions 4 and 6).',
  privateKeyAsPublic: ' This is a private key; the public key belongs here.',
  publicKeyAsPrivate: ' This is a public key; the private key belongs here.',

  // Password-protected messages
  passwordNotChosen: ' Enter a password to protect the message with.',
  passwordMissing: ' This message is protected by a password; please enter it.',
  wrongPassword: ' The password is not correct for this message.',
  wrongPasswordOrChanged: ' The password is not correct, or the message has been changed.',
  notPasswordProtected: ' This message is encrypted for a key, not protected by a password.',
  unsupportedCipher: ' This message is encrypted with a cipher this app does not support.',
  passwordEncryptionFailed: ' The message could not be encrypted with a password.',
  passwordDecryptionFailed: ' The password-protected message could not be decrypted.',
  argon2TooCostly:
    ' This message asks for more memory to check its password than this app allows (over 2 GiB).',

  // Messages to several recipients, and clear-signed ones
  noRecipients: ' Choose at least one recipient to encrypt to.',
  recipientNotAKey: (recipient) => ` The text given for ${recipient} is not an OpenPGP key.`,
  recipientWithoutEncryptionKey: (recipient) =>
    ` The key of ${recipient} has no valid encryption key (it may be expired or revoked).`,
  lineTooLongToClearSign:
    ' A line of this text is too long for a clear-signed block GnuPG can read; make a detached signature instead.',

  // Why a signature could not be checked
  signatureUnsupported:
    ' The signature uses an algorithm this app does not support, so it could not be checked.',
  signatureMalformed: ' The signature is damaged or malformed, so it could not be checked.',
  signingKeyNotValidThen:
    ' The signing key was not valid (expired, revoked or not yet made) when the signature was made.',
  signatureInFuture: ' The signature is dated in the future.',
  signatureExpired: ' The signature has expired.',

  // Files
  fileTooLarge: ' The file is larger than this device can handle.',

  // What is wrong with a message or its armor
  messageTooLarge: ` The message expands to more than ${TEXT_LIMIT_MIB} MiB when decompressed, too large to show.`,
  nestedCompression:
    ' The message is compressed inside its compression; this app reads only one layer of it.',
  unsupportedCompression: ' The message is compressed with a method this app does not support.',
  compressedDataDamaged:
    ' The compressed data inside the message is damaged, so it cannot be read.',
  packetVersionUnsupported: ' This message uses a version of OpenPGP packet this app cannot read.',
  malformedMessage:
    ' The message is damaged (its packets do not fit together), so it cannot be read.',
  armorNoEnd: ' The armored text has no END line; part of it was lost when it was copied.',
  armorTruncated: ' The armored text is cut short; part of it was lost when it was copied.',
  armorDamaged: ' The armored text holds characters that do not belong in armor.',
  armorChecksumMismatch:
    ' The armored text does not match its checksum; it was changed or damaged when it was copied.',

  // Changing one's own key
  publicKeyForChange: ' This is a public key; changing it needs the private key.',
  expiryNotInFuture: ' Choose an expiry date in the future.',
  keyAlreadyRevoked: ' This key has been revoked; a revoked key cannot be changed.',
  userIdExists: ' The key already has this user ID.',
  userIdNotFound: ' The key has no valid user ID like this one.',
  lastUserId: " This is the key's last valid user ID; add another one before revoking it.",
  keyChangeFailed: ' The key could not be changed.',

  // Revocation certificates
  notARevocationCertificate: ' This text is not a revocation certificate.',
  revocationForOtherKey: ' This revocation certificate is for another key.',
  revocationInvalid:
    ' This revocation certificate was not made by this key, or it has been changed.',

  // Certifying another key
  certifyingOwnKey: ' A key cannot certify itself; choose another of your keys.',
  certifierCannotCertify: ' This key cannot certify other keys (it may be expired or revoked).',
  certificationFailed: ' The key could not be certified.',

  // Merging a copy of a key into the saved one
  differentKeys: ' These are two different keys (their fingerprints differ).',
  mergeFailed: ' The keys could not be merged.',

  // Revoked and expired keys
  signingKeyRevoked:
    ' The signing key has been revoked as compromised (or for no reason given), so none of its signatures can be trusted.',
  recipientKeyRevoked: (recipient) =>
    ` The key of ${recipient} has been revoked; messages must no longer be encrypted to it.`,
  recipientKeyExpired: (recipient) =>
    ` The key of ${recipient} has expired; messages must no longer be encrypted to it.`,
};

/** Every code, for checks over the whole table. */
export const ENGINE_ERROR_CODES = Object.keys(SENTENCES) as EngineErrorCode[];

/** The sentences that name nothing of the user's, without their leading space. */
export function fixedSentences(): string[] {
  return ENGINE_ERROR_CODES.filter((code) => !isCurveCode(code) && !isRecipientCode(code)).map(
    (code) => SENTENCES[code as FixedCode].trim(),
  );
}

export function isCurveCode(code: EngineErrorCode): code is CurveCode {
  return code === 'ecdsaOnEdwardsCurve' || code === 'eddsaOnOtherCurve';
}

const RECIPIENT_CODES = new Set<EngineErrorCode>([
  'recipientNotAKey',
  'recipientWithoutEncryptionKey',
  'recipientKeyRevoked',
  'recipientKeyExpired',
]);

export function isRecipientCode(code: EngineErrorCode): code is RecipientCode {
  return RECIPIENT_CODES.has(code);
}

/** The sentence of a fixed code, with its leading space. */
export function sentence(code: FixedCode): string {
  return SENTENCES[code];
}

/** The sentence of a code about a curve, naming that curve. */
export function curveSentence(code: CurveCode, curve: string): string {
  return SENTENCES[code](curve);
}

export type Operation =
  | 'Key generation'
  | 'Encryption'
  | 'Decryption'
  | 'Signing'
  | 'Verification'
  | 'Key reading'
  | 'Key change'
  | 'Certification'
  | 'Key merge';

/** "<operation> failed: [what OpenPGP.js said:] <sentence>". */
function build(operation: Operation, code: EngineErrorCode, text: string, cause?: unknown) {
  const detail = cause instanceof Error && cause.message ? ` ${cause.message}:` : '';
  return new EngineError(`${operation} failed:${detail}${text}`, code);
}

/** The engine's error for `code`; `cause`, the error behind it, adds what OpenPGP.js said. */
export function engineError(operation: Operation, code: FixedCode, cause?: unknown): EngineError {
  return build(operation, code, sentence(code), cause);
}

/** The engine's error for a code about a curve, naming that curve. */
export function curveError(operation: Operation, code: CurveCode, curve: string): EngineError {
  return build(operation, code, curveSentence(code, curve));
}

/** The sentence of a code about one recipient, naming it (a user ID may hold no colon here). */
export function recipientSentence(code: RecipientCode, recipient: string): string {
  return SENTENCES[code](recipient.replace(/:/g, '\uA789'));
}

/** The engine's error for a code about one recipient, naming it. */
export function recipientError(
  operation: Operation,
  code: RecipientCode,
  recipient: string,
  cause?: unknown,
): EngineError {
  return build(operation, code, recipientSentence(code, recipient), cause);
}
