// Checking a signature: detached over the typed message, or carried by a signed message.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import type { EngineError, Revocation, VerificationResult } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { armorKind, armorProblem, isDamaged, normalizeArmor } from './armor';
import { messageConfig, messageReadCode } from './bounds';
import { isEncrypted, readArmoredMessage } from './decrypt';
import { keyRejectionCode, publicPart, readKeyList } from './keys';
import { keyRevocation, subkeyRevocation } from './own_key';
import { canonicalTextMessage } from './text_bytes';
import { utf8Decoder } from './utf8';

type SignedInput =
  | { kind: 'detached'; signature: openpgp.Signature }
  | { kind: 'cleartext'; message: openpgp.CleartextMessage }
  | { kind: 'inline'; message: openpgp.Message<Uint8Array> };

export type SignatureResults = openpgp.VerifyMessageResult['signatures'];

/**
 * A detached signature over the message; also a signed message (gpg --clearsign, or
 * gpg --sign), whose own text must then be the message, or the message left empty.
 * A valid signature by a key that has expired or been revoked since says so; one voided by
 * its key's revocation is not valid, and says why.
 */
export async function verify(
  signature: string,
  message: string,
  publicKey: string,
): Promise<VerificationResult> {
  // Any of several pasted keys may have made the signature.
  const keys = (await readKeyList('Verification', publicKey)).map(publicPart);
  const unrevoked = await Promise.all(keys.map(withoutRevocations));
  const { results, signedText, kind } = await check(signature, message, unrevoked);
  if (signedText !== null) {
    if (message.trim() === '') {
      // Nothing shows the signed text then: words around the block would pass as signed.
      if (!isSignedBlockAlone(normalizeArmor(signature), kind)) {
        throw engineError('Verification', 'textOutsideSignedBlock');
      }
    } else if (!sameText(signedText, message)) {
      return { valid: false };
    }
  }
  // The verdicts judge each signature alone; what became of its key since is weighed after.
  let voided: VerificationResult | null = null;
  for (const verdict of await holdingSignatures(results)) {
    const state = await signerStateNow(keys, verdict.keyID);
    if (!voids(state.revocation, await createdOf(verdict))) return { valid: true, ...state };
    voided ??= { valid: false, ...state };
  }
  return voided ?? { valid: false };
}

/** When the signature of a verdict says it was made; null when it cannot be read. */
export async function createdOf(verdict: SignatureResults[number]): Promise<Date | null> {
  return verdict.signature.then(
    (signature) => (signature.packets[0] as openpgp.SignaturePacket | undefined)?.created ?? null,
    () => null,
  );
}

/**
 * Whether a revocation voids a signature made at `created`: a hard one (compromise, or no
 * reason given) voids them all, RFC 9580 5.2.3.31; a soft one those made from then on.
 */
export function voids(revocation: Revocation | undefined, created: Date | null): boolean {
  if (!revocation) return false;
  return revocation.hard || created === null || created >= revocation.created;
}

/** OpenPGP.js's verdicts on each signature, and the text of a signed message. */
export async function check(
  signature: string,
  message: string,
  keys: openpgp.PublicKey[],
): Promise<{ results: SignatureResults; signedText: string | null; kind: SignedInput['kind'] }> {
  const signed = await readSignature(signature);
  let results: SignatureResults;
  let signedText: string | null = null;
  try {
    if (signed.kind === 'detached') {
      // Text or binary: a text literal serves both (binary hashes its exact UTF-8 bytes).
      ({ signatures: results } = await openpgp.verify({
        message: await canonicalTextMessage(message),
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
        config: messageConfig(),
      });
      results = verified.signatures;
      signedText = utf8Decoder.decode(verified.data);
    }
  } catch (error) {
    throw engineError('Verification', messageReadCode(error) ?? 'verificationFailed', error);
  }
  return { results, signedText, kind: signed.kind };
}

export function hasRevocations(key: openpgp.PublicKey): boolean {
  return (
    key.revocationSignatures.length > 0 ||
    key.subkeys.some((subkey) => subkey.revocationSignatures.length > 0)
  );
}

/** A copy of the key without its own and its subkeys' revocations. */
export async function withoutRevocations(key: openpgp.PublicKey): Promise<openpgp.PublicKey> {
  if (!hasRevocations(key)) return key;
  const copy = await openpgp.readKey({ binaryKey: key.write(), config: BASE_CONFIG });
  copy.revocationSignatures = [];
  for (const subkey of copy.subkeys) subkey.revocationSignatures = [];
  return copy as openpgp.PublicKey;
}

/**
 * What has become of the key that made a valid signature: OpenPGP.js judged it as it was
 * when the signature was made; now it may be revoked, or no longer usable (expired).
 */
export async function signerStateNow(
  keys: openpgp.PublicKey[],
  signer: openpgp.KeyID,
): Promise<Omit<VerificationResult, 'valid'>> {
  const key = keys.find((candidate) => candidate.getKeys(signer).length > 0);
  if (!key) return {};
  const now = new Date();
  const config = fullConfig();
  const part = key.getKeys(signer)[0];
  const subkey = part !== key ? (part as openpgp.Subkey) : null;
  const primaryRevoked = await key.isRevoked(undefined, undefined, now, config);
  const subkeyRevoked =
    subkey !== null &&
    (await subkey.isRevoked(
      undefined as unknown as openpgp.SignaturePacket,
      undefined as unknown as openpgp.PublicKeyPacket,
      now,
      config,
    ));
  if (primaryRevoked || subkeyRevoked) {
    const found = [
      primaryRevoked ? await keyRevocation(key) : null,
      subkeyRevoked ? await subkeyRevocation(subkey) : null,
    ].filter((revocation): revocation is Revocation => revocation !== null);
    // The hardest one speaks: a compromised subkey voids what it signed.
    const revocation = found.find((held) => held.hard) ?? found[0];
    return revocation ? { keyRevoked: true, revocation } : { keyRevoked: true };
  }
  const usable = await key.getSigningKey(signer, now, undefined, config).then(
    () => true,
    () => false,
  );
  return usable ? {} : { keyExpired: true };
}

/** The field holds the one signed block and nothing else. */
export function isSignedBlockAlone(text: string, kind: SignedInput['kind']): boolean {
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
export function sameText(a: string, b: string): boolean {
  const plain = (text: string) =>
    text
      .replace(/\r\n?/g, '\n')
      .replace(/[ \t]+$/gm, '')
      .replace(/\n+$/, '');
  return plain(a) === plain(b);
}

/**
 * The verdicts on the signatures that hold; a refusal where none holds and one only failed for
 * being too weak.
 */
async function holdingSignatures(results: SignatureResults): Promise<SignatureResults> {
  let refused: EngineError | null = null;
  const holding: SignatureResults = [];
  for (const result of results) {
    try {
      await result.verified;
      holding.push(result);
    } catch (error) {
      const text = errorMessage(error);
      if (/Insecure message hash algorithm|Hash algorithm too weak/.test(text)) {
        refused = engineError('Verification', 'weakSignatureHash', error);
      } else if (/RSA keys shorter than|keys are considered too weak/.test(text)) {
        refused = engineError('Verification', keyRejectionCode(error) ?? 'unsupportedKey', error);
      }
      // Anything else (another key, a changed message, an unusable key) is a plain "no".
    }
  }
  if (refused && holding.length === 0) throw refused;
  return holding;
}

const SIGNATURE_BEGIN = '-----BEGIN PGP SIGNATURE-----';

/** What the signature field holds: a detached signature, or a message that carries its own. */
async function readSignature(text: string): Promise<SignedInput> {
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private') {
    throw engineError('Verification', 'keyAsSignature');
  }
  const armored = normalizeArmor(text);
  if (kind === 'signed' || kind === 'signature') {
    // As for messages: a skipped character could leave a signature that never was. Only the
    // signature's armor is looked at, not a clear-signed text before it.
    const signaturePart = armored.slice(Math.max(0, armored.lastIndexOf(SIGNATURE_BEGIN)));
    if (isDamaged(signaturePart)) throw engineError('Verification', armorProblem(signaturePart)!);
  }
  if (kind === 'signed') {
    try {
      const message = await openpgp.readCleartextMessage({
        cleartextMessage: armored,
        config: BASE_CONFIG,
      });
      return { kind: 'cleartext', message };
    } catch (error) {
      throw engineError('Verification', armorProblem(text) ?? 'notASignature', error);
    }
  }
  if (kind === 'message') {
    let message: openpgp.Message<Uint8Array>;
    try {
      // A signed message is decompressed as it is read: this is where it may expand.
      message = await readArmoredMessage(armored, messageConfig());
    } catch (error) {
      throw engineError(
        'Verification',
        armorProblem(text) ?? messageReadCode(error) ?? 'notASignature',
        error,
      );
    }
    if (isEncrypted(message)) throw engineError('Verification', 'encryptedMessageAsSignature');
    // Signatures may sit inside a compressed packet; the signing key IDs see through it.
    if (message.getSigningKeyIDs().length === 0) throw engineError('Verification', 'notSigned');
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
    throw engineError('Verification', armorProblem(text) ?? 'notASignature', error);
  }
}
