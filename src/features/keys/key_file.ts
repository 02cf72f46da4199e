// The exported key file and the shared key file: their names and the rules for reading one back.
import { KeyFileTexts } from '../../lib/fixed_texts';
import { isJsonObject } from '../../lib/json_fields';
import { SavedKey, formatKeyDate, type SavedKeyFields } from '../../services/saved_key';

export const keyFileBaseName = 'tessel_keys';
export const keyFileExtension = 'json';
export const keyFileMimeType = 'application/json';

/** Which half of a pair is shared. */
export type KeyHalf = 'public' | 'private';

/** The text file a shared half is written to. */
export function sharedKeyFileName(half: KeyHalf): string {
  return `${half === 'public' ? KeyFileTexts.publicKeyFile : KeyFileTexts.privateKeyFile}.txt`;
}

/** The most one text of a record may take, in UTF-8 bytes: far more than any real key. */
export const maxKeyTextBytes = 1024 * 1024;
/** The most records one key file may bring: far more keys than anyone keeps. */
export const maxKeyFileRecords = 10_000;

/** A key file with more records than an import takes; the count is for the snack bar. */
export class TooManyRecordsError extends Error {
  override name = 'TooManyRecordsError';
  constructor(readonly count: number) {
    super(`The key file holds ${count} records, more than ${maxKeyFileRecords}`);
  }
}

/**
 * Reads an exported key file. Every record is converted before any is stored, so one bad
 * record rejects the whole file, and so does a file of more than `maxKeyFileRecords`.
 */
export function parseKeyFile(text: string): SavedKey[] {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('A key file must hold a JSON object');
  // Only the debug log sees this wording.
  if (!Object.hasOwn(json, 'keys')) throw new Error('Not valid format');
  const keys = json.keys;
  if (!Array.isArray(keys)) throw new TypeError('"keys" must be an array');
  if (keys.length > maxKeyFileRecords) throw new TooManyRecordsError(keys.length);
  return keys.map((element: unknown) => SavedKey.fromJson(element));
}

const KEY_ARMOR = /^\s*-----BEGIN PGP (?:PUBLIC|PRIVATE) KEY BLOCK-----\r?\n/;

function withinBound(text: string): boolean {
  // A UTF-16 unit takes one to three bytes in UTF-8: most texts need no encoding to tell.
  if (text.length > maxKeyTextBytes) return false;
  if (text.length * 3 <= maxKeyTextBytes) return true;
  return new TextEncoder().encode(text).length <= maxKeyTextBytes;
}

/**
 * Whether a record of a key file is a saved key: an armored public or private key in one of its
 * halves, the other half empty or a key too, and no text of it over `maxKeyTextBytes`.
 */
export function isImportableRecord(record: SavedKeyFields): boolean {
  const halves = [record.publicKey, record.privateKey].filter((half) => !!half) as string[];
  if (halves.length === 0 || !halves.every((half) => KEY_ARMOR.test(half))) return false;
  return [...halves, record.name ?? '', record.passPhrase ?? ''].every(withinBound);
}

/**
 * The name an imported record is saved under: its own, or one stamped with the import time;
 * a name already taken gets a blank and the epoch milliseconds appended.
 */
export function importedKeyName(
  record: Pick<SavedKeyFields, 'name'>,
  isTaken: (name: string) => boolean,
  now: Date,
): string {
  const name = record.name ?? `Imported key ${formatKeyDate(now)}`;
  return isTaken(name) ? `${name} ${now.getTime()}` : name;
}

/** What the import's file picker offers: the key file, GnuPG's key files and protected backups. */
export const keyFileAccept =
  '.json,.asc,.gpg,.pgp,application/json,application/pgp-keys,application/pgp-encrypted';

/** The protected backup keeps the key file's own name, with the OpenPGP message's after it. */
export const protectedKeyFileBaseName = `${keyFileBaseName}.${keyFileExtension}`;
export const protectedKeyFileExtension = 'pgp';
export const protectedKeyFileMimeType = 'application/pgp-encrypted';

/**
 * What a picked file holds, told by its content (a phone's picker may drop or change the
 * extension): OpenPGP keys, an OpenPGP message (the protected backup), or else the JSON file.
 */
export type KeyFileKind = 'json' | 'openPgpKeys' | 'openPgpMessage';

const ARMOR_HEADER = /^-----BEGIN PGP (PUBLIC KEY BLOCK|PRIVATE KEY BLOCK|MESSAGE)-----\r?$/m;
// Packet tags (RFC 9580, 5): keys, and the sessions a message starts with.
const KEY_TAGS = new Set([5, 6]);
const SESSION_TAGS = new Set([1, 3]);

export function keyFileKind(bytes: Uint8Array): KeyFileKind {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 64 * 1024));
  const start = head.replace(/^\uFEFF|^\xEF\xBB\xBF/, '').trimStart();
  if (start.startsWith('{')) return 'json';
  const armor = ARMOR_HEADER.exec(start);
  if (armor) return armor[1] === 'MESSAGE' ? 'openPgpMessage' : 'openPgpKeys';
  const packet = firstPacket(bytes);
  if (packet && KEY_TAGS.has(packet.tag) && [4, 5, 6].includes(packet.version)) {
    return 'openPgpKeys';
  }
  if (packet && SESSION_TAGS.has(packet.tag) && [3, 4, 5, 6].includes(packet.version)) {
    return 'openPgpMessage';
  }
  return 'json';
}

/** The first packet's tag and the first byte of its body (a key's or session's version). */
function firstPacket(bytes: Uint8Array): { tag: number; version: number } | null {
  const header = bytes[0];
  if (header === undefined || (header & 0x80) === 0) return null;
  let tag: number;
  let bodyStart: number;
  if (header & 0x40) {
    tag = header & 0x3f;
    const length = bytes[1];
    if (length === undefined || (length >= 224 && length < 255)) return null;
    bodyStart = length < 192 ? 2 : length < 224 ? 3 : 6;
  } else {
    tag = (header >> 2) & 0x0f;
    // The fourth length type has no length octets: the packet runs to the end.
    bodyStart = 1 + [1, 2, 4, 0][header & 0x03];
  }
  const version = bytes[bodyStart];
  return version === undefined ? null : { tag, version };
}

/**
 * The name a key from a GnuPG file is saved under: the name of its primary user ID, else its
 * e-mail address, else its key ID.
 */
export function keyRecordName(userIds: readonly string[], keyId: string): string {
  const userId = userIds[0]?.trim() ?? '';
  const name = userId.replace(/<[^>]*>/g, '').trim();
  if (name !== '') return name;
  const address = /<([^>]*)>/.exec(userId)?.[1]?.trim();
  if (address) return address;
  return userId !== '' ? userId : `Key ${keyId}`;
}

/** One card's key as a file: `<name>.asc`, the private key's name saying so. */
export const cardKeyFileExtension = 'asc';
export const cardKeyFileMimeType = 'application/pgp-keys';

export function cardKeyFileBaseName(name: string | undefined, half: KeyHalf): string {
  const base =
    (name ?? '')
      // Characters no file system takes, and control characters.
      // eslint-disable-next-line no-control-regex
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
      .replace(/^[\s.]+|[\s.]+$/g, '')
      .slice(0, 100) || 'key';
  return half === 'public' ? base : `${base} private key`;
}
