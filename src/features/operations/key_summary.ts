// What a chip or a note says about a key: its first user ID and a short fingerprint.
import { pgpEngine } from '../../crypto/proxy';

export interface KeySummary {
  userId: string;
  fingerprint: string;
  /** The fingerprint's last 16 digits, grouped by four: the long key ID people compare. */
  shortFingerprint: string;
  /** The key IDs of the primary key and every subkey. */
  keyIds: string[];
}

/** Hex in groups of four, as GnuPG prints fingerprints. */
export function groupHex(hex: string): string {
  return (hex.match(/.{1,4}/g) ?? []).join(' ');
}

/** Reads the key text; refuses as the engine does for a text that is not one key. */
export async function summarizeKey(keyText: string): Promise<KeySummary> {
  const details = await pgpEngine.keyDetails(keyText);
  return {
    userId: details.userIds[0] ?? '',
    fingerprint: details.fingerprint,
    shortFingerprint: groupHex(details.fingerprint.slice(-16)),
    keyIds: [details.keyId, ...details.subkeys.map((subkey) => subkey.keyId)],
  };
}
