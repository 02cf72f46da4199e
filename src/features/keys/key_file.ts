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

/**
 * Reads an exported key file. Every record is converted before any is stored, so one bad
 * record rejects the whole file.
 */
export function parseKeyFile(text: string): SavedKey[] {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('A key file must hold a JSON object');
  // Only the debug log sees this wording.
  if (!Object.hasOwn(json, 'keys')) throw new Error('Not valid format');
  const keys = json.keys;
  if (!Array.isArray(keys)) throw new TypeError('"keys" must be an array');
  return keys.map((element: unknown) => SavedKey.fromJson(element));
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
