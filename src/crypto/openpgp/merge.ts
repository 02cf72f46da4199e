// An updated copy of a saved key merged into it, as `gpg --import` merges a key it has: new
// user IDs, subkeys, signatures and revocations come in, and what came is told.
import * as openpgp from 'openpgp';
import type { KeyMerge, KeyMergeChanges } from '../contract';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
import {
  validUsers,
  wholeKey,
  type MutableKey,
  type MutableSubkey,
  type MutableUser,
} from './own_key';

/** What a key holds, to tell what a merge brought. */
interface Inventory {
  signatures: Set<string>;
  userIds: Set<string>;
  /**
   * Compared before and after, this shows which user IDs stopped being valid.
   */
  validUserIds: Set<string>;
  subkeys: Set<string>;
  revokedSubkeys: Set<string>;
  revoked: boolean;
  /**
   * Null both for a key without an expiry date and for one whose date could not be worked out.
   */
  expires: Date | null;
}

/**
 * Byte arrays in a Set compare by identity, so signatures are held as hex strings, which compare
 * by content.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

async function inventory(key: openpgp.Key): Promise<Inventory> {
  const config = fullConfig();
  const now = new Date();
  const signatures = new Set<string>();
  const add = (list: openpgp.SignaturePacket[]) =>
    list.forEach((s) =>
      signatures.add(hex((s as unknown as { writeParams(): Uint8Array }).writeParams())),
    );
  const mutable = key as unknown as MutableKey;
  add(mutable.revocationSignatures);
  add(mutable.directSignatures);
  for (const user of key.users) {
    const held = user as unknown as MutableUser;
    // Certifications by other people's keys are counted too, so an update bringing only those
    // still adds signatures.
    add(held.selfCertifications);
    add(held.otherCertifications);
    add(held.revocationSignatures);
  }
  const revokedSubkeys = new Set<string>();
  for (const subkey of key.subkeys) {
    const held = subkey as unknown as MutableSubkey;
    add(held.bindingSignatures);
    add(held.revocationSignatures);
    // The first two arguments, a signature and a key to narrow the check to, are left out to ask
    // about the subkey as a whole.
    if (await subkey.isRevoked(undefined as never, undefined as never, now, config)) {
      revokedSubkeys.add(subkey.getFingerprint().toUpperCase());
    }
  }
  // A failed lookup must not stop the merge, so it counts as no date. A key that does not expire
  // gives Infinity, which the Date check below also turns into null.
  const expiry = await key.getExpirationTime(undefined, config).catch(() => null);
  return {
    signatures,
    userIds: new Set(key.users.flatMap((user) => (user.userID ? [user.userID.userID] : []))),
    validUserIds: new Set((await validUsers(key)).map((user) => user.userID!.userID)),
    subkeys: new Set(key.subkeys.map((subkey) => subkey.getFingerprint().toUpperCase())),
    revokedSubkeys,
    revoked: await key.isRevoked(undefined, undefined, now, config),
    expires: expiry instanceof Date ? expiry : null,
  };
}

/** Whether every subkey of `some` is among `all`'s. */
const subkeysWithin = (some: openpgp.Key, all: openpgp.Key) =>
  some.subkeys.every((subkey) =>
    all.subkeys.some((other) => other.getFingerprint() === subkey.getFingerprint()),
  );

/**
 * A subkey that came public into a private key is kept as a stub (no secret), as GnuPG keeps
 * it: a private key block holds secret packets only.
 */
async function stubPublicSubkeys(key: openpgp.PrivateKey): Promise<void> {
  for (const subkey of key.subkeys) {
    const packet = subkey.keyPacket;
    if (packet instanceof openpgp.SecretSubkeyPacket) continue;
    // The creation time is part of what the fingerprint covers, so the stub must take over the
    // original one.
    const stub = new (
      openpgp.SecretSubkeyPacket as unknown as new (
        date: Date,
        config: openpgp.Config,
      ) => openpgp.SecretSubkeyPacket
    )(packet.created, fullConfig());
    Object.assign(stub, {
      version: packet.version,
      algorithm: packet.algorithm,
      publicParams: packet.publicParams,
    });
    // Needs the version, algorithm and public parameters set above; from the same values it
    // arrives at the same fingerprint and key ID as the public packet.
    await (
      stub as unknown as { computeFingerprintAndKeyID(): Promise<void> }
    ).computeFingerprintAndKeyID();
    // Marks the secret as absent in GnuPG's gnu-dummy form, so the packet can be written without
    // one.
    stub.makeDummy(fullConfig());
    // Only the packet is swapped, in place, so the subkey keeps its binding and revocation
    // signatures.
    (subkey as unknown as { keyPacket: openpgp.SecretSubkeyPacket }).keyPacket = stub;
  }
}

export async function mergeKey(saved: string, update: string): Promise<KeyMerge> {
  const [savedKey, updateKey] = [
    await wholeKey('Key merge', saved),
    await wholeKey('Key merge', update),
  ];
  // A fingerprint covers public material only, so a public and a private copy of one key compare
  // equal here.
  if (savedKey.getFingerprint() !== updateKey.getFingerprint()) {
    throw engineError('Key merge', 'differentKeys');
  }
  const before = await inventory(savedKey);
  let merged: openpgp.Key;
  try {
    const now = new Date();
    // With saved subkeys A and update subkeys A and B, the private key takes in the saved one.
    // With A and B saved but only A in the update, the error thrown here is caught below and
    // becomes `mergeFailed`.
    if (!savedKey.isPrivate() && updateKey.isPrivate()) {
      // OpenPGP.js merges a private key into a public one only with the same subkeys; one
      // with more is merged the other way round, which keeps all of both.
      if (!subkeysWithin(savedKey, updateKey))
        throw new Error('The saved key has subkeys the private key lacks');
      merged = await (updateKey as openpgp.PrivateKey).update(
        savedKey as openpgp.PublicKey,
        now,
        fullConfig(),
      );
    } else {
      // Covers the other three pairings; the cast only satisfies the types, as the update may be
      // public.
      merged = await savedKey.update(updateKey as openpgp.PrivateKey, now, fullConfig());
    }
    // Must come before the second inventory and the armoring, which both read the finished key.
    if (merged.isPrivate()) await stubPublicSubkeys(merged as openpgp.PrivateKey);
  } catch (error) {
    throw engineError('Key merge', 'mergeFailed', error);
  }
  const after = await inventory(merged);
  const added = <T>(now: Set<T>, then: Set<T>) => [...now].filter((item) => !then.has(item));
  // Revocations are reported only when they are new: a key already revoked before gives false, and
  // a user ID that arrives revoked is not in `userIdsRevoked`, since it was never valid in the
  // saved copy.
  const changes: KeyMergeChanges = {
    userIdsAdded: added(after.userIds, before.userIds),
    subkeysAdded: added(after.subkeys, before.subkeys),
    signaturesAdded: added(after.signatures, before.signatures).length,
    keyRevoked: after.revoked && !before.revoked,
    userIdsRevoked: [...before.validUserIds].filter((userId) => !after.validUserIds.has(userId)),
    subkeysRevoked: added(after.revokedSubkeys, before.revokedSubkeys),
    becamePrivate: !savedKey.isPrivate() && merged.isPrivate(),
    unchanged: false,
  };
  // Compares times, as two Date objects for the same moment are not equal; a missing date becomes
  // null on both sides, so gaining or losing one counts as a change.
  if ((before.expires?.getTime() ?? null) !== (after.expires?.getTime() ?? null)) {
    changes.expiry = { before: before.expires, after: after.expires };
  }
  // Revocations and new expiry dates come in as signatures, so the signature count stands for them
  // here.
  changes.unchanged =
    changes.userIdsAdded.length === 0 &&
    changes.subkeysAdded.length === 0 &&
    changes.signaturesAdded === 0 &&
    !changes.becamePrivate;
  return {
    publicKey: merged.toPublic().armor(fullConfig()),
    privateKey: merged.isPrivate() ? merged.armor(fullConfig()) : null,
    changes,
  };
}
