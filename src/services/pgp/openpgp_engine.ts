// The engine over OpenPGP.js. Pure: no DOM, no Node APIs, so the same module runs in the
// worker and under Node (interop tests, benchmarks).
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../framework/error_text';
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  EllipticCurve,
  EngineError,
  HashAlgorithm,
  KeyAlgorithm,
  type GeneratedKeyPair,
  type KeyGenerationOptions,
  type KeyGenerationRequest,
  type PgpEngine,
} from './engine';

/** What OpenPGP.js is asked to generate, and the preference lists the key will carry. */
export interface KeyGenerationPlan {
  type: 'rsa' | 'ecc' | 'curve448';
  curve?: openpgp.EllipticCurveName;
  rsaBits?: number;
  symmetric: enums.symmetric[];
  hash: enums.hash[];
  compression: enums.compression[];
}

// GnuPG accepts RSA from 1024 bits, and so must we, for keys we make and keys we are given.
export const MIN_RSA_BITS = 1024;
export const MAX_RSA_BITS = 8192;
const DEFAULT_RSA_BITS = 2048;

// Lifted defaults: DSA/ElGamal and secp256k1 keys made elsewhere must stay usable.
const BASE_CONFIG: openpgp.PartialConfig = {
  minRSABits: MIN_RSA_BITS,
  rejectCurves: new Set(),
  rejectPublicKeyAlgorithms: new Set(),
  v6Keys: false,
  aeadProtect: false,
};

const CIPHER_IDS: Record<CipherAlgorithm, enums.symmetric> = {
  AES128: enums.symmetric.aes128,
  AES192: enums.symmetric.aes192,
  AES256: enums.symmetric.aes256,
  // OpenPGP knows one DES: TripleDES.
  DES: enums.symmetric.tripledes,
  CAST5: enums.symmetric.cast5,
};
const HASH_IDS: Record<HashAlgorithm, enums.hash> = {
  SHA256: enums.hash.sha256,
  SHA224: enums.hash.sha224,
  SHA384: enums.hash.sha384,
  SHA512: enums.hash.sha512,
};
const COMPRESSION_IDS: Record<CompressionAlgorithm, enums.compression> = {
  NONE: enums.compression.uncompressed,
  ZLIB: enums.compression.zlib,
  ZIP: enums.compression.zip,
};
const ECDSA_CURVES: Partial<Record<EllipticCurve, openpgp.EllipticCurveName>> = {
  P256: 'nistP256',
  P384: 'nistP384',
  P521: 'nistP521',
  SECP256K1: 'secp256k1',
  BRAINPOOLP256: 'brainpoolP256r1',
  BRAINPOOLP384: 'brainpoolP384r1',
  BRAINPOOLP512: 'brainpoolP512r1',
};
const CURVE_LABELS: Record<EllipticCurve, string> = {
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
const CIPHER_TAIL = [enums.symmetric.aes256, enums.symmetric.aes192, enums.symmetric.aes128];
const HASH_TAIL = [enums.hash.sha512, enums.hash.sha384, enums.hash.sha256, enums.hash.sha224];
const COMPRESSION_TAIL = [
  enums.compression.zlib,
  enums.compression.zip,
  enums.compression.uncompressed,
];

// What OpenPGP.js can encrypt and compress with, when a recipient asks for it.
const ENCRYPTABLE_CIPHERS = new Set<number>([
  enums.symmetric.aes128,
  enums.symmetric.aes192,
  enums.symmetric.aes256,
  enums.symmetric.tripledes,
  enums.symmetric.cast5,
  enums.symmetric.blowfish,
  enums.symmetric.twofish,
]);
const AEAD_MODES = new Set<number>([enums.aead.eax, enums.aead.ocb, enums.aead.gcm]);
const COMPRESSIONS = new Set<number>([
  enums.compression.uncompressed,
  enums.compression.zip,
  enums.compression.zlib,
]);
// Hashes we sign with, if the key asks for them; SHA-1 and older are not among them.
const SIGNING_HASHES = new Set<number>([
  enums.hash.sha224,
  enums.hash.sha256,
  enums.hash.sha384,
  enums.hash.sha512,
  enums.hash.sha3_256,
  enums.hash.sha3_512,
]);
const HASH_BYTES: Record<number, number> = {
  [enums.hash.sha224]: 28,
  [enums.hash.sha256]: 32,
  [enums.hash.sha384]: 48,
  [enums.hash.sha512]: 64,
  [enums.hash.sha3_256]: 32,
  [enums.hash.sha3_512]: 64,
};
// The shortest digest each curve may sign (RFC 9580, 5.2.3).
const CURVE_MIN_HASH_BYTES: Record<string, number> = {
  nistP256: 32,
  nistP384: 48,
  nistP521: 64,
  secp256k1: 32,
  brainpoolP256r1: 32,
  brainpoolP384r1: 48,
  brainpoolP512r1: 64,
  ed25519Legacy: 32,
};

const SALT_NOTATION = 'salt@notations.openpgpjs.org';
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
interface WildcardAware {
  isWildcard(): boolean;
}

// Sentences the user sees: each is the last ":"-separated part of an EngineError, so none
// of them may contain a colon.
export const Sentences = {
  dsaGeneration: ' RFC 9580 forbids generating new DSA keys; choose RSA, ECDSA or EDDSA instead.',
  elgamalGeneration:
    ' RFC 9580 forbids generating new ElGamal keys; choose RSA, or ECHD for an encryption key.',
  unknownAlgorithm: ' This key algorithm is not known; choose RSA, ECDSA, EDDSA or ECHD.',
  unknownCurve: ' This curve is not known; choose one of the listed curves.',
  unknownOption: ' This cipher, hash or compression is not known; choose one of the listed ones.',
  ecdsaOnEdwards: (curve: string) =>
    ` ECDSA does not work on ${curve}; choose EDDSA for ${curve}, or ECDSA with a NIST, secp256k1 or Brainpool curve.`,
  eddsaOnOther: (curve: string) =>
    ` EdDSA works only on Curve25519 and Curve448; choose ECDSA for ${curve}.`,
  rsaBits: ` RSA keys must have between ${MIN_RSA_BITS} and ${MAX_RSA_BITS} bits; choose 1024, 2048, 4096 or 8192.`,
  noIdentity: ' Enter a name or an email address for the key.',
  badEmail: ' The email address is not valid.',
  notAKey: ' This text is not an OpenPGP key.',
  messageNotKey: ' This is an encrypted message, not a key.',
  signatureNotKey: ' This is a signature, not a key.',
  signedNotKey: ' This is a signed message, not a key.',
  publicForDecrypt: ' This is a public key; decrypting needs the private key.',
  publicForSign: ' This is a public key; signing needs the private key.',
  passphraseNeeded: ' This private key is protected by a passphrase; please enter it.',
  wrongPassphrase: ' The passphrase is not correct for this key.',
  secretMissing:
    ' This private key holds no secret part for this task (only a stub); use the full private key.',
  notAMessage: ' This text is not an OpenPGP message.',
  keyNotMessage: ' This is a key, not an encrypted message.',
  signatureNotMessage: ' This is a signature, not an encrypted message.',
  signedNotMessage: ' This is a signed message, not an encrypted one.',
  notEncrypted: ' This message is not encrypted.',
  otherKey: ' This message was not encrypted for this key.',
  passwordMessage: ' This message is protected by a password, not encrypted for a key.',
  tampered: ' The message has been changed or damaged; it cannot be decrypted.',
  unauthenticated: ' The message has no integrity protection, so it is not safe to decrypt.',
  cannotDecrypt: ' The message could not be decrypted with this key.',
  notASignature: ' This text is not an OpenPGP signature.',
  messageNotSignature: ' This is an encrypted message, not a signature.',
  keyNotSignature: ' This is a key, not a signature.',
  notSigned: ' This message carries no signature.',
  severalKeys: ' This text holds several keys; paste only the one to use.',
  textOutsideSignedBlock:
    ' There is text outside the signed message; type the message, or paste only the signed block.',
  weakSignatureHash: ' The signature uses a hash algorithm too weak to be trusted (such as SHA-1).',
  cannotEncrypt: ' This key has no valid encryption key (it may be expired or revoked).',
  cannotSign: ' This key has no valid signing key (it may be expired or revoked).',
  weakRsa: ` RSA keys shorter than ${MIN_RSA_BITS} bits are too weak to use.`,
  unsupportedKey: ' This key uses an algorithm this app does not support.',
  generationFailed: ' The key could not be generated.',
  encryptionFailed: ' The message could not be encrypted with this key.',
  signingFailed: ' The message could not be signed with this key.',
  verificationFailed: ' The signature could not be checked.',
} as const;

type Operation = 'Key generation' | 'Encryption' | 'Decryption' | 'Signing' | 'Verification';

/** A refusal: "<operation> failed: [what OpenPGP.js said:] <sentence>". */
function refusal(operation: Operation, sentence: string, cause?: unknown): EngineError {
  const detail = cause instanceof Error && cause.message ? ` ${cause.message}:` : '';
  return new EngineError(`${operation} failed:${detail}${sentence}`);
}

/** Turns an option set into what OpenPGP.js generates, refusing what cannot exist. */
export function planKeyGeneration(options: KeyGenerationOptions): KeyGenerationPlan {
  const fail = (sentence: string) => refusal('Key generation', sentence);
  const preferences = preferenceLists(options);
  const algorithm = options.algorithm ?? KeyAlgorithm.RSA;
  const curve = options.curve;
  if (curve !== undefined && !(curve in CURVE_LABELS)) throw fail(Sentences.unknownCurve);
  switch (algorithm) {
    case KeyAlgorithm.RSA: {
      const rsaBits = options.rsaBits ?? DEFAULT_RSA_BITS;
      if (!Number.isInteger(rsaBits) || rsaBits < MIN_RSA_BITS || rsaBits > MAX_RSA_BITS) {
        throw fail(Sentences.rsaBits);
      }
      return { type: 'rsa', rsaBits, ...preferences };
    }
    case KeyAlgorithm.ECDSA: {
      const chosen = curve ?? EllipticCurve.P256;
      const named = ECDSA_CURVES[chosen];
      if (!named) throw fail(Sentences.ecdsaOnEdwards(CURVE_LABELS[chosen]));
      return { type: 'ecc', curve: named, ...preferences };
    }
    case KeyAlgorithm.EDDSA: {
      const chosen = curve ?? EllipticCurve.CURVE25519;
      if (chosen === EllipticCurve.CURVE25519)
        return { type: 'ecc', curve: 'ed25519Legacy', ...preferences };
      if (chosen === EllipticCurve.CURVE448) return { type: 'curve448', ...preferences };
      throw fail(Sentences.eddsaOnOther(CURVE_LABELS[chosen]));
    }
    case KeyAlgorithm.ECHD: {
      // ECDH cannot certify, so the primary is the curve's signing algorithm.
      const chosen = curve ?? EllipticCurve.CURVE25519;
      if (chosen === EllipticCurve.CURVE25519)
        return { type: 'ecc', curve: 'ed25519Legacy', ...preferences };
      if (chosen === EllipticCurve.CURVE448) return { type: 'curve448', ...preferences };
      return { type: 'ecc', curve: ECDSA_CURVES[chosen], ...preferences };
    }
    case KeyAlgorithm.DSA:
      throw fail(Sentences.dsaGeneration);
    case KeyAlgorithm.ELGAMAL:
      throw fail(Sentences.elgamalGeneration);
    default:
      throw fail(Sentences.unknownAlgorithm);
  }
}

function preferenceLists(
  options: KeyGenerationOptions,
): Pick<KeyGenerationPlan, 'symmetric' | 'hash' | 'compression'> {
  const pick = <K extends string, V>(table: Record<K, V>, key: K | undefined): V | undefined => {
    if (key === undefined) return undefined;
    if (!Object.hasOwn(table, key)) throw refusal('Key generation', Sentences.unknownOption);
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

/** What kind of armored block a text holds, for telling the user what they pasted. */
function armorKind(text: string): 'public' | 'private' | 'message' | 'signature' | 'signed' | null {
  const match = /-----BEGIN PGP ([A-Z ]+?)-----/.exec(text);
  switch (match?.[1]) {
    case 'PUBLIC KEY BLOCK':
      return 'public';
    case 'PRIVATE KEY BLOCK':
      return 'private';
    case 'MESSAGE':
      return 'message';
    case 'SIGNATURE':
      return 'signature';
    case 'SIGNED MESSAGE':
      return 'signed';
    default:
      return null;
  }
}

function isOpenPgpKeyRejection(error: unknown): string | null {
  const text = errorMessage(error);
  if (/RSA keys shorter than/.test(text)) return Sentences.weakRsa;
  if (/Unsupported|unknown|not supported|too weak/i.test(text)) return Sentences.unsupportedKey;
  return null;
}

/**
 * Trims the text and puts back the blank line after each BEGIN line that chats and web pages
 * drop when they collapse empty lines (GnuPG reads such armor too).
 */
function normalizeArmor(text: string): string {
  return text
    .trim()
    .replace(
      /^(-----BEGIN PGP [A-Z0-9 ,/]+-----)[ \t]*\r?\n(?![A-Za-z][A-Za-z0-9-]*: |[ \t]*\r?\n)/gm,
      '$1\n\n',
    );
}

const KEY_BLOCKS =
  /-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----[\s\S]*?-----END PGP \1 KEY BLOCK-----/g;

/** Every key in the text: one block may hold several, and several blocks may follow each other. */
async function readKeyList(operation: Operation, armoredKey: string): Promise<openpgp.Key[]> {
  const text = normalizeArmor(armoredKey);
  const blocks = text.match(KEY_BLOCKS) ?? [];
  try {
    const lists = await Promise.all(
      (blocks.length > 1 ? blocks : [text]).map((block) =>
        openpgp.readKeys({ armoredKeys: block, config: BASE_CONFIG }),
      ),
    );
    return oneCopyEach(lists.flat());
  } catch (error) {
    const kind = armorKind(armoredKey);
    if (kind === 'message') throw refusal(operation, Sentences.messageNotKey, error);
    if (kind === 'signature') throw refusal(operation, Sentences.signatureNotKey, error);
    if (kind === 'signed') throw refusal(operation, Sentences.signedNotKey, error);
    if (kind === 'public' || kind === 'private') {
      throw refusal(operation, isOpenPgpKeyRejection(error) ?? Sentences.notAKey, error);
    }
    throw refusal(operation, Sentences.notAKey, error);
  }
}

/** One copy of each key, the private one where both halves were pasted (a common backup). */
function oneCopyEach(keys: openpgp.Key[]): openpgp.Key[] {
  const byFingerprint = new Map<string, openpgp.Key>();
  for (const key of keys) {
    const fingerprint = key.getFingerprint();
    const seen = byFingerprint.get(fingerprint);
    if (!seen || (!seen.isPrivate() && key.isPrivate())) byFingerprint.set(fingerprint, key);
  }
  return [...byFingerprint.values()];
}

/** The one key of the text; several would leave the user unsure which was used. */
async function readAnyKey(operation: Operation, armoredKey: string): Promise<openpgp.Key> {
  const keys = await readKeyList(operation, armoredKey);
  if (keys.length > 1) throw refusal(operation, Sentences.severalKeys);
  return keys[0];
}

// A private key holds its public key; taking it is what GnuPG does too.
const publicPart = (key: openpgp.Key): openpgp.PublicKey =>
  key.isPrivate() ? key.toPublic() : (key as openpgp.PublicKey);

async function readPublicKey(operation: Operation, armoredKey: string): Promise<openpgp.PublicKey> {
  return publicPart(await readAnyKey(operation, armoredKey));
}

async function readUnlockedPrivateKey(
  operation: 'Decryption' | 'Signing',
  armoredKey: string,
  passphrase: string,
): Promise<openpgp.PrivateKey> {
  const key = await readAnyKey(operation, armoredKey);
  if (!key.isPrivate()) {
    throw refusal(
      operation,
      operation === 'Decryption' ? Sentences.publicForDecrypt : Sentences.publicForSign,
    );
  }
  return unlock(operation, key, passphrase);
}

async function unlock(
  operation: Operation,
  key: openpgp.PrivateKey,
  passphrase: string,
): Promise<openpgp.PrivateKey> {
  if (key.isDecrypted()) return key;
  if (passphrase === '') throw refusal(operation, Sentences.passphraseNeeded);
  try {
    return await openpgp.decryptKey({ privateKey: key, passphrase, config: BASE_CONFIG });
  } catch (error) {
    if (/Incorrect key passphrase/.test(errorMessage(error))) {
      throw refusal(operation, Sentences.wrongPassphrase);
    }
    throw refusal(operation, isOpenPgpKeyRejection(error) ?? Sentences.unsupportedKey, error);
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

function fullConfig(extra: openpgp.PartialConfig = {}): openpgp.Config {
  return { ...openpgp.config, ...BASE_CONFIG, ...extra };
}

/**
 * The sender's choices for a recipient: its first preferred cipher (or cipher suite, for a
 * key that asks for SEIPDv2) and compression that OpenPGP.js can produce. Without
 * preferences, AES-128 (the algorithm every implementation must have) and no compression.
 */
export async function encryptionPreferences(key: openpgp.Key): Promise<{
  symmetric: enums.symmetric;
  aead: enums.aead | undefined;
  compression: enums.compression;
}> {
  const selfSignature = await primarySelfSignature(key);
  const seipdv2 = Boolean((selfSignature?.features?.[0] ?? 0) & SEIPDV2_FEATURE);
  const suite = seipdv2
    ? selfSignature?.preferredCipherSuites?.find(
        ([symmetric, aead]) => ENCRYPTABLE_CIPHERS.has(symmetric) && AEAD_MODES.has(aead),
      )
    : undefined;
  const symmetric =
    suite?.[0] ??
    selfSignature?.preferredSymmetricAlgorithms?.find((id) => ENCRYPTABLE_CIPHERS.has(id)) ??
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
function minimumHashBytes(keyPacket: AnyKeyPacket): number {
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

const utf8 = new TextEncoder();

// GnuPG 2.2: "can't handle text lines longer than 19995 characters"; it already fails at
// 19,994 bytes, so the switch comes a little earlier.
const GPG_TEXT_LINE_LIMIT = 19_990;

function hasOverlongLine(text: string): boolean {
  return text.split(/\r?\n/).some((line) => utf8.encode(line).length >= GPG_TEXT_LINE_LIMIT);
}
// Keep a leading BOM and never throw: the text comes back as it was sent.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export class OpenPgpEngine implements PgpEngine {
  async generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
    const plan = planKeyGeneration(request.keyOptions ?? {});
    const { name, email, passphrase } = request;
    if (name.trim() === '' && email.trim() === '') {
      throw refusal('Key generation', Sentences.noIdentity);
    }
    const userID: openpgp.UserID = {};
    if (name !== '') userID.name = name;
    if (email !== '') userID.email = email;
    const config = fullConfig({
      preferredSymmetricAlgorithm: plan.symmetric[0],
      preferredHashAlgorithm: plan.hash[0],
      preferredCompressionAlgorithm: plan.compression[0],
    });
    let key: openpgp.PrivateKey;
    try {
      ({ privateKey: key } = await openpgp.generateKey({
        type: plan.type,
        curve: plan.curve,
        rsaBits: plan.rsaBits,
        userIDs: [userID],
        format: 'object',
        config,
      }));
    } catch (error) {
      if (/Invalid user ID format/.test(errorMessage(error))) {
        throw refusal('Key generation', Sentences.badEmail, error);
      }
      throw refusal('Key generation', Sentences.generationFailed, error);
    }
    try {
      await writePreferences(key, plan, config);
      if (passphrase !== '') {
        key = await openpgp.encryptKey({ privateKey: key, passphrase, config });
      }
      return { publicKey: key.toPublic().armor(config), privateKey: key.armor(config) };
    } catch (error) {
      throw refusal('Key generation', Sentences.generationFailed, error);
    }
  }

  async encrypt(message: string, publicKey: string): Promise<string> {
    const key = await readPublicKey('Encryption', publicKey);
    try {
      await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
    } catch (error) {
      throw refusal('Encryption', isOpenPgpKeyRejection(error) ?? Sentences.cannotEncrypt, error);
    }
    const preferences = await encryptionPreferences(key);
    try {
      // A binary literal: readers convert the line endings of a text literal ('t', 'u') to
      // their own, OpenPGP.js and GnuPG alike, and the text must come back as typed.
      const literal = await openpgp.createMessage({ binary: utf8.encode(message) });
      return await openpgp.encrypt({
        message: literal,
        encryptionKeys: key,
        format: 'armored',
        config: {
          ...BASE_CONFIG,
          preferredSymmetricAlgorithm: preferences.symmetric,
          preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
          preferredCompressionAlgorithm: preferences.compression,
        },
      });
    } catch (error) {
      throw refusal(
        'Encryption',
        isOpenPgpKeyRejection(error) ?? Sentences.encryptionFailed,
        error,
      );
    }
  }

  async decrypt(message: string, privateKey: string, passphrase: string): Promise<string> {
    const encrypted = await readEncryptedMessage(message);
    // A backup of several private keys: the one the message is for is used.
    const keys = (await readKeyList('Decryption', privateKey)).filter((key) => key.isPrivate());
    if (keys.length === 0) throw refusal('Decryption', Sentences.publicForDecrypt);
    const recipients = encrypted.getEncryptionKeyIDs();
    if (recipients.length === 0) throw refusal('Decryption', Sentences.passwordMessage);
    const named = keys.filter((key) =>
      recipients.some((id) => key.getKeyIDs().some((own) => own.equals(id))),
    );
    // A hidden recipient (gpg --throw-keyids) names no key: each one is tried, as GnuPG does.
    const hidden = recipients.some((id) => (id as unknown as WildcardAware).isWildcard());
    const candidates = hidden ? [...named, ...keys.filter((key) => !named.includes(key))] : named;
    if (candidates.length === 0) throw refusal('Decryption', Sentences.otherKey);
    let failure: unknown;
    for (const [index, key] of candidates.entries()) {
      try {
        // A decryption attempt uses up the message's packets; each further try reads it anew.
        const fresh = index === 0 ? encrypted : await readEncryptedMessage(message);
        return await decryptWith(fresh, key as openpgp.PrivateKey, passphrase);
      } catch (error) {
        failure ??= error;
      }
    }
    throw failure;
  }

  async sign(message: string, privateKey: string, passphrase: string): Promise<string> {
    const key = await readUnlockedPrivateKey('Signing', privateKey, passphrase);
    let signingKey: openpgp.PrivateKey | openpgp.Subkey;
    try {
      signingKey = await key.getSigningKey(undefined, new Date(), undefined, fullConfig());
    } catch (error) {
      throw refusal('Signing', isOpenPgpKeyRejection(error) ?? Sentences.cannotSign, error);
    }
    if ((signingKey.keyPacket as openpgp.SecretKeyPacket).isDummy())
      throw refusal('Signing', Sentences.secretMissing);
    const hash = await signingHash(key, signingKey.keyPacket);
    try {
      // A text literal gives a text-mode signature: line endings are canonicalised. GnuPG 2.2
      // cannot check text mode over lines past its limit, so such texts are signed as bytes.
      const literal = hasOverlongLine(message)
        ? await openpgp.createMessage({ binary: utf8.encode(message) })
        : await openpgp.createMessage({ text: message });
      return await openpgp.sign({
        message: literal,
        signingKeys: key,
        detached: true,
        format: 'armored',
        config: hash === undefined ? BASE_CONFIG : { ...BASE_CONFIG, preferredHashAlgorithm: hash },
      });
    } catch (error) {
      throw refusal('Signing', isOpenPgpKeyRejection(error) ?? Sentences.signingFailed, error);
    }
  }

  /**
   * A detached signature over the message; also a signed message (gpg --clearsign, or
   * gpg --sign), whose own text must then be the message, or the message left empty.
   */
  async verify(signature: string, message: string, publicKey: string): Promise<boolean> {
    const signed = await readSignature(signature);
    // Any of several pasted keys may have made the signature.
    const keys = (await readKeyList('Verification', publicKey)).map(publicPart);
    let results: openpgp.VerifyMessageResult['signatures'];
    let signedText: string | null = null;
    try {
      if (signed.kind === 'detached') {
        // Text or binary: a text literal serves both (binary hashes its exact UTF-8 bytes).
        ({ signatures: results } = await openpgp.verify({
          message: await openpgp.createMessage({ text: message }),
          signature: signed.signature,
          verificationKeys: keys,
          config: BASE_CONFIG,
        }));
      } else if (signed.kind === 'cleartext') {
        const verified = await openpgp.verify({
          message: signed.message,
          verificationKeys: keys,
          config: BASE_CONFIG,
        });
        results = verified.signatures;
        signedText = verified.data;
      } else {
        const verified = await openpgp.verify({
          message: signed.message,
          verificationKeys: keys,
          format: 'binary',
          config: BASE_CONFIG,
        });
        results = verified.signatures;
        signedText = utf8Decoder.decode(verified.data);
      }
    } catch (error) {
      throw refusal('Verification', Sentences.verificationFailed, error);
    }
    if (signedText !== null) {
      if (message.trim() === '') {
        // Nothing shows the signed text then: words around the block would pass as signed.
        if (!isSignedBlockAlone(signature, signed.kind)) {
          throw refusal('Verification', Sentences.textOutsideSignedBlock);
        }
      } else if (!sameText(signedText, message)) {
        return false;
      }
    }
    return judgeSignatures(results);
  }
}

/** The field holds the one signed block and nothing else. */
function isSignedBlockAlone(text: string, kind: SignedInput['kind']): boolean {
  const trimmed = text.trim();
  const begins = trimmed.match(/^-----BEGIN PGP /gm)?.length ?? 0;
  return kind === 'cleartext'
    ? begins === 2 &&
        trimmed.startsWith('-----BEGIN PGP SIGNED MESSAGE-----') &&
        trimmed.endsWith('-----END PGP SIGNATURE-----')
    : begins === 1 &&
        trimmed.startsWith('-----BEGIN PGP MESSAGE-----') &&
        trimmed.endsWith('-----END PGP MESSAGE-----');
}

/** Texts equal but for line endings, blanks at line ends and closing line breaks. */
function sameText(a: string, b: string): boolean {
  const plain = (text: string) =>
    text
      .replace(/\r\n?/g, '\n')
      .replace(/[ \t]+$/gm, '')
      .replace(/\n+$/, '');
  return plain(a) === plain(b);
}

/** True when one signature holds; a refusal where it only failed for being too weak. */
async function judgeSignatures(
  results: openpgp.VerifyMessageResult['signatures'],
): Promise<boolean> {
  let refused: EngineError | null = null;
  for (const result of results) {
    try {
      await result.verified;
      return true;
    } catch (error) {
      const text = errorMessage(error);
      if (/Insecure message hash algorithm|Hash algorithm too weak/.test(text)) {
        refused = refusal('Verification', Sentences.weakSignatureHash, error);
      } else if (/RSA keys shorter than|keys are considered too weak/.test(text)) {
        refused = refusal(
          'Verification',
          isOpenPgpKeyRejection(error) ?? Sentences.unsupportedKey,
          error,
        );
      }
      // Anything else (another key, a changed message, an unusable key) is a plain "no".
    }
  }
  if (refused) throw refused;
  return false;
}

async function decryptWith(
  encrypted: openpgp.Message<Uint8Array>,
  key: openpgp.PrivateKey,
  passphrase: string,
): Promise<string> {
  const unlocked = await unlock('Decryption', key, passphrase);
  try {
    const { data } = await openpgp.decrypt({
      message: encrypted,
      decryptionKeys: unlocked,
      format: 'binary',
      config: BASE_CONFIG,
    });
    return utf8Decoder.decode(data);
  } catch (error) {
    const text = errorMessage(error);
    // MDC, OCB/EAX in JS, GCM in Node, GCM in WebCrypto (a bare OperationError, no
    // message): each says it its own way.
    const operationError = (error as { name?: unknown } | null)?.name === 'OperationError';
    if (operationError || /Modification detected|tag mismatch|unable to authenticate/i.test(text)) {
      throw refusal('Decryption', Sentences.tampered, error);
    }
    if (/not authenticated/.test(text))
      throw refusal('Decryption', Sentences.unauthenticated, error);
    if (/gnu-dummy|dummy/i.test(text)) throw refusal('Decryption', Sentences.secretMissing, error);
    throw refusal('Decryption', isOpenPgpKeyRejection(error) ?? Sentences.cannotDecrypt, error);
  }
}

async function readEncryptedMessage(text: string): Promise<openpgp.Message<Uint8Array>> {
  let message: openpgp.Message<Uint8Array>;
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private') throw refusal('Decryption', Sentences.keyNotMessage);
  if (kind === 'signature') throw refusal('Decryption', Sentences.signatureNotMessage);
  if (kind === 'signed') throw refusal('Decryption', Sentences.signedNotMessage);
  try {
    message = (await openpgp.readMessage({
      armoredMessage: normalizeArmor(text),
      config: BASE_CONFIG,
    })) as openpgp.Message<Uint8Array>;
  } catch (error) {
    throw refusal('Decryption', Sentences.notAMessage, error);
  }
  if (!isEncrypted(message)) throw refusal('Decryption', Sentences.notEncrypted);
  return message;
}

function isEncrypted(message: openpgp.Message<Uint8Array>): boolean {
  return message.packets.some(
    (packet) =>
      packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket ||
      packet instanceof openpgp.SymmetricallyEncryptedDataPacket ||
      packet instanceof openpgp.AEADEncryptedDataPacket,
  );
}

type SignedInput =
  | { kind: 'detached'; signature: openpgp.Signature }
  | { kind: 'cleartext'; message: openpgp.CleartextMessage }
  | { kind: 'inline'; message: openpgp.Message<Uint8Array> };

/** What the signature field holds: a detached signature, or a message that carries its own. */
async function readSignature(text: string): Promise<SignedInput> {
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private')
    throw refusal('Verification', Sentences.keyNotSignature);
  const armored = normalizeArmor(text);
  if (kind === 'signed') {
    try {
      const message = await openpgp.readCleartextMessage({
        cleartextMessage: armored,
        config: BASE_CONFIG,
      });
      return { kind: 'cleartext', message };
    } catch (error) {
      throw refusal('Verification', Sentences.notASignature, error);
    }
  }
  if (kind === 'message') {
    let message: openpgp.Message<Uint8Array>;
    try {
      message = (await openpgp.readMessage({
        armoredMessage: armored,
        config: BASE_CONFIG,
      })) as openpgp.Message<Uint8Array>;
    } catch (error) {
      throw refusal('Verification', Sentences.notASignature, error);
    }
    if (isEncrypted(message)) throw refusal('Verification', Sentences.messageNotSignature);
    // Signatures may sit inside a compressed packet; the signing key IDs see through it.
    if (message.getSigningKeyIDs().length === 0) throw refusal('Verification', Sentences.notSigned);
    return { kind: 'inline', message };
  }
  try {
    const signature = await openpgp.readSignature({
      armoredSignature: armored,
      config: BASE_CONFIG,
    });
    if (signature.packets.length === 0) throw new Error('No signature packet');
    return { kind: 'detached', signature };
  } catch (error) {
    throw refusal('Verification', Sentences.notASignature, error);
  }
}

/**
 * Rewrites the preference lists of each user's self-signature and signs it again.
 * OpenPGP.js fixes the tails of its lists (SHA-3 included, which GnuPG 2.2 does not know);
 * ours start with the chosen algorithms and stay within what both sides read.
 */
async function writePreferences(
  key: openpgp.PrivateKey,
  plan: KeyGenerationPlan,
  config: openpgp.Config,
): Promise<void> {
  const primary = key.keyPacket as openpgp.SecretKeyPacket;
  for (const user of key.users) {
    for (const signature of user.selfCertifications) {
      signature.preferredSymmetricAlgorithms = [...plan.symmetric];
      signature.preferredHashAlgorithms = [...plan.hash];
      signature.preferredCompressionAlgorithms = [...plan.compression];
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
