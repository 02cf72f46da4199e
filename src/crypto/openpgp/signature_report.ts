// What became of a signature, told apart: good, the text changed, made by a key not given, or
// not checkable at all (and why). An exception is never taken for a changed text.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { EngineError, type SignatureReport } from '../contract';
import { engineError, sentence, type FixedCode } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { armorKind, normalizeArmor } from './armor';
import { publicKeyAlgorithmName } from './details';
import { keyRejectionCode, publicPart, readKeyList } from './keys';
import {
  check,
  isSignedBlockAlone,
  sameText,
  signerStateNow,
  voids,
  withoutRevocations,
  type SignatureResults,
} from './verify';

/** OpenPGP.js's verdict on one signature. */
export type Verdict = SignatureResults[number];

// A member OpenPGP.js's key IDs have at run time that its typings leave out.
interface WildcardAware {
  isWildcard(): boolean;
}

type Failure =
  { outcome: 'changed' } | { outcome: 'otherKey' } | { outcome: 'unchecked'; code: FixedCode };

/** What an OpenPGP.js failure over a signature stands for. */
function failureOutcome(error: unknown, created: Date | null): Failure {
  const text = errorMessage(error);
  const unchecked = (code: FixedCode): Failure => ({ outcome: 'unchecked', code });
  if (/Could not find signing key with key ID/.test(text)) return { outcome: 'otherKey' };
  // The hash over the text, or the signature over the hash, is not what the key signed.
  if (/Signed digest did not match|Signature verification failed/.test(text)) {
    return { outcome: 'changed' };
  }
  if (/Insecure (message )?hash algorithm|Hash algorithm too weak/i.test(text)) {
    return unchecked('weakSignatureHash');
  }
  if (/RSA keys shorter than|keys are considered too weak/.test(text)) {
    return unchecked(keyRejectionCode(error) ?? 'unsupportedKey');
  }
  if (/Signature creation time is in the future/.test(text)) {
    // Also said of a key whose own signatures are newer than this one.
    return created !== null && created.getTime() > Date.now()
      ? unchecked('signatureInFuture')
      : unchecked('signingKeyNotValidThen');
  }
  if (/Signature is expired/.test(text)) return unchecked('signatureExpired');
  if (/valid signing key|is expired|is revoked|primary user|Key is newer/i.test(text)) {
    return unchecked('signingKeyNotValidThen');
  }
  if (/Unsupported|unknown|not supported|OpenPGP\.js does not support/i.test(text)) {
    return unchecked('signatureUnsupported');
  }
  return unchecked('signatureMalformed');
}

/** The key among `keys` that holds the key `keyId` names. */
function keyWith(keys: openpgp.PublicKey[], keyId: openpgp.KeyID): openpgp.PublicKey | undefined {
  return keys.find((key) => key.getKeys(keyId).length > 0);
}

/** The key's primary user ID, or else its first one. */
export async function firstUserId(key: openpgp.PublicKey): Promise<string | null> {
  try {
    const primary = await key.getPrimaryUser(undefined, undefined, fullConfig());
    if (primary.user.userID) return primary.user.userID.userID;
  } catch {
    // A key whose user IDs are all revoked or expired still names someone.
  }
  return key.users.find((user) => user.userID)?.userID?.userID ?? null;
}

/**
 * The report on one verdict, reached with `keysForChecking`; `keys` are the given keys as they
 * are now, for who signed and what has become of the key since.
 */
export async function reportOn(
  verdict: Verdict,
  keys: openpgp.PublicKey[],
): Promise<SignatureReport> {
  const keyId = verdict.keyID;
  const wildcard = (keyId as unknown as WildcardAware).isWildcard();
  const packet = await verdict.signature.then(
    (signature) => (signature.packets[0] as openpgp.SignaturePacket | undefined) ?? null,
    () => null,
  );
  const created = packet?.created ?? null;
  const key = wildcard ? undefined : keyWith(keys, keyId);
  const report: SignatureReport = {
    outcome: 'good',
    signerKeyId: wildcard ? null : keyId.toHex().toUpperCase(),
    signerFingerprint: key ? key.getFingerprint().toUpperCase() : null,
    signerUserId: key ? await firstUserId(key) : null,
    created,
    reason: null,
    ...(packet ? { signatureForm: formOf(packet) } : {}),
  };
  try {
    await verdict.verified;
  } catch (error) {
    const failure = failureOutcome(error, created);
    if (failure.outcome === 'otherKey') {
      return { ...report, outcome: 'otherKey', signerFingerprint: null, signerUserId: null };
    }
    if (failure.outcome === 'changed') return { ...report, outcome: 'changed' };
    return { ...report, ...uncheckedBecause(failure.code) };
  }
  const state = await signerStateNow(keys, keyId);
  if (voids(state.revocation, created)) {
    // Revoked as compromised: nothing it signed holds; superseded or retired: not after that.
    const code = state.revocation!.hard ? 'signingKeyRevoked' : 'signingKeyNotValidThen';
    return { ...report, ...uncheckedBecause(code), ...state };
  }
  return { ...report, ...state };
}

// Hash algorithm IDs by the names GnuPG prints.
const HASH_NAMES: Record<number, string> = {
  1: 'MD5',
  2: 'SHA1',
  3: 'RIPEMD160',
  8: 'SHA256',
  9: 'SHA384',
  10: 'SHA512',
  11: 'SHA224',
  12: 'SHA3-256',
  14: 'SHA3-512',
};

function formOf(packet: openpgp.SignaturePacket): NonNullable<SignatureReport['signatureForm']> {
  const algorithm = packet.publicKeyAlgorithm;
  return {
    version: (packet as unknown as { version: number }).version,
    algorithm: algorithm === null ? null : publicKeyAlgorithmName(algorithm),
    hash: HASH_NAMES[packet.hashAlgorithm ?? 0] ?? String(packet.hashAlgorithm),
  };
}

function uncheckedBecause(code: FixedCode) {
  return { outcome: 'unchecked' as const, reason: sentence(code).trim(), reasonCode: code };
}

// Which report speaks for several signatures: one that holds, else the most telling failure.
const RANK: Record<SignatureReport['outcome'], number> = {
  good: 0,
  changed: 1,
  unchecked: 2,
  otherKey: 3,
};

/** The report that speaks for several signatures over one text. */
export function bestReport(reports: SignatureReport[]): SignatureReport {
  return reports.reduce((a, b) => (RANK[b.outcome] < RANK[a.outcome] ? b : a));
}

/** Copies of the keys without revocations: the verdicts then judge the signature alone. */
export async function keysForChecking(keys: openpgp.PublicKey[]): Promise<openpgp.PublicKey[]> {
  return Promise.all(keys.map(withoutRevocations));
}

/**
 * One copy of each key the texts hold. A text that cannot be read is passed over: it cannot
 * have made a signature we could check, and it must not stop the check of the others.
 */
export async function readableKeys(texts: string[]): Promise<openpgp.PublicKey[]> {
  const byFingerprint = new Map<string, openpgp.PublicKey>();
  for (const text of texts) {
    const keys = await readKeyList('Verification', text).catch(() => []);
    for (const key of keys) byFingerprint.set(key.getFingerprint(), publicPart(key));
  }
  return [...byFingerprint.values()];
}

/**
 * As `verify`, with who signed, when, and which outcome it was. Refusals of the fields (not a
 * signature, a key, text outside the signed block) stay refusals. An empty key field with
 * saved keys given looks for the signer among them.
 */
export async function verifyWithReport(
  signature: string,
  message: string,
  publicKey: string,
  savedKeys: string[] = [],
): Promise<SignatureReport> {
  const keys =
    publicKey.trim() === '' && savedKeys.length > 0
      ? await readableKeys(savedKeys)
      : (await readKeyList('Verification', publicKey)).map(publicPart);
  let checked: Awaited<ReturnType<typeof check>>;
  try {
    checked = await check(signature, message, await keysForChecking(keys));
  } catch (error) {
    const unchecked = uncheckableSignature(error);
    if (unchecked) return unchecked;
    throw error;
  }
  const { results, signedText, kind } = checked;
  let textChanged = false;
  if (signedText !== null) {
    if (message.trim() === '') {
      if (!isSignedBlockAlone(normalizeArmor(signature), kind)) {
        throw engineError('Verification', 'textOutsideSignedBlock');
      }
    } else {
      textChanged = !sameText(signedText, message);
    }
  }
  if (results.length === 0) return emptyReport(await unsupportedPacketsIn(signature));
  const best = bestReport(await Promise.all(results.map((result) => reportOn(result, keys))));
  if (textChanged && best.outcome === 'good') {
    // The key signed another text than the one typed.
    const changed: SignatureReport = { ...best, outcome: 'changed' };
    delete changed.keyExpired;
    delete changed.keyRevoked;
    delete changed.revocation;
    return changed;
  }
  return best;
}

export function emptyReport(code: FixedCode): SignatureReport {
  const nobody = { signerKeyId: null, signerFingerprint: null, signerUserId: null, created: null };
  return { ...nobody, ...uncheckedBecause(code) };
}

/**
 * The report for a signature OpenPGP.js failed over as a whole, such as one whose hash it
 * cannot compute; null for a refusal of the field, which stays one.
 */
function uncheckableSignature(error: unknown): SignatureReport | null {
  if (!(error instanceof EngineError) || error.code !== 'verificationFailed') return null;
  const failure = failureOutcome(error, null);
  return emptyReport(failure.outcome === 'unchecked' ? failure.code : 'signatureMalformed');
}

/** Why a signature field gave no signature over a text: unknown packets, or none of that kind. */
async function unsupportedPacketsIn(signature: string): Promise<FixedCode> {
  if (armorKind(signature) !== 'signature') return 'signatureMalformed';
  try {
    const read = await openpgp.readSignature({
      armoredSignature: normalizeArmor(signature),
      config: BASE_CONFIG,
    });
    const unknown = read.packets.some((packet) => !(packet instanceof openpgp.SignaturePacket));
    return unknown ? 'signatureUnsupported' : 'notASignature';
  } catch {
    return 'signatureMalformed';
  }
}
