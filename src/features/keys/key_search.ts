// Finding saved keys by what people know of them: a name, a user ID or e-mail, a fingerprint
// or key ID as it is read out (with or without spaces or "0x", in either case).
import type { KeyDetails } from '../../crypto/contract';
import type { SavedKey } from '../../services/saved_key';

/** Key pairs (with a private key) or contacts' public keys; 'all' shows both. */
export type KeyGroup = 'all' | 'mine' | 'contacts';

export const keyGroupTexts = {
  label: 'Show',
  all: 'All',
  mine: 'My keys',
  contacts: 'Contacts',
  search: 'Search keys',
  searchHint: 'Name, e-mail, fingerprint or key ID',
  noMatch: 'No saved key matches this search.',
  noneInGroup: {
    mine: 'No key pair saved: none of the saved keys holds a private key.',
    contacts: 'No contact saved: every saved key holds a private key.',
  },
} as const;

export const holdsPrivateKey = (record: SavedKey): boolean => Boolean(record.privateKey);

export function inGroup(record: SavedKey, group: KeyGroup): boolean {
  if (group === 'all') return true;
  return holdsPrivateKey(record) === (group === 'mine');
}

/** The query's hex digits, when it reads as a fingerprint or key ID; null otherwise. */
function hexQuery(query: string): string | null {
  const compact = query.replace(/\s+/g, '').replace(/^0x/i, '').toUpperCase();
  return /^[0-9A-F]{4,}$/.test(compact) ? compact : null;
}

/**
 * Whether the record matches `query`; `details` are what the engine read of its key, absent
 * while being read (the name alone is searched then). An empty query matches every record.
 */
export function matchesKeySearch(
  record: SavedKey,
  details: KeyDetails | undefined,
  query: string,
): boolean {
  const words = query.trim().toLowerCase();
  if (words === '') return true;
  if ((record.name ?? '').toLowerCase().includes(words)) return true;
  if (!details) return false;
  if (details.userIds.some((userId) => userId.toLowerCase().includes(words))) return true;
  const hex = hexQuery(query);
  if (hex === null) return false;
  return [details, ...details.subkeys].some(
    (part) => part.fingerprint.includes(hex) || part.keyId.includes(hex),
  );
}
