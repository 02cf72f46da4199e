import { isJsonObject } from './json_fields';
import { Keys } from './Keys';
import type { KeyJson } from './KeyRecord';

export interface KeyListJson {
  keys?: KeyJson[];
}

/** The saved keys in insertion order; `keys` is absent until a list was loaded or saved. */
export class KeyList {
  keys?: Keys[];

  constructor(keys?: Keys[]) {
    this.keys = keys;
  }

  static fromJson(json: unknown): KeyList {
    if (!isJsonObject(json)) throw new TypeError('A key list must be an object');
    const keys = json.keys;
    if (keys === undefined || keys === null) return new KeyList();
    if (!Array.isArray(keys)) throw new TypeError('"keys" must be an array');
    return new KeyList(keys.map((element) => Keys.fromJson(element)));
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
}
