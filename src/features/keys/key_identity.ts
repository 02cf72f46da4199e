// How a key's details are written on cards and pickers: fingerprints in groups of four,
// algorithms by the names OpenPGP users know, dates as GnuPG lists them.
import type { KeyDetails, KeyPartDetails } from '../../crypto/contract';
import type { KeyDetailsState } from '../../services/key_details_cache';

/** "ABCD EF01 ...": the hex in groups of four. */
export function groupsOfFour(hex: string): string {
  return hex.match(/.{1,4}/g)?.join(' ') ?? '';
}

/** The fingerprint in two rows of groups of four, the way it is read aloud in halves. */
export function fingerprintRows(fingerprint: string): [string, string] {
  const half = Math.ceil(fingerprint.length / 8) * 4;
  return [groupsOfFour(fingerprint.slice(0, half)), groupsOfFour(fingerprint.slice(half))];
}

/** The last 16 hex digits in groups of four: the long key ID of a version 4 key. */
export function shortFingerprint(fingerprint: string): string {
  return groupsOfFour(fingerprint.slice(-16));
}

// GnuPG's curve names as people write them.
const curveNames: Record<string, string> = {
  ed25519: 'Ed25519',
  cv25519: 'Cv25519',
  ed448: 'Ed448',
  cv448: 'Cv448',
  nistp256: 'NIST P-256',
  nistp384: 'NIST P-384',
  nistp521: 'NIST P-521',
};

// RFC 9580's own algorithm IDs, named as the standard names them: a reader that knows only the
// older EdDSA and ECDH on these curves cannot use them, so they must not look the same.
const nativeAlgorithms = new Set(['Ed25519', 'X25519', 'Ed448', 'X448']);

export function partAlgorithm(part: KeyPartDetails): string {
  if (nativeAlgorithms.has(part.algorithm)) return part.algorithm;
  if (part.curve) return curveNames[part.curve] ?? part.curve;
  if (part.algorithm === 'RSA' || part.algorithm === 'DSA' || part.algorithm === 'ElGamal') {
    return `${part.algorithm} ${part.bits}`;
  }
  return part.algorithm;
}

/**
 * The primary key's algorithm, then each other one its live subkeys use: "Ed25519 / Cv25519",
 * "RSA 3072", "DSA 2048 / ElGamal 2048"; a key of another version than 4 leads with it:
 * "v6 · Ed25519 / X25519".
 */
export function algorithmLabel(details: KeyDetails): string {
  const names = [partAlgorithm(details)];
  for (const subkey of details.subkeys) {
    const name = partAlgorithm(subkey);
    if (!subkey.revoked && !names.includes(name)) names.push(name);
  }
  const version = details.version === 4 ? '' : `v${details.version} · `;
  return version + names.join(' / ');
}

/** The local calendar date, yyyy-mm-dd. */
export function calendarDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function hasExpired(details: KeyDetails, now = new Date()): boolean {
  return details.expires !== null && details.expires.getTime() <= now.getTime();
}

/** Why a key may not be used to encrypt to or sign with; null when it may. */
export function unusableReason(details: KeyDetails, now = new Date()): string | null {
  if (details.revoked) return 'This key has been revoked.';
  if (hasExpired(details, now)) return 'This key has expired.';
  return null;
}

/** What a picked key is for: encrypting to it, signing with it, decrypting with it. */
export type KeyPurpose = 'encrypt' | 'sign' | 'decrypt';

/**
 * Why the key read as `state` is not offered for `purpose`; null when it is. An expired or
 * revoked key still decrypts what was sent to it, but nothing new goes to it or from it.
 * A key still being read, or not readable, is offered: the operation itself says what is wrong.
 */
export function refusedFor(
  purpose: KeyPurpose | undefined,
  state: KeyDetailsState | undefined,
  now = new Date(),
): string | null {
  if (purpose !== 'encrypt' && purpose !== 'sign') return null;
  if (state?.status !== 'ready') return null;
  return unusableReason(state.details, now);
}
