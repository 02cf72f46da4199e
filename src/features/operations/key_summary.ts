// What a chip or a note says about a key: its first user ID and a short fingerprint.
import type { KeyDetails } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import { readerFacts, type ReaderFacts } from './reader_guard';

export interface KeySummary {
  userId: string;
  fingerprint: string;
  /** The long key ID people compare, grouped by four: a v4 fingerprint's last 16 digits, a v6 one's first. */
  shortFingerprint: string;
  /** The key IDs of the primary key and every subkey. */
  keyIds: string[];
  /** What the key's owner's software must read. */
  reader: ReaderFacts;
}

/** Hex in groups of four, as GnuPG prints fingerprints. */
export function groupHex(hex: string): string {
  return (hex.match(/.{1,4}/g) ?? []).join(' ');
}

/** Reads the key text; refuses as the engine does for a text that is not one key. */
export async function summarizeKey(keyText: string): Promise<KeySummary> {
  return summaryOf(await pgpEngine.keyDetails(keyText));
}

export function summaryOf(details: KeyDetails): KeySummary {
  return {
    userId: details.userIds[0] ?? '',
    fingerprint: details.fingerprint,
    shortFingerprint: groupHex(details.keyId),
    keyIds: [details.keyId, ...details.subkeys.map((subkey) => subkey.keyId)],
    reader: readerFacts(details),
  };
}
