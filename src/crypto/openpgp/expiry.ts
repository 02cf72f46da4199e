// A new expiry for one's key, primary key and subkeys together, as `gpg --quick-set-expire
// FPR DATE '*'` sets it: every self-signature made again with the new lifetime, the key
// packets (so the creation time and the fingerprint) left as they are.
import type * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { ChangedKey } from '../contract';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
import {
  bindingOf,
  changedKey,
  hashFor,
  keyForChange,
  latestValid,
  newSignature,
  refuseRevoked,
  selfSignatureOf,
  unlockedPacket,
  validUsers,
  type MutableKey,
  type MutableSubkey,
  type MutableUser,
  type SecretPacket,
  type Signature,
} from './own_key';

/** The lifetime subpacket for a part made at `created`: seconds from then, or none at all. */
export function lifetime(created: Date, expires: Date | null): Partial<Signature> {
  if (expires === null) return { keyExpirationTime: null, keyNeverExpires: true };
  const seconds = Math.floor((expires.getTime() - created.getTime()) / 1000);
  return { keyExpirationTime: seconds, keyNeverExpires: false };
}

export async function changeExpiry(
  privateKey: string,
  passphrase: string,
  expires: Date | null,
): Promise<ChangedKey> {
  if (expires !== null && !(expires.getTime() > Date.now())) {
    throw engineError('Key change', 'expiryNotInFuture');
  }
  const { locked, unlocked } = await keyForChange(privateKey, passphrase);
  await refuseRevoked(locked);
  try {
    await setExpiry(locked, unlocked, expires);
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}

/** Writes the new lifetime into `locked`'s self-signatures, signed with `unlocked`'s secrets. */
export async function setExpiry(
  locked: openpgp.PrivateKey,
  unlocked: openpgp.PrivateKey,
  expires: Date | null,
  date = new Date(),
): Promise<void> {
  const primary = locked.keyPacket;
  const signer = unlockedPacket(unlocked, locked) as SecretPacket;
  const hash = await hashFor(locked, signer);
  const primaryLifetime = lifetime(primary.created, expires);
  // The new signature takes the old one's place: a tie in creation time would leave readers
  // to choose between them.
  for (const user of await validUsers(locked)) {
    const template = await selfSignatureOf(user, primary);
    if (!template) continue;
    const data = { userID: user.userID, key: primary };
    (user as unknown as MutableUser).selfCertifications = [
      await newSignature(signer, hash, data, primaryLifetime, template, date),
    ];
  }
  const mutable = locked as unknown as MutableKey;
  const direct = await latestValid(mutable.directSignatures, (signature) =>
    signature.verify(primary, enums.signature.key, { key: primary }, date, false, fullConfig()),
  );
  if (direct) {
    mutable.directSignatures = [
      await newSignature(signer, hash, { key: primary }, primaryLifetime, direct, date),
    ];
  }
  for (const subkey of locked.subkeys) {
    if (await subkey.isRevoked(undefined as never, undefined as never, date, fullConfig()))
      continue;
    const binding = await bindingOf(subkey);
    if (!binding) continue;
    const changes = lifetime(subkey.keyPacket.created, expires);
    const data = { key: primary, bind: subkey.keyPacket };
    const subkeySecret = unlockedPacket(unlocked, subkey);
    if ((binding.keyFlags?.[0] ?? 0) & enums.keyFlags.signData && subkeySecret) {
      // A signing subkey signs back its primary key afresh where its secret is here; a stub's
      // old back-signature still binds it.
      changes.embeddedSignature = await newSignature(
        subkeySecret,
        await hashFor(locked, subkeySecret),
        data,
        { signatureType: enums.signature.keyBinding },
        undefined,
        date,
      );
    }
    (subkey as unknown as MutableSubkey).bindingSignatures = [
      await newSignature(signer, hash, data, changes, binding, date),
    ];
  }
}
