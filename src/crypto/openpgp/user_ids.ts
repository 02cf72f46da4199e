// The user IDs of one's key: one added (as `gpg --quick-add-uid`), one revoked as no longer
// valid (`--quick-revoke-uid`), one made the primary one (`--quick-set-primary-uid`).
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { ChangedKey, UserIdRequest } from '../contract';
import { engineError } from '../messages';
import {
  changedKey,
  hashFor,
  keyForChange,
  newSignature,
  refuseRevoked,
  selfSignatureOf,
  unlockedPacket,
  validUsers,
  type KeyForChange,
  type MutableUser,
  type SecretPacket,
} from './own_key';

/** The key's valid users, and the primary one's self-signature to take flags and lists from. */
async function usersOf({ locked }: KeyForChange) {
  const users = await validUsers(locked);
  const primary = await locked.getPrimaryUser().catch(() => null);
  const template = primary ? await selfSignatureOf(primary.user, locked.keyPacket) : null;
  return { users, template };
}

async function signing(change: KeyForChange) {
  const signer = unlockedPacket(change.unlocked, change.locked) as SecretPacket;
  return { signer, hash: await hashFor(change.locked, signer) };
}

/** The user ID packet of a name and an e-mail address, checked as the generator checks them. */
function userIdPacket({ name, email }: UserIdRequest): openpgp.UserIDPacket {
  if (name.trim() === '' && email.trim() === '') {
    throw engineError('Key change', 'missingIdentity');
  }
  const userID: openpgp.UserID = {};
  if (name !== '') userID.name = name;
  if (email !== '') userID.email = email;
  try {
    return openpgp.UserIDPacket.fromObject(userID);
  } catch (error) {
    throw engineError('Key change', 'invalidEmail', error);
  }
}

export async function addUserId(
  privateKey: string,
  passphrase: string,
  request: UserIdRequest,
): Promise<ChangedKey> {
  const packet = userIdPacket(request);
  const change = await keyForChange(privateKey, passphrase);
  const { locked } = change;
  await refuseRevoked(locked);
  // One revoked before cannot be signed back to life: its revocation outlasts a new signature.
  if (locked.users.some((user) => user.userID?.userID === packet.userID)) {
    throw engineError('Key change', 'userIdExists');
  }
  const { template } = await usersOf(change);
  const { signer, hash } = await signing(change);
  try {
    const primary = locked.keyPacket;
    // The key's flags, lists and expiry, as the primary user ID's self-signature gives them.
    const signature = await newSignature(
      signer,
      hash,
      { userID: packet, key: primary },
      { signatureType: enums.signature.certPositive, isPrimaryUserID: null },
      template ?? undefined,
    );
    // OpenPGP.js's User class is not exported; a copy of one stands in, emptied.
    const user = locked.users[0].clone() as unknown as MutableUser & {
      userID: openpgp.UserIDPacket;
      userAttribute: null;
    };
    user.userID = packet;
    user.userAttribute = null;
    user.selfCertifications = [signature];
    user.otherCertifications = [];
    user.revocationSignatures = [];
    locked.users.push(user as unknown as openpgp.User);
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}

export async function revokeUserId(
  privateKey: string,
  passphrase: string,
  userId: string,
  note = '',
): Promise<ChangedKey> {
  const change = await keyForChange(privateKey, passphrase);
  const { locked } = change;
  await refuseRevoked(locked);
  const { users } = await usersOf(change);
  const user = users.find((candidate) => candidate.userID?.userID === userId);
  if (!user) throw engineError('Key change', 'userIdNotFound');
  // A key without a valid user ID is of no use to anyone, GnuPG refuses the same.
  if (users.length === 1) throw engineError('Key change', 'lastUserId');
  const { signer, hash } = await signing(change);
  try {
    const revocation = await newSignature(
      signer,
      hash,
      { userID: user.userID, key: locked.keyPacket },
      {
        signatureType: enums.signature.certRevocation,
        reasonForRevocationFlag: enums.reasonForRevocation.userIDInvalid,
        reasonForRevocationString: note,
      },
    );
    (user as unknown as MutableUser).revocationSignatures.push(revocation);
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}

export async function setPrimaryUserId(
  privateKey: string,
  passphrase: string,
  userId: string,
): Promise<ChangedKey> {
  const change = await keyForChange(privateKey, passphrase);
  const { locked } = change;
  await refuseRevoked(locked);
  const { users } = await usersOf(change);
  const chosen = users.find((candidate) => candidate.userID?.userID === userId);
  if (!chosen) throw engineError('Key change', 'userIdNotFound');
  const { signer, hash } = await signing(change);
  const primary = locked.keyPacket;
  try {
    for (const user of users) {
      const template = await selfSignatureOf(user, primary);
      if (!template) continue;
      const marked = user === chosen;
      if (!marked && !template.isPrimaryUserID) continue;
      (user as unknown as MutableUser).selfCertifications = [
        await newSignature(
          signer,
          hash,
          { userID: user.userID, key: primary },
          { isPrimaryUserID: marked ? true : null },
          template,
        ),
      ];
    }
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}
