// What every change to one's own key shares: the key read whole (it is written back, so never
// cut down), its secret unlocked in a copy for signing while the written key keeps its
// protection as it came, and new signatures made the way OpenPGP.js makes its own.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { ChangedKey, Revocation, RevocationReason } from '../contract';
import { engineError, type Operation } from '../messages';
import { HASH_BYTES, SIGNING_HASHES, fullConfig } from './algorithms';
import { MAX_SIGNATURES_PER_PART } from './bounds';
import { readKeyText } from './key_text';
import { unlock } from './keys';
import { minimumHashBytes, signingHash } from './preferences';

export type Signature = openpgp.SignaturePacket;
export type SecretPacket = openpgp.SecretKeyPacket | openpgp.SecretSubkeyPacket;

/** The key as it will be written, and a copy of it whose secrets are open. */
export interface KeyForChange {
  locked: openpgp.PrivateKey;
  unlocked: openpgp.PrivateKey;
}

// Members OpenPGP.js has at run time that its typings leave out or mark read-only.
export interface MutableKey {
  directSignatures: Signature[];
  revocationSignatures: Signature[];
}
export interface MutableUser {
  selfCertifications: Signature[];
  otherCertifications: Signature[];
  revocationSignatures: Signature[];
}
export interface MutableSubkey {
  bindingSignatures: Signature[];
  revocationSignatures: Signature[];
}
interface Signable {
  sign(
    key: SecretPacket,
    data: object,
    date: Date | undefined,
    detached: boolean,
    config: openpgp.Config,
  ): Promise<void>;
  read(bytes: Uint8Array, config?: openpgp.Config): void;
}

const SALT_NOTATION = 'salt@notations.openpgpjs.org';

/** The one key of the text, whole. */
export async function wholeKey(operation: Operation, keyText: string): Promise<openpgp.Key> {
  const keys = await readKeyText(operation, keyText);
  if (keys.length > 1) throw engineError(operation, 'severalKeys');
  return keys[0];
}

/** One's own private key, unlocked for signing; a stub primary key cannot sign anything. */
export async function keyForChange(
  privateKeyText: string,
  passphrase: string,
  operation: Operation = 'Key change',
  { stubAllowed = false } = {},
): Promise<KeyForChange> {
  const key = await wholeKey(operation, privateKeyText);
  if (!key.isPrivate()) throw engineError(operation, 'publicKeyForChange');
  if (!stubAllowed && (key.keyPacket as openpgp.SecretKeyPacket).isDummy()) {
    throw engineError(operation, 'secretPartMissing');
  }
  // Unlocking answers a copy: the key as it came keeps its protection.
  const unlocked = await unlock(operation, key, passphrase);
  return { locked: key, unlocked };
}

/** Refuses a change to a revoked key: GnuPG keeps such a key as it is. */
export async function refuseRevoked(key: openpgp.Key): Promise<void> {
  if (await key.isRevoked(undefined, undefined, new Date(), fullConfig())) {
    throw engineError('Key change', 'keyAlreadyRevoked');
  }
}

export function changedKey(key: openpgp.PrivateKey): ChangedKey {
  return { publicKey: key.toPublic().armor(fullConfig()), privateKey: key.armor(fullConfig()) };
}

/** The unlocked packet of the same key part as `part` (the primary key or a subkey). */
export function unlockedPacket(
  unlocked: openpgp.PrivateKey,
  part: openpgp.Key | openpgp.Subkey,
): SecretPacket | null {
  const [match] = unlocked.getKeys(part.getKeyID());
  const packet = match?.keyPacket as SecretPacket | undefined;
  if (!packet || packet.isDummy() || !packet.isDecrypted()) return null;
  return packet;
}

/** The hash to sign with: the key's own first choice, else the shortest strong enough one. */
export async function hashFor(key: openpgp.Key, signer: SecretPacket): Promise<enums.hash> {
  const preferred = await signingHash(key, signer);
  if (preferred !== undefined) return preferred;
  const minimum = minimumHashBytes(signer);
  const fallback = [enums.hash.sha256, enums.hash.sha384, enums.hash.sha512].find(
    (id) => SIGNING_HASHES.has(id) && HASH_BYTES[id] >= minimum,
  );
  return fallback ?? enums.hash.sha512;
}

/**
 * A new signature by `signer` over `data`: a copy of `template` (its subpackets kept: flags,
 * preferences, features) with `changes`, or one made from `changes` alone.
 */
export async function newSignature(
  signer: SecretPacket,
  hash: enums.hash,
  data: object,
  changes: Partial<Signature>,
  template?: Signature,
  date = new Date(),
): Promise<Signature> {
  const signature = new openpgp.SignaturePacket();
  if (template) {
    (signature as unknown as Signable).read(template.write(), fullConfig());
    // Signing adds a fresh salt notation; the old one must go first.
    signature.rawNotations = signature.rawNotations.filter(({ name }) => name !== SALT_NOTATION);
  }
  Object.assign(signature, changes);
  signature.publicKeyAlgorithm = signer.algorithm;
  signature.hashAlgorithm = hash;
  await (signature as unknown as Signable).sign(signer, data, date, false, fullConfig());
  return signature;
}

/** The newest signature that verifies now, or null. */
export async function latestValid(
  signatures: Signature[],
  verify: (signature: Signature) => Promise<void>,
): Promise<Signature | null> {
  const newestFirst = [...signatures].sort(
    (a, b) => (b.created?.getTime() ?? 0) - (a.created?.getTime() ?? 0),
  );
  for (const signature of newestFirst) {
    try {
      await verify(signature);
      return signature;
    } catch {
      // Not this one.
    }
  }
  return null;
}

/** The user's newest valid self-signature. */
export function selfSignatureOf(user: openpgp.User, primary: openpgp.AnyKeyPacket) {
  return latestValid((user as unknown as MutableUser).selfCertifications, (signature) =>
    signature.verify(
      primary,
      enums.signature.certGeneric,
      { userID: user.userID, key: primary },
      new Date(),
      false,
      fullConfig(),
    ),
  );
}

/** The subkey's newest valid binding signature. */
export function bindingOf(subkey: openpgp.Subkey) {
  const primary = subkey.mainKey.keyPacket;
  return latestValid((subkey as unknown as MutableSubkey).bindingSignatures, (signature) =>
    signature.verify(
      primary,
      enums.signature.subkeyBinding,
      { key: primary, bind: subkey.keyPacket },
      new Date(),
      false,
      fullConfig(),
    ),
  );
}

/** The user IDs the key vouches for now: self-signed, not revoked. */
export async function validUsers(key: openpgp.Key): Promise<openpgp.User[]> {
  const valid: openpgp.User[] = [];
  for (const user of key.users) {
    if (!user.userID) continue;
    try {
      await user.verify(new Date(), fullConfig());
      valid.push(user);
    } catch {
      // Revoked, or never properly signed.
    }
  }
  return valid;
}

export const REASON_FLAGS: Record<Exclude<RevocationReason, 'other'>, enums.reasonForRevocation> = {
  noReason: enums.reasonForRevocation.noReason,
  superseded: enums.reasonForRevocation.keySuperseded,
  compromised: enums.reasonForRevocation.keyCompromised,
  retired: enums.reasonForRevocation.keyRetired,
  userIdInvalid: enums.reasonForRevocation.userIDInvalid,
};

// RFC 9580, 5.2.3.31: only these leave what was signed before standing.
const SOFT_REASONS = new Set<number>([
  enums.reasonForRevocation.keySuperseded,
  enums.reasonForRevocation.keyRetired,
  enums.reasonForRevocation.userIDInvalid,
]);

/** What a revocation signature says. */
export function revocationOf(signature: Signature): Revocation {
  const flag = signature.reasonForRevocationFlag ?? enums.reasonForRevocation.noReason;
  // Flags 100 to 110 are private ones: we know them as "other".
  const reason: RevocationReason =
    (Object.keys(REASON_FLAGS) as (keyof typeof REASON_FLAGS)[]).find(
      (name) => REASON_FLAGS[name] === flag,
    ) ?? 'other';
  return {
    reason,
    note: signature.reasonForRevocationString ?? '',
    created: signature.created ?? new Date(0),
    hard: !SOFT_REASONS.has(flag),
  };
}

/** The revocation among `signatures` that verifies over `data`, the hardest first, or null. */
export async function heldRevocation(
  signatures: Signature[],
  verifier: openpgp.AnyKeyPacket,
  type: enums.signature,
  data: object,
): Promise<Revocation | null> {
  let held: Revocation | null = null;
  for (const signature of signatures.slice(-MAX_SIGNATURES_PER_PART)) {
    try {
      // A revocation is judged with no date: even one dated later revokes (hard) or will.
      await signature.verify(verifier, type, data, null as unknown as Date, false, fullConfig());
    } catch {
      continue;
    }
    const revocation = revocationOf(signature);
    // A hard one outweighs any soft one; of two alike, the earlier one counts.
    const weighs = held
      ? revocation.hard !== held.hard
        ? revocation.hard
        : revocation.created < held.created
      : true;
    if (weighs) held = revocation;
  }
  return held;
}

/** The key's own revocation that holds, or null. */
export function keyRevocation(key: openpgp.Key): Promise<Revocation | null> {
  const primary = key.keyPacket;
  return heldRevocation(
    (key as unknown as MutableKey).revocationSignatures,
    primary,
    enums.signature.keyRevocation,
    { key: primary },
  );
}

/** The subkey's own revocation that holds, or null. */
export function subkeyRevocation(subkey: openpgp.Subkey): Promise<Revocation | null> {
  const primary = subkey.mainKey.keyPacket;
  return heldRevocation(
    (subkey as unknown as MutableSubkey).revocationSignatures,
    primary,
    enums.signature.subkeyRevocation,
    { key: primary, bind: subkey.keyPacket },
  );
}
