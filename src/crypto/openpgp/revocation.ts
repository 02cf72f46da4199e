// Revoking one's key with a reason, and revocation certificates: read, and applied to the
// key they revoke (GnuPG's `--gen-revoke` output, or the one made with a key here).
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import type { ChangedKey, KeyRevocationReason, RevocationCertificateDetails } from '../contract';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
import { armorKind, armorProblem, normalizeArmor } from './armor';
import {
  REASON_FLAGS,
  changedKey,
  hashFor,
  keyForChange,
  newSignature,
  refuseRevoked,
  revocationOf,
  unlockedPacket,
  wholeKey,
  type MutableKey,
  type SecretPacket,
  type Signature,
} from './own_key';
import { sameBytes } from '../../lib/bytes';

/**
 * Typed as a set of plain strings, so `has` accepts whatever value arrives at run time, even one
 * outside KeyRevocationReason.
 */
const KEY_REASONS = new Set<string>(['compromised', 'superseded', 'retired']);

/**
 * The unlocked copy lends its secret packet for signing, while the finished signature goes onto
 * the locked key, which is the one handed to changedKey.
 */
export async function revokeKey(
  privateKey: string,
  passphrase: string,
  reason: KeyRevocationReason,
  note = '',
): Promise<ChangedKey> {
  if (!KEY_REASONS.has(reason)) {
    throw engineError('Key change', 'keyChangeFailed', new Error(`Unknown reason ${reason}`));
  }
  const { locked, unlocked } = await keyForChange(privateKey, passphrase);
  // Kept outside the try, so this refusal reaches the caller as it is and is not wrapped as
  // keyChangeFailed.
  await refuseRevoked(locked);
  try {
    const signer = unlockedPacket(unlocked, locked) as SecretPacket;
    const primary = locked.keyPacket;
    // The signed data is the primary key alone, with no user ID or subkey.
    // applyRevocationCertificate verifies over the same shape, and a signature made over anything
    // else would not check.
    const revocation = await newSignature(
      signer,
      await hashFor(locked, signer),
      { key: primary },
      {
        signatureType: enums.signature.keyRevocation,
        reasonForRevocationFlag: REASON_FLAGS[reason],
        reasonForRevocationString: note,
      },
    );
    (locked as unknown as MutableKey).revocationSignatures.push(revocation);
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
  return changedKey(locked);
}

/** The key revocation signature a certificate holds. */
async function readCertificate(text: string): Promise<Signature> {
  // GnuPG armors its revocation certificates as a public key block, so that kind has to pass here.
  // What the text really holds is settled by its packets below.
  const kind = armorKind(text);
  if (kind !== 'public' && kind !== 'signature') {
    throw engineError('Key reading', 'notARevocationCertificate');
  }
  let packets: openpgp.PacketList<openpgp.AnyPacket>;
  try {
    // GnuPG keeps its ready-made certificates with a colon before the armor, against a slip.
    const armored = normalizeArmor(text)
      .replace(/^:(-----BEGIN )/m, '$1')
      .trim();
    // Cuts off any words ahead of the armor, such as the explanation GnuPG writes into a
    // ready-made certificate.
    const { data } = await openpgp.unarmor(armored.slice(armored.indexOf('-----BEGIN ')));
    packets = await openpgp.PacketList.fromBinary(
      data as Uint8Array,
      { [enums.packet.signature]: openpgp.SignaturePacket } as never,
      fullConfig(),
    );
  } catch (error) {
    throw engineError('Key reading', armorProblem(text) ?? 'notARevocationCertificate', error);
  }
  const signatures = packets.filter((packet) => packet instanceof openpgp.SignaturePacket);
  // Undefined when no signature was found. The length test comes first in the condition below, so
  // signatureType is not read from nothing.
  const [signature] = signatures as Signature[];
  // A key block holds key packets too: that is a key, not a certificate.
  if (
    signatures.length !== 1 ||
    packets.length !== 1 ||
    signature.signatureType !== enums.signature.keyRevocation
  ) {
    throw engineError('Key reading', 'notARevocationCertificate');
  }
  return signature;
}

/**
 * Reports what the certificate says of itself. There is no key here to check the signature
 * against; applyRevocationCertificate does that.
 */
export async function revocationCertificateDetails(
  certificate: string,
): Promise<RevocationCertificateDetails> {
  const signature = await readCertificate(certificate);
  return {
    keyId: signature.issuerKeyID.toHex().toUpperCase(),
    fingerprint: signature.issuerFingerprint ? toHex(signature.issuerFingerprint) : null,
    revocation: revocationOf(signature),
  };
}

/**
 * Array.from is needed because a Uint8Array's own map would turn the strings back into numbers.
 * The padding keeps two digits a byte: 0x0a gives "0A", not "A".
 */
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

export async function applyRevocationCertificate(
  keyText: string,
  certificate: string,
): Promise<{ publicKey: string; privateKey: string | null }> {
  const signature = await readCertificate(certificate);
  const key = await wholeKey('Key reading', keyText);
  // The key ID comparison is there for a clearer error when the certificate belongs to another
  // key. The proof is the verification that follows.
  if (!signature.issuerKeyID.equals(key.getKeyID())) {
    throw engineError('Key reading', 'revocationForOtherKey');
  }
  const primary = key.keyPacket;
  try {
    // No date: a certificate made ahead of time may be applied any time after.
    await signature.verify(
      primary,
      enums.signature.keyRevocation,
      { key: primary },
      null as unknown as Date,
      false,
      fullConfig(),
    );
  } catch (error) {
    throw engineError('Key reading', 'revocationInvalid', error);
  }
  const revocations = (key as unknown as MutableKey).revocationSignatures;
  // Compared as serialized bytes, so applying the same certificate twice leaves one copy on the
  // key.
  const written = signature.write();
  const known = revocations.some((held) => sameBytes(held.write(), written));
  if (!known) revocations.push(signature);
  // Either half of a key may be passed in: the public key is returned in both cases, the private
  // one is null when the text held no secret key.
  return {
    publicKey: key.toPublic().armor(fullConfig()),
    privateKey: key.isPrivate() ? key.armor(fullConfig()) : null,
  };
}
