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

/** The hash generation takes when none is picked: the first of the key's hash preferences. */
export const unsetHashDefault: HashAlgorithm = HashAlgorithm.SHA512;

/** The curve generation takes for `algorithm` when none is picked; none where it takes none. */
export function unsetCurveDefault(algorithm: KeyAlgorithm | undefined): EllipticCurve | undefined {
  switch (algorithm) {
    case KeyAlgorithm.ECDSA:
      return EllipticCurve.P256;
    case KeyAlgorithm.EDDSA:
    case KeyAlgorithm.ECHD:
      return EllipticCurve.CURVE25519;
    default:
      return undefined;
  }
}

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
  /**
   * A v6 key (RFC 9580) on Curve25519, or Curve448 when picked, asking for SEIPD v2 messages;
   * `algorithm` and `rsaBits` are then not used. GnuPG 2.2 and 2.4 cannot use it.
   */
  modern?: boolean;
}

export interface KeyGenerationRequest {
  name: string;
  email: string;
  passphrase: string;
  keyOptions: KeyGenerationOptions;
  /** When the key and its subkeys expire; absent or null, never. */
  expires?: Date | null;
  /** A key that only signs and certifies: no encryption subkey. */
  signingOnly?: boolean;
}

export interface GeneratedKeyPair {
  publicKey: string;
  privateKey: string;
  /**
   * Revokes the key (no reason given, as GnuPG's ready-made one) once imported: made with the
   * key, to be kept apart from it for the day the private key is lost or exposed.
   */
  revocationCertificate?: string;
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
  | 'verificationFailed'
  // Reading key texts for their details
  | 'keyVersionUnsupported'
  | 'privateKeyAsPublic'
  | 'publicKeyAsPrivate'
  // Password-protected messages
  | 'passwordNotChosen'
  | 'passwordMissing'
  | 'wrongPassword'
  | 'wrongPasswordOrChanged'
  | 'notPasswordProtected'
  | 'unsupportedCipher'
  | 'passwordEncryptionFailed'
  | 'passwordDecryptionFailed'
  | 'argon2TooCostly'
  // Messages to several recipients, and clear-signed ones
  | 'noRecipients'
  | 'recipientNotAKey'
  | 'recipientWithoutEncryptionKey'
  | 'lineTooLongToClearSign'
  // Why a signature could not be checked
  | 'signatureUnsupported'
  | 'signatureMalformed'
  | 'signingKeyNotValidThen'
  | 'signatureInFuture'
  | 'signatureExpired'
  // Files
  | 'fileTooLarge'
  // What is wrong with a message or its armor
  | 'messageTooLarge'
  | 'nestedCompression'
  | 'unsupportedCompression'
  | 'compressedDataDamaged'
  | 'packetVersionUnsupported'
  | 'malformedMessage'
  | 'armorNoEnd'
  | 'armorTruncated'
  | 'armorDamaged'
  | 'armorChecksumMismatch'
  // Changing one's own key
  | 'publicKeyForChange'
  | 'expiryNotInFuture'
  | 'keyAlreadyRevoked'
  | 'userIdExists'
  | 'userIdNotFound'
  | 'lastUserId'
  | 'keyChangeFailed'
  // Revocation certificates
  | 'notARevocationCertificate'
  | 'revocationForOtherKey'
  | 'revocationInvalid'
  // Certifying another key
  | 'certifyingOwnKey'
  | 'certifierCannotCertify'
  | 'certificationFailed'
  // Merging a copy of a key into the saved one
  | 'differentKeys'
  | 'mergeFailed'
  // Revoked and expired keys
  | 'signingKeyRevoked'
  | 'recipientKeyRevoked'
  | 'recipientKeyExpired';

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

/**
 * What `verify` found. `valid` alone is the old yes or no; the rest tells what has become of
 * the signing key since, set only for a valid signature.
 */
export interface VerificationResult {
  /**
   * One of the keys made the signature over this message, and had not expired by then. A key
   * revoked for compromise or for no reason given voids all its signatures (`valid` false,
   * `keyRevoked` set); one superseded or retired leaves those made before good, with
   * `keyRevoked` set.
   */
  valid: boolean;
  /** The signing key has expired since. */
  keyExpired?: boolean;
  /** The signing key has been revoked. */
  keyRevoked?: boolean;
  /** How the signing key (or its signing subkey) was revoked, when it was. */
  revocation?: Revocation;
}

/** Why a key or user ID was revoked, as the revocation says (RFC 9580, 5.2.3.31). */
export type RevocationReason =
  'noReason' | 'superseded' | 'compromised' | 'retired' | 'userIdInvalid' | 'other';

/** The reasons a user revoking a key chooses from. */
export type KeyRevocationReason = 'compromised' | 'superseded' | 'retired';

export interface Revocation {
  reason: RevocationReason;
  /** The revoker's own words; empty when none were given. */
  note: string;
  created: Date;
  /**
   * No reason or compromise: every signature of the key is void, whenever made. Superseded or
   * retired: those made before the revocation still stand.
   */
  hard: boolean;
}

/** How a caller may stop one call: the call then rejects with the signal's reason. */
export interface CallControl {
  signal?: AbortSignal;
}

export interface PgpEngine
  extends KeyDetailsOperations, PasswordMessageOperations, MessageOperations, KeyLifeOperations {
  /** An aborted `signal` stops the generation where the engine can (in its worker). */
  generate(request: KeyGenerationRequest, control?: CallControl): Promise<GeneratedKeyPair>;
  encrypt(message: string, publicKey: string): Promise<string>;
  decrypt(message: string, privateKey: string, passphrase: string): Promise<string>;
  sign(message: string, privateKey: string, passphrase: string): Promise<string>;
  verify(signature: string, message: string, publicKey: string): Promise<VerificationResult>;
}

// ---- Key details: what a key text holds, read by the engine ----

/** What a key part may be used for, from its key flags (or its algorithm, without flags). */
export type KeyUsage = 'certify' | 'sign' | 'encrypt' | 'authenticate';

/** Public-key algorithms by the names OpenPGP users know them by. */
export type PublicKeyAlgorithmName =
  'RSA' | 'DSA' | 'ElGamal' | 'ECDSA' | 'ECDH' | 'EdDSA' | 'Ed25519' | 'Ed448' | 'X25519' | 'X448';

/**
 * The secret a key part carries: none (a public key), missing (a stub, such as the primary
 * key `gpg --export-secret-subkeys` leaves), protected by a passphrase, or unprotected.
 */
export type SecretMaterial = 'none' | 'missing' | 'protected' | 'unprotected';

/** One key of a key: the primary key or a subkey. */
export interface KeyPartDetails {
  /** Uppercase hex: 40 digits for a version 4 key, 64 for version 6. */
  fingerprint: string;
  /** Uppercase hex, 16 digits. */
  keyId: string;
  version: number;
  algorithm: PublicKeyAlgorithmName;
  /** The modulus (RSA, DSA, ElGamal) or the curve's size, as GnuPG gives it. */
  bits: number;
  /** The curve by GnuPG's name ('ed25519', 'cv25519', 'nistp256', 'brainpoolP256r1', ...). */
  curve: string | null;
  created: Date;
  /** When it expires; null when it never does. */
  expires: Date | null;
  revoked: boolean;
  /** The revocation that holds, when `revoked` is set by one of this part's own. */
  revocation?: Revocation;
  usages: KeyUsage[];
  secret: SecretMaterial;
}

/** A whole key: its primary key, user IDs and subkeys. */
export interface KeyDetails extends KeyPartDetails {
  /** The self-signed, unrevoked user IDs, the primary one first. */
  userIds: string[];
  /** The self-signed user IDs the key has revoked since. */
  revokedUserIds?: string[];
  /** The subkeys bound to the primary key by a valid signature. */
  subkeys: KeyPartDetails[];
  /** The text is a private key (some parts may still be stubs). */
  isPrivate: boolean;
  /**
   * The key says its owner's software reads SEIPD v2 (AEAD) messages: its self-signature's
   * features. Absent on records read before it was known.
   */
  seipdV2?: boolean;
}

/** A key text as the user brings it: armored text, or the bytes of a `.gpg`/`.asc` file. */
export type KeyText = string | Uint8Array;

/** One key of a keyring, with its own texts: what a saved record of it holds. */
export interface KeyRingKey extends KeyDetails {
  /** This key alone, armored, without any secret. */
  publicKeyText: string;
  /** This key alone with its secret parts as they came (under their own passphrase); null for a public key. */
  privateKeyText: string | null;
}

export interface KeyDetailsOperations {
  /** The one key of the text; several keys are refused. */
  keyDetails(keyText: KeyText): Promise<KeyDetails>;
  /** Every key of the text (a keyring), one record each. */
  keyRingDetails(keyText: KeyText): Promise<KeyRingKey[]>;
  /** The public key and the private key are the same key (same primary fingerprint). */
  keysBelongTogether(publicKey: KeyText, privateKey: KeyText): Promise<boolean>;
  /**
   * Opens the private key with the passphrase as Decrypt and Sign would, keeping nothing; a key
   * without a passphrase opens with any. Refuses `wrongPassphrase`, `passphraseMissing`,
   * `publicKeyAsPrivate` and what reading the key refuses.
   */
  checkPassphrase(privateKey: KeyText, passphrase: string): Promise<void>;
}

// ---- Password messages: encrypted with a password instead of a key ----

export interface PasswordEncryptionOptions {
  /** Armored text (the default), or binary bytes. */
  armor?: boolean;
  /**
   * The password through Argon2 and the message as SEIPD v2 (RFC 9580): far slower to guess,
   * but GnuPG 2.2 and 2.4 cannot open it. Off: what `gpg -c` reads.
   */
  argon2?: boolean;
}

export interface PasswordDecryptionOptions {
  /** The plaintext as UTF-8 text (the default), or as bytes. */
  format?: 'text' | 'binary';
}

export interface PasswordMessageOperations {
  /** A message GnuPG 2.2 reads: AES-256, SEIPD v1 with MDC, iterated and salted S2K. */
  encryptWithPassword(
    data: string | Uint8Array,
    password: string,
    options: { armor: false; argon2?: boolean },
  ): Promise<Uint8Array>;
  encryptWithPassword(
    data: string | Uint8Array,
    password: string,
    options?: { armor?: true; argon2?: boolean },
  ): Promise<string>;
  encryptWithPassword(
    data: string | Uint8Array,
    password: string,
    options?: PasswordEncryptionOptions,
  ): Promise<string | Uint8Array>;
  decryptWithPassword(
    message: string | Uint8Array,
    password: string,
    options: { format: 'binary' },
  ): Promise<Uint8Array>;
  decryptWithPassword(
    message: string | Uint8Array,
    password: string,
    options?: { format?: 'text' },
  ): Promise<string>;
  decryptWithPassword(
    message: string | Uint8Array,
    password: string,
    options?: PasswordDecryptionOptions,
  ): Promise<string | Uint8Array>;
}

// ---- Messages as OpenPGP users write them: several recipients, signed, told apart ----

/** A saved or pasted private key and its passphrase, for signing while encrypting. */
export interface SignerKey {
  privateKey: string;
  passphrase: string;
}

export interface RecipientsEncryptionRequest {
  message: string;
  /** Public key texts; each may hold several keys (a pasted keyring), every one a recipient. */
  recipientKeys: string[];
  /** Sign inside the encryption (one step, as `gpg --sign --encrypt`). */
  signer?: SignerKey;
}

/** Detached (`gpg --detach-sign --armor`) or one clear-signed block (`gpg --clearsign`). */
export type SignatureFormat = 'detached' | 'clearSigned';

/** Who an encrypted message is for, read before any key is asked for. */
export interface MessageRecipients {
  /**
   * The key IDs of its public-key sessions (uppercase hex, 16 digits); a hidden recipient
   * (`gpg --throw-keyids`) is '0000000000000000'.
   */
  keyIds: string[];
  /** It can also (or only) be opened with a password. */
  passwordProtected: boolean;
}

/**
 * What became of one signature: good; the text was changed since; made by a key other than
 * the given ones (unknown signer, with its key ID); or not checkable at all (with why).
 */
export type SignatureOutcome = 'good' | 'changed' | 'otherKey' | 'unchecked';

export interface SignatureReport {
  outcome: SignatureOutcome;
  /** The issuer's key ID as the signature names it (uppercase hex, 16 digits), when it does. */
  signerKeyId: string | null;
  /** The signing key's primary fingerprint and first user ID, when one of the given keys made it. */
  signerFingerprint: string | null;
  signerUserId: string | null;
  /** The signature's creation time, when it could be read. */
  created: Date | null;
  /** Why it could not be checked: one sentence, for 'unchecked'. */
  reason: string | null;
  /** The code of that sentence. */
  reasonCode?: EngineErrorCode;
  keyExpired?: boolean;
  keyRevoked?: boolean;
  /** How the signing key was revoked, when it was. */
  revocation?: Revocation;
  /** The signature packet's version (4, or 6 from a v6 key), algorithm and hash, when read. */
  signatureForm?: { version: number; algorithm: PublicKeyAlgorithmName | null; hash: string };
}

export interface CheckedDecryption {
  text: string;
  /** One report per signature inside the message; empty when it was not signed. */
  signatures: SignatureReport[];
}

export interface MessageOperations {
  /** Every key of every recipient text, one armored message; signed inside when asked. */
  encryptToRecipients(request: RecipientsEncryptionRequest): Promise<string>;
  signAs(
    message: string,
    privateKey: string,
    passphrase: string,
    format: SignatureFormat,
  ): Promise<string>;
  messageRecipients(message: string): Promise<MessageRecipients>;
  /** Decrypts, and checks any signature inside against `verificationKeys` (public key texts). */
  decryptAndCheck(
    message: string,
    privateKey: string,
    passphrase: string,
    verificationKeys: string[],
  ): Promise<CheckedDecryption>;
  /**
   * As `verify`, with who signed, when, and which of the outcomes it was. With an empty
   * `publicKey`, the signer is looked for among `savedKeys` (texts that cannot be read are passed
   * over).
   */
  verifyWithReport(
    signature: string,
    message: string,
    publicKey: string,
    savedKeys?: string[],
  ): Promise<SignatureReport>;
}

// ---- Files: streamed through the worker into a temporary file, offered once whole ----

/** How a caller follows and stops one file call: bytes of the input read so far, and a stop. */
export interface FileCallControl extends CallControl {
  onProgress?: (bytesDone: number) => void;
}

export interface FileEncryptionRequest {
  file: Blob;
  /** Carried in the message, so the reader gets the file back under its name. */
  fileName: string;
  /** Public key texts; each may hold several keys, every one a recipient. */
  recipientKeys: string[];
  /** Instead of recipients: a message any holder of the password opens, as `gpg -c` writes. */
  password?: string;
  /**
   * With a password: Argon2 and SEIPD v2 (RFC 9580), as a text's password message may take;
   * GnuPG 2.2 and 2.4 cannot open it.
   */
  argon2?: boolean;
  /** Sign inside the encryption (one step, as `gpg --sign --encrypt`). */
  signer?: SignerKey;
  /** Armored text (`.asc`) instead of binary (`.pgp`). */
  armor?: boolean;
  /** The temporary file the message is written into as it comes. */
  output: FileSystemFileHandle;
}

export interface FileDecryptionRequest {
  file: Blob;
  privateKey: string;
  passphrase: string;
  /** Opens a file protected by a password instead: the key fields are not read. */
  password?: string;
  /** Public key texts to check any signature inside against. */
  verificationKeys?: string[];
  output: FileSystemFileHandle;
  /** What the decrypted (and decompressed) content may grow to before the call gives up. */
  maxOutputBytes?: number;
}

export interface FileDecryptionResult {
  /** The file name the message carries, made safe to save under; null when it carries none. */
  fileName: string | null;
  bytes: number;
  /** One report per signature inside the message; empty when it was not signed. */
  signatures: SignatureReport[];
}

export interface FileSigningRequest {
  file: Blob;
  privateKey: string;
  passphrase: string;
  /** An armored signature (`.asc`) instead of binary (`.sig`). */
  armor?: boolean;
}

export interface FileVerificationRequest {
  file: Blob;
  /** A detached signature, binary (`.sig`) or armored (`.asc`). */
  signature: Blob;
  publicKey: string;
}

/**
 * Files of any size: read in chunks, written as they come. A rejected call leaves the
 * temporary file for the caller to delete; it holds nothing to offer.
 */
export interface FileOperations {
  encryptFile(
    request: FileEncryptionRequest,
    control?: FileCallControl,
  ): Promise<{ bytes: number }>;
  decryptFile(
    request: FileDecryptionRequest,
    control?: FileCallControl,
  ): Promise<FileDecryptionResult>;
  /** A detached signature over the file's bytes: binary, or armored text as bytes. */
  signFile(request: FileSigningRequest, control?: FileCallControl): Promise<Uint8Array>;
  /** Who signed, when, and which outcome it was, as `verifyWithReport` tells of a text. */
  verifyFile(request: FileVerificationRequest, control?: FileCallControl): Promise<SignatureReport>;
}

// ---- Keys that live: expiry, revocation, passphrase, user IDs, subkeys, certifications ----

/** One's own key after a change: both halves, the private one under its passphrase. */
export interface ChangedKey {
  publicKey: string;
  privateKey: string;
}

export interface UserIdRequest {
  name: string;
  email: string;
}

export interface SubkeyRequest {
  /** The algorithm of the new encryption subkey; absent, the primary key's family. */
  keyOptions?: Pick<KeyGenerationOptions, 'algorithm' | 'curve' | 'rsaBits'>;
  /** Revoke the encryption subkeys in use as superseded by the new one. */
  retireOld?: boolean;
}

/** What a revocation certificate says, read before it is applied. */
export interface RevocationCertificateDetails {
  /** The key it revokes, as it names it (uppercase hex, 16 digits). */
  keyId: string;
  /** Its fingerprint, when the certificate names it (GnuPG and OpenPGP.js do). */
  fingerprint: string | null;
  revocation: Revocation;
}

/** A certification of one user ID by another key (a third party). */
export interface Certification {
  userId: string;
  /** Uppercase hex, 16 digits. */
  issuerKeyId: string;
  /** The issuer's fingerprint, when the certification names it. */
  issuerFingerprint: string | null;
  created: Date;
  /**
   * Checked against the known keys: true, it holds; false, it does not (forged, or revoked);
   * null, no known key made it.
   */
  verified: boolean | null;
  /** The primary fingerprint of the known key that made it. */
  certifierFingerprint: string | null;
}

/** What a merge brought in, for one sentence. */
export interface KeyMergeChanges {
  userIdsAdded: string[];
  /** Fingerprints of the subkeys added. */
  subkeysAdded: string[];
  /** Signatures added in all (self-signatures, certifications, revocations). */
  signaturesAdded: number;
  /** The key is revoked now and was not before. */
  keyRevoked: boolean;
  userIdsRevoked: string[];
  /** Fingerprints of the subkeys revoked now and not before. */
  subkeysRevoked: string[];
  /** The key's expiry changed: what it was and what it is. */
  expiry?: { before: Date | null; after: Date | null };
  /** A private key came in for a public-only one. */
  becamePrivate: boolean;
  /** Nothing came in that the saved key lacked. */
  unchanged: boolean;
}

export interface KeyMerge {
  publicKey: string;
  /** The merged private key; null when neither side had one. */
  privateKey: string | null;
  changes: KeyMergeChanges;
}

export interface KeyLifeOperations {
  /** New expiry (null: never) for the primary key and its subkeys; creation and fingerprint stay. */
  changeExpiry(privateKey: string, passphrase: string, expires: Date | null): Promise<ChangedKey>;
  revokeKey(
    privateKey: string,
    passphrase: string,
    reason: KeyRevocationReason,
    note?: string,
  ): Promise<ChangedKey>;
  revocationCertificateDetails(certificate: string): Promise<RevocationCertificateDetails>;
  /** The key (public or private) with the certificate applied; refused if not the key's own. */
  applyRevocationCertificate(
    keyText: string,
    certificate: string,
  ): Promise<{ publicKey: string; privateKey: string | null }>;
  /** An empty new passphrase leaves the key unprotected, as GnuPG allows. */
  changePassphrase(
    privateKey: string,
    oldPassphrase: string,
    newPassphrase: string,
  ): Promise<ChangedKey>;
  addUserId(privateKey: string, passphrase: string, userId: UserIdRequest): Promise<ChangedKey>;
  revokeUserId(
    privateKey: string,
    passphrase: string,
    userId: string,
    note?: string,
  ): Promise<ChangedKey>;
  setPrimaryUserId(privateKey: string, passphrase: string, userId: string): Promise<ChangedKey>;
  addEncryptionSubkey(
    privateKey: string,
    passphrase: string,
    request?: SubkeyRequest,
  ): Promise<ChangedKey>;
  /**
   * The other key (public) with a certification of its user IDs (all, or those named) by the
   * certifier's primary key, as `gpg --sign-key` makes it.
   */
  certifyKey(
    keyToCertify: string,
    certifierPrivateKey: string,
    passphrase: string,
    userIds?: string[],
  ): Promise<string>;
  /** The third-party certifications of the key's user IDs, checked against `knownKeys`. */
  certifications(keyText: string, knownKeys?: string[]): Promise<Certification[]>;
  /** `update` merged into `saved`, as `gpg --import` merges a key it has. */
  mergeKey(saved: string, update: string): Promise<KeyMerge>;
}
