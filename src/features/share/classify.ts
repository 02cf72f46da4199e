// Which screen shared content belongs to, read from the content itself.
import type { ShareDestination } from '../../services/shared_inbox';

// The armour headers that decide the screen; the earliest one in the text wins.
const armorKinds: Array<[string, ShareDestination]> = [
  ['-----BEGIN PGP MESSAGE-----', 'decrypt'],
  ['-----BEGIN PGP SIGNED MESSAGE-----', 'verify'],
  ['-----BEGIN PGP SIGNATURE-----', 'verify'],
  ['-----BEGIN PGP PUBLIC KEY BLOCK-----', 'addKey'],
  ['-----BEGIN PGP PRIVATE KEY BLOCK-----', 'addKey'],
];

/**
 * The screen for a shared text: Decrypt for an armored message, Verify for a signed block
 * or a signature, "Add Existing Key" for a key, else Encrypt.
 */
export function destinationOfText(text: string): ShareDestination {
  let found: ShareDestination = 'encrypt';
  let earliest = Infinity;
  for (const [header, destination] of armorKinds) {
    const at = text.indexOf(header);
    if (at !== -1 && at < earliest) {
      earliest = at;
      found = destination;
    }
  }
  return found;
}

// OpenPGP packet tags of a binary file's first packet.
const signaturePackets = new Set([2, 4, 8]); // signature, one-pass signature, compressed data

/** The tag of the first OpenPGP packet in `head`, or null when it is none. */
export function firstPacketTag(head: Uint8Array): number | null {
  const first = head[0];
  if (first === undefined || (first & 0x80) === 0) return null;
  // New format: six bits of tag; old format: four bits and two of length type.
  return first & 0x40 ? first & 0x3f : (first >> 2) & 0x0f;
}

/** How many bytes of a file decide where it goes. */
export const fileHeadBytes = 4096;

/**
 * The screen for a shared file, from its first bytes: an armored file as its text decides
 * (a key goes to "Add Existing Key" as text), a binary OpenPGP file by its first packet (a
 * signature or signed data to Verify, anything else of OpenPGP, a binary key too, to
 * Decrypt), other files to Encrypt.
 */
export function destinationOfFile(name: string, head: Uint8Array): ShareDestination {
  const text = new TextDecoder().decode(head);
  if (text.includes('-----BEGIN PGP ')) return destinationOfText(text);
  const binary = /\.(pgp|gpg|sig)$/i.test(name);
  const tag = firstPacketTag(head);
  if (/\.sig$/i.test(name) || (tag !== null && signaturePackets.has(tag) && binary)) {
    return 'verify';
  }
  return binary ? 'decrypt' : 'encrypt';
}
