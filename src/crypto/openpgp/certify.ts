// Certifying another key's user IDs with one's own (as `gpg --sign-key` does), and listing the
// certifications a key carries, checked against the keys we know.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { Certification } from '../contract';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
import { MAX_SIGNATURES_PER_PART, MAX_USER_IDS } from './bounds';
import { publicPart, readKeyList } from './keys';
import {
  hashFor,
  keyForChange,
  newSignature,
  unlockedPacket,
  validUsers,
  wholeKey,
  type MutableUser,
  type SecretPacket,
} from './own_key';

/**
 * Returns the target's public key, armored, with one new certification added per chosen user ID.
 * Without `userIds`, all that `validUsers` returns are certified; an empty array selects none and
 * ends in `userIdNotFound`. A requested ID that matches nothing goes unnoticed as long as another
 * one matches.
 */
export async function certifyKey(
  keyToCertify: string,
  certifierPrivateKey: string,
  passphrase: string,
  userIds?: string[],
): Promise<string> {
  const target = publicPart(await wholeKey('Certification', keyToCertify));
  const certifier = await keyForChange(certifierPrivateKey, passphrase, 'Certification');
  if (certifier.locked.getFingerprint() === target.getFingerprint()) {
    throw engineError('Certification', 'certifyingOwnKey');
  }
  // The certifier is checked before anything is signed, so a refusal leaves the target untouched.
  await refuseUnableCertifier(certifier.locked);
  const users = (await validUsers(target)).filter(
    (user) => !userIds || userIds.includes(user.userID?.userID ?? ''),
  );
  if (users.length === 0) throw engineError('Certification', 'userIdNotFound');
  // Certifications come from the primary key, the one that may certify: GnuPG reads no other.
  const signer = unlockedPacket(certifier.unlocked, certifier.locked) as SecretPacket;
  try {
    const hash = await hashFor(certifier.locked, signer);
    for (const user of users) {
      const certification = await newSignature(
        signer,
        hash,
        { userID: user.userID, key: target.keyPacket },
        { signatureType: enums.signature.certGeneric },
      );
      // The certification is added to the user object in place, which is how it reaches the armor
      // written at the end.
      (user as unknown as MutableUser).otherCertifications.push(certification);
    }
  } catch (error) {
    throw engineError('Certification', 'certificationFailed', error);
  }
  return target.armor(fullConfig());
}

/** The certifier must be valid now, and its primary key flagged to certify (or not flagged). */
async function refuseUnableCertifier(key: openpgp.PrivateKey): Promise<void> {
  try {
    await key.verifyPrimaryKey(new Date(), undefined, fullConfig());
    const { selfCertification } = await key.getPrimaryUser(undefined, undefined, fullConfig());
    // Flags are a bit field and only the first octet matters here: 0x03 (certify and sign) passes,
    // 0x02 (sign only) is refused. A certification without flags leaves this undefined, and the
    // key is let through.
    const flags = selfCertification.keyFlags?.[0];
    if (flags !== undefined && !(flags & enums.keyFlags.certifyKeys)) {
      // Thrown inside the `try` on purpose of one outcome: the catch below wraps it like an
      // expired or revoked key, as `certifierCannotCertify`.
      throw new Error('The primary key is not flagged to certify');
    }
  } catch (error) {
    throw engineError('Certification', 'certifierCannotCertify', error);
  }
}

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

export async function certifications(
  keyText: string,
  knownKeys: string[] = [],
): Promise<Certification[]> {
  const key = await wholeKey('Key reading', keyText);
  const known: openpgp.PublicKey[] = [];
  for (const text of knownKeys) {
    // A saved key that cannot be read made no certification we could check.
    known.push(...(await readKeyList('Key reading', text).catch(() => [])).map(publicPart));
  }
  const config = fullConfig();
  const now = new Date();
  const listed: Certification[] = [];
  for (const user of key.users.slice(0, MAX_USER_IDS)) {
    const userID = user.userID;
    if (!userID) continue;
    // Signatures issued by the key itself are dropped before the cut, so they take no room from
    // others' certifications. The negative slice keeps the last ones in the order the key carries
    // them.
    const others = (user as unknown as MutableUser).otherCertifications
      .filter((signature) => !key.getKeys(signature.issuerKeyID).length)
      .slice(-MAX_SIGNATURES_PER_PART);
    for (const signature of others) {
      const certifier = known.find((candidate) => candidate.getKeys(signature.issuerKeyID).length);
      // Three outcomes: null when no known key has the issuer's ID, false when the check fails or
      // the certification is revoked, true otherwise.
      let verified: boolean | null = null;
      if (certifier) {
        const part = certifier.getKeys(signature.issuerKeyID)[0].keyPacket;
        verified = await signature
          .verify(
            part,
            enums.signature.certGeneric,
            { userID, key: key.keyPacket },
            now,
            false,
            config,
          )
          .then(async () => !(await user.isRevoked(signature, part, now, config)))
          .catch(() => false);
      }
      // `certifierFingerprint` is set once a known key matches by key ID, even where `verified` is
      // false, so it proves nothing alone. A missing creation time is listed as the epoch.
      listed.push({
        userId: userID.userID,
        issuerKeyId: signature.issuerKeyID.toHex().toUpperCase(),
        issuerFingerprint: signature.issuerFingerprint ? toHex(signature.issuerFingerprint) : null,
        created: signature.created ?? new Date(0),
        verified,
        certifierFingerprint: certifier ? certifier.getFingerprint().toUpperCase() : null,
      });
    }
  }
  return listed;
}
