// What a key text holds, told the way GnuPG lists it: fingerprints, algorithms, dates, user IDs,
// subkeys and what each may do, and what secret each part carries.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type {
  KeyDetails,
  KeyPartDetails,
  KeyRingKey,
  KeyText,
  KeyUsage,
  PublicKeyAlgorithmName,
  SecretMaterial,
} from '../contract';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
// A key can carry any number of user IDs and signatures; past the operations' own bounds, the
// rest go unchecked so that a hostile key costs what an ordinary one does.
import { MAX_SIGNATURES_PER_PART, MAX_SUBKEYS, MAX_USER_IDS } from './bounds';
import { readKeyText } from './key_text';
import { unlock } from './keys';
import { keyRevocation, subkeyRevocation } from './own_key';

export async function keyDetails(keyText: KeyText): Promise<KeyDetails> {
  const keys = await readKeyText('Key reading', keyText);
  if (keys.length > 1) throw engineError('Key reading', 'severalKeys');
  return describeKey(keys[0]);
}

export async function keyRingDetails(keyText: KeyText): Promise<KeyRingKey[]> {
  const keys = await readKeyText('Key reading', keyText);
  const details: KeyRingKey[] = [];
  for (const key of keys) {
    details.push({
      ...(await describeKey(key)),
      publicKeyText: key.toPublic().armor(),
      // Written back as read: its secret parts stay under the passphrase they came with.
      privateKeyText: key.isPrivate() ? key.armor() : null,
    });
  }
  return details;
}

export async function keysBelongTogether(
  publicKey: KeyText,
  privateKey: KeyText,
): Promise<boolean> {
  const [publicOne, privateOne] = await Promise.all([oneKey(publicKey), oneKey(privateKey)]);
  if (publicOne.isPrivate()) throw engineError('Key reading', 'privateKeyAsPublic');
  if (!privateOne.isPrivate()) throw engineError('Key reading', 'publicKeyAsPrivate');
  return publicOne.getFingerprint() === privateOne.getFingerprint();
}

export async function checkPassphrase(privateKey: KeyText, passphrase: string): Promise<void> {
  const key = await oneKey(privateKey);
  if (!key.isPrivate()) throw engineError('Key reading', 'publicKeyAsPrivate');
  // The opened copy is dropped at once; the key is only tried.
  await unlock('Key reading', key, passphrase);
}

async function oneKey(keyText: KeyText): Promise<openpgp.Key> {
  const keys = await readKeyText('Key reading', keyText);
  if (keys.length > 1) throw engineError('Key reading', 'severalKeys');
  return keys[0];
}

type Signature = openpgp.SignaturePacket;
type KeyPacket = openpgp.AnyKeyPacket;

// OpenPGP.js checks no dates when given null, which its typings leave out: a key that has
// expired is still told as it is.
const ANY_TIME = null as unknown as Date;

// A member OpenPGP.js's keys have at run time that its typings leave out.
const directSignatures = (key: openpgp.Key) =>
  (key as unknown as { directSignatures: Signature[] }).directSignatures;

async function describeKey(key: openpgp.Key): Promise<KeyDetails> {
  const config = fullConfig();
  const now = new Date();
  const primary = key.keyPacket;
  const { users, revokedUserIds } = await checkedUsers(key, config, now);
  const direct = await latestValid(directSignatures(key), (signature) =>
    signature.verify(primary, enums.signature.key, { key: primary }, ANY_TIME, false, config),
  );
  // Version 6 keys say it all in their direct-key signature; version 4 keys in the primary
  // user ID's, which a direct-key signature may shorten.
  const chosen = primaryUser(users);
  const selfSignature = primary.version === 6 ? direct : (chosen?.signature ?? direct);
  const expiries = [selfSignature, primary.version === 6 ? null : direct]
    .filter((signature): signature is Signature => signature !== null)
    .map((signature) => expiryOf(primary, signature))
    .filter((date): date is Date => date !== null);
  const flags = selfSignature?.keyFlags ?? direct?.keyFlags ?? null;
  const revoked = await key.isRevoked(undefined, undefined, now, config);
  const revocation = revoked ? await keyRevocation(key) : null;
  const subkeys: KeyPartDetails[] = [];
  for (const subkey of key.subkeys.slice(0, MAX_SUBKEYS)) {
    const details = await describeSubkey(subkey, config, now);
    // Revoking the primary key revokes its subkeys with it, as GnuPG lists them.
    if (details) subkeys.push({ ...details, revoked: details.revoked || revoked });
  }
  return {
    ...describePart(primary),
    expires: expiries.length ? new Date(Math.min(...expiries.map(Number))) : null,
    revoked,
    ...(revocation && { revocation }),
    usages: usagesOf(primary, flags, true),
    userIds: [
      ...(chosen ? [chosen.userId] : []),
      ...users.filter((user) => user.userId !== chosen?.userId).map((user) => user.userId),
    ],
    ...(revokedUserIds.length && { revokedUserIds }),
    subkeys,
    isPrivate: key.isPrivate(),
    // Where OpenPGP.js looks when it chooses between SEIPD v1 and v2 for a recipient.
    seipdV2: Boolean((selfSignature?.features?.[0] ?? 0) & SEIPD_V2_FEATURE),
  };
}

interface CheckedUser {
  userId: string;
  signature: Signature;
}

/** The user IDs the key itself vouches for: a valid self-signature, and no revocation. */
async function checkedUsers(
  key: openpgp.Key,
  config: openpgp.Config,
  now: Date,
): Promise<{ users: CheckedUser[]; revokedUserIds: string[] }> {
  const primary = key.keyPacket;
  const checked: CheckedUser[] = [];
  const revokedUserIds: string[] = [];
  for (const user of key.users.slice(0, MAX_USER_IDS)) {
    const userID = user.userID;
    if (!userID) continue;
    const signature = await latestValid(user.selfCertifications, (candidate) =>
      candidate.verify(
        primary,
        enums.signature.certGeneric,
        { userID, key: primary },
        ANY_TIME,
        false,
        config,
      ),
    );
    if (!signature) continue;
    if (
      user.revocationSignatures.length &&
      (await user.isRevoked(signature, undefined, now, config))
    ) {
      revokedUserIds.push(userID.userID);
      continue;
    }
    checked.push({ userId: userID.userID, signature });
  }
  return { users: checked, revokedUserIds };
}

/** The one marked primary, else the one signed last, as OpenPGP.js and GnuPG choose it. */
function primaryUser(users: CheckedUser[]): CheckedUser | undefined {
  let best: CheckedUser | undefined;
  for (const user of users) {
    if (!best || outranks(user.signature, best.signature)) best = user;
  }
  return best;
}

function outranks(signature: Signature, other: Signature): boolean {
  const marked = Boolean(signature.isPrimaryUserID);
  if (marked !== Boolean(other.isPrimaryUserID)) return marked;
  return (signature.created?.getTime() ?? 0) > (other.created?.getTime() ?? 0);
}

async function describeSubkey(
  subkey: openpgp.Subkey,
  config: openpgp.Config,
  now: Date,
): Promise<KeyPartDetails | null> {
  const primary = subkey.mainKey.keyPacket;
  const bind = subkey.keyPacket;
  const binding = await latestValid(subkey.bindingSignatures, (signature) =>
    signature.verify(
      primary,
      enums.signature.subkeyBinding,
      { key: primary, bind },
      ANY_TIME,
      false,
      config,
    ),
  );
  // A subkey without a valid binding is anyone's addition: it is no part of the key.
  if (!binding) return null;
  let usages = usagesOf(bind, binding.keyFlags, false);
  // A signing subkey must sign back its primary key, or anyone could claim it (GnuPG checks too).
  if (usages.includes('sign')) {
    const backSignature = binding.embeddedSignature;
    const crossCertified = backSignature
      ? await backSignature
          .verify(bind, enums.signature.keyBinding, { key: primary, bind }, ANY_TIME, false, config)
          .then(
            () => true,
            () => false,
          )
      : false;
    if (!crossCertified) usages = usages.filter((usage) => usage !== 'sign');
  }
  const revoked = await subkey.isRevoked(binding, primary, now, config);
  const revocation = revoked ? await subkeyRevocation(subkey) : null;
  return {
    ...describePart(bind),
    expires: expiryOf(bind, binding),
    revoked,
    ...(revocation && { revocation }),
    usages,
  };
}

/** The newest signature that verifies, or null. */
async function latestValid(
  signatures: Signature[],
  verify: (signature: Signature) => Promise<void>,
): Promise<Signature | null> {
  const newestFirst = [...signatures]
    .sort((a, b) => (b.created?.getTime() ?? 0) - (a.created?.getTime() ?? 0))
    .slice(0, MAX_SIGNATURES_PER_PART);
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

function expiryOf(keyPacket: KeyPacket, signature: Signature): Date | null {
  if (signature.keyNeverExpires !== false || !signature.keyExpirationTime) return null;
  return new Date(keyPacket.created.getTime() + signature.keyExpirationTime * 1000);
}

interface AlgorithmFacts {
  name: PublicKeyAlgorithmName;
  usages: KeyUsage[];
}

const SIGNING: KeyUsage[] = ['certify', 'sign', 'authenticate'];
const ENCRYPTING: KeyUsage[] = ['encrypt'];
const ALGORITHMS: Partial<Record<enums.publicKeyNames, AlgorithmFacts>> = {
  rsaEncryptSign: { name: 'RSA', usages: [...SIGNING, ...ENCRYPTING] },
  rsaEncrypt: { name: 'RSA', usages: ENCRYPTING },
  rsaSign: { name: 'RSA', usages: SIGNING },
  dsa: { name: 'DSA', usages: SIGNING },
  elgamal: { name: 'ElGamal', usages: ENCRYPTING },
  ecdsa: { name: 'ECDSA', usages: SIGNING },
  eddsaLegacy: { name: 'EdDSA', usages: SIGNING },
  ecdh: { name: 'ECDH', usages: ENCRYPTING },
  ed25519: { name: 'Ed25519', usages: SIGNING },
  ed448: { name: 'Ed448', usages: SIGNING },
  x25519: { name: 'X25519', usages: ENCRYPTING },
  x448: { name: 'X448', usages: ENCRYPTING },
};

/** A public-key algorithm ID by the name OpenPGP users know it by; null for one we never name. */
export function publicKeyAlgorithmName(id: number): PublicKeyAlgorithmName | null {
  try {
    return ALGORITHMS[enums.read(enums.publicKey, id) as enums.publicKeyNames]?.name ?? null;
  } catch {
    return null;
  }
}

// The features bit of RFC 9580, 5.2.3.32 (OpenPGP.js's typings leave its enum out).
const SEIPD_V2_FEATURE = 0x08;

// GnuPG's names and sizes of the curves.
const CURVES: Record<string, { name: string; bits: number }> = {
  ed25519Legacy: { name: 'ed25519', bits: 255 },
  curve25519Legacy: { name: 'cv25519', bits: 255 },
  nistP256: { name: 'nistp256', bits: 256 },
  nistP384: { name: 'nistp384', bits: 384 },
  nistP521: { name: 'nistp521', bits: 521 },
  secp256k1: { name: 'secp256k1', bits: 256 },
  brainpoolP256r1: { name: 'brainpoolP256r1', bits: 256 },
  brainpoolP384r1: { name: 'brainpoolP384r1', bits: 384 },
  brainpoolP512r1: { name: 'brainpoolP512r1', bits: 512 },
};
const NATIVE_CURVES: Partial<Record<enums.publicKeyNames, { name: string; bits: number }>> = {
  ed25519: CURVES.ed25519Legacy,
  x25519: CURVES.curve25519Legacy,
  ed448: { name: 'ed448', bits: 448 },
  x448: { name: 'cv448', bits: 448 },
};

const FLAG_USAGES: [number, KeyUsage][] = [
  [enums.keyFlags.certifyKeys, 'certify'],
  [enums.keyFlags.signData, 'sign'],
  [enums.keyFlags.encryptCommunication | enums.keyFlags.encryptStorage, 'encrypt'],
  [enums.keyFlags.authentication, 'authenticate'],
];

/**
 * What the flags allow that the algorithm can do; without flags, all it can do. A primary key
 * that signs certifies too, as GnuPG lists it; subkeys never certify.
 */
function usagesOf(keyPacket: KeyPacket, flags: Uint8Array | null, isPrimary: boolean): KeyUsage[] {
  const capable = facts(keyPacket).usages;
  const flagged = flags?.length
    ? FLAG_USAGES.filter(([bits]) => flags[0] & bits).map(([, usage]) => usage)
    : capable;
  const wanted = new Set(flagged);
  if (isPrimary && wanted.has('sign')) wanted.add('certify');
  if (!isPrimary) wanted.delete('certify');
  return capable.filter((usage) => wanted.has(usage));
}

function facts(keyPacket: KeyPacket): AlgorithmFacts {
  const { algorithm } = keyPacket.getAlgorithmInfo();
  const known = ALGORITHMS[algorithm];
  // The key reader refuses what OpenPGP.js cannot parse, so this is an algorithm it parses
  // but we never learnt to name.
  if (!known) throw engineError('Key reading', 'unsupportedKey', new Error(algorithm));
  return known;
}

function describePart(keyPacket: KeyPacket): KeyPartDetails {
  const info = keyPacket.getAlgorithmInfo();
  const curve = info.curve ? CURVES[info.curve] : NATIVE_CURVES[info.algorithm];
  return {
    fingerprint: keyPacket.getFingerprint().toUpperCase(),
    keyId: keyPacket.getKeyID().toHex().toUpperCase(),
    version: keyPacket.version,
    algorithm: facts(keyPacket).name,
    bits: info.bits ?? curve?.bits ?? 0,
    curve: curve?.name ?? null,
    created: keyPacket.getCreationTime(),
    expires: null,
    revoked: false,
    usages: [],
    secret: secretOf(keyPacket),
  };
}

function secretOf(keyPacket: KeyPacket): SecretMaterial {
  if (!(
    keyPacket instanceof openpgp.SecretKeyPacket || keyPacket instanceof openpgp.SecretSubkeyPacket
  )) {
    return 'none';
  }
  if (keyPacket.isMissingSecretKeyMaterial()) return 'missing';
  return keyPacket.isDecrypted() ? 'unprotected' : 'protected';
}
