// What the key's "Manage key" sheet and its dialogs say.
import type { KeyMergeChanges, KeyRevocationReason } from '../../../crypto/contract';

/**
 * Several entries serve twice: `revokeKey`, for example, titles the revocation dialog and is also
 * passed as the title of the passphrase prompt. Rewording one changes both places.
 */
export const lifecycleTexts = {
  manage: 'Manage key',
  publicOnly:
    'This key was saved without its private key: its expiry, passphrase, user IDs and subkeys can only be changed by its owner. Paste or import an updated copy to bring the changes in.',
  changeExpiry: 'Change expiry',
  expiryChanged: 'Expiry changed',
  changePassphrase: 'Change passphrase',
  passphraseChanged: 'Passphrase changed',
  revokeKey: 'Revoke key',
  keyRevoked: 'Key revoked',
  revokedNote:
    'This key has been revoked. Share or export it again so that those who have it learn of the revocation.',
  exportRevocation: 'Export revocation certificate',
  revocationAbout:
    'The revocation certificate made with this key revokes it once imported, without the private key or its passphrase. Keep it apart from the key, for the day the key is lost or falls into other hands.',
  userIds: 'User IDs',
  addUserId: 'Add user ID',
  userIdAdded: 'User ID added',
  makePrimary: 'Make primary',
  primaryChanged: 'Primary user ID changed',
  revokeUserId: 'Revoke',
  userIdRevoked: 'User ID revoked',
  revokeUserIdTitle: 'Revoke user ID?',
  revokeUserIdText:
    'Those who get the updated key will see this user ID as withdrawn. This cannot be undone.',
  primaryMark: 'Primary',
  subkeys: 'Subkeys',
  addSubkey: 'Add encryption subkey',
  subkeyAdded: 'Encryption subkey added',
  retireOld: 'Retire the old encryption subkey',
  certifications: 'Certifications',
  noCertifications: 'No other key has certified this key.',
  certify: 'Certify with my key',
  certified: 'Key certified',
  certifyAbout:
    "You checked this key's fingerprint with its owner. Certifying its user IDs with one of your keys lets other OpenPGP tools see that check.",
  noCertifier: 'Save a key pair of your own first: certifying needs a private key.',
  keyPassphrase: 'Passphrase of the key',
  wrongPassphrase: 'Wrong passphrase',
  notStored: 'The change could not be stored.',
} as const;

export const revocationTexts = {
  keyNotSaved:
    'This revocation certificate is for a key that is not saved here. Add the key first, then paste the certificate again.',
  // A function, unlike its neighbour, because the key's name goes into the middle of the sentence.
  applied: (name: string) => `The saved key ${name} is now revoked.`,
} as const;

/**
 * The Record type demands a label for each reason, so a reason added to the contract fails to
 * compile until it is worded here.
 */
export const revocationReasonLabels: Record<KeyRevocationReason, string> = {
  compromised: 'Key has been compromised',
  superseded: 'Key is superseded by another one',
  retired: 'Key is no longer used',
};

/**
 * Quotes each item so that names containing commas or spaces stay readable: two items a and b
 * become "a", "b".
 */
function list(items: string[]): string {
  return items.map((item) => `"${item}"`).join(', ');
}

/** One sentence for what a merge brought into a saved key. */
export function mergeSentence(name: string, changes: KeyMergeChanges): string {
  // Checked first, since an unchanged key has nothing to list and needs a different sentence.
  if (changes.unchanged)
    return `The key ${name} is already saved, with everything this copy holds.`;
  // Fragments are collected in a fixed order and joined at the end. With a new private key and two
  // new subkeys, the list reads "its private key, 2 subkeys".
  const parts: string[] = [];
  if (changes.becamePrivate) parts.push('its private key');
  if (changes.keyRevoked) parts.push('its revocation');
  if (changes.userIdsAdded.length) parts.push(`user ID ${list(changes.userIdsAdded)}`);
  if (changes.userIdsRevoked.length)
    parts.push(`the revocation of ${list(changes.userIdsRevoked)}`);
  // Subkeys are counted, not listed: ['AB', 'CD'] gives "2 subkeys", while a single one gives "a
  // subkey".
  if (changes.subkeysAdded.length)
    parts.push(
      changes.subkeysAdded.length === 1 ? 'a subkey' : `${changes.subkeysAdded.length} subkeys`,
    );
  if (changes.subkeysRevoked.length) parts.push('a subkey revocation');
  // Present only when the expiry changed. Inside it, a null `after` is a real value meaning the
  // key no longer expires, so the two levels must be tested separately.
  if (changes.expiry) {
    const after = changes.expiry.after;
    parts.push(
      after ? `a new expiry (${after.toISOString().slice(0, 10)})` : 'a new expiry (never)',
    );
  }
  // Signatures are a fallback, named only when nothing above applied. New user IDs and subkeys
  // bring signatures of their own, and counting those would only add noise.
  if (parts.length === 0)
    parts.push(
      changes.signaturesAdded === 1 ? 'a signature' : `${changes.signaturesAdded} signatures`,
    );
  return `The saved key ${name} was updated with ${parts.join(', ')}.`;
}
