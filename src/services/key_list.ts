import { isJsonObject } from '../lib/json_fields';
import { SavedKey, type SavedKeyJson } from './saved_key';

const utf8 = new TextEncoder();
const head = utf8.encode('{"keys":[');
const tail = utf8.encode(']}');
const comma = 0x2c;

export interface KeyListJson {
  keys?: SavedKeyJson[];
}

/** The saved keys in insertion order; `keys` is absent until a list was loaded or saved. */
export class KeyList {
  keys?: SavedKey[];

  constructor(keys?: SavedKey[]) {
    this.keys = keys;
  }

  static fromJson(json: unknown): KeyList {
    if (!isJsonObject(json)) throw new TypeError('A key list must be an object');
    const keys = json.keys;
    if (keys === undefined || keys === null) return new KeyList();
    if (!Array.isArray(keys)) throw new TypeError('"keys" must be an array');
    return new KeyList(keys.map((element) => SavedKey.fromJson(element)));
  }

  /** Parses the stored or exported text. */
  static parse(text: string): KeyList {
    return KeyList.fromJson(JSON.parse(text));
  }

  toJson(): KeyListJson {
    return this.keys === undefined ? {} : { keys: this.keys.map((key) => key.toJson()) };
  }

  /** Compact text, the form stored under `keys` and written to the key file. */
  stringify(): string {
    return JSON.stringify(this.toJson());
  }

  /** The same text as UTF-8 bytes, assembled from each record's kept encoding. */
  toJsonBytes(): Uint8Array {
    if (this.keys === undefined) return utf8.encode('{}');
    const records = this.keys.map((key) => key.toJsonBytes());
    const size =
      head.length +
      tail.length +
      Math.max(0, records.length - 1) +
      records.reduce((sum, record) => sum + record.length, 0);
    const bytes = new Uint8Array(size);
    bytes.set(head);
    let at = head.length;
    records.forEach((record, i) => {
      if (i > 0) bytes[at++] = comma;
      bytes.set(record, at);
      at += record.length;
    });
    bytes.set(tail, at);
    return bytes;
  }
}

/**
 * The stored records, each replaced by the record held here that stands for it: the first one
 * not yet taken whose every field is equal. Records have no id, so fields are all there is to
 * go by; equal twins pair up in list order. What is held and no longer stored drops out.
 */
export function adoptHeld(stored: readonly SavedKey[], held: readonly SavedKey[]): SavedKey[] {
  const byName = new Map<string | undefined, SavedKey[]>();
  for (const key of held) {
    const bucket = byName.get(key.name);
    if (bucket) bucket.push(key);
    else byName.set(key.name, [key]);
  }
  return stored.map((record) => {
    const bucket = byName.get(record.name);
    const at = bucket?.findIndex((key) => key.hasFieldsOf(record)) ?? -1;
    return at < 0 ? record : bucket!.splice(at, 1)[0];
  });
}
