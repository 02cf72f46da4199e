import { isJsonObject } from '../../../models/json_fields';
import { KeyModel } from '../../../models/KeyModel';
import { formatKeyDate } from '../../../models/Keys';

export const keyFileBaseName = 'tessel_keys';
export const keyFileExtension = 'json';
export const keyFileMimeType = 'application/json';

/**
 * Reads an exported key file. Every record is converted before any is stored, so one bad
 * record rejects the whole file.
 */
export function parseKeyFile(text: string): KeyModel[] {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('A key file must hold a JSON object');
  if (!Object.hasOwn(json, 'keys')) throw new Error('Not valid format');
  const keys = json.keys;
  if (!Array.isArray(keys)) throw new TypeError('"keys" must be an array');
  return keys.map((element: unknown) => KeyModel.fromJson(element));
}

/**
 * The name an imported record is saved under: its own, or one stamped with the import time;
 * a name already taken gets a blank and the epoch milliseconds appended.
 */
export function importedKeyName(
  record: KeyModel,
  isTaken: (name: string) => boolean,
  now: Date,
): string {
  const name = record.name ?? `Imported key ${formatKeyDate(now)}`;
  return isTaken(name) ? `${name} ${now.getTime()}` : name;
}
