import { isJsonObject, optionalText } from './json_fields';

export interface KeyFields {
  publicKey?: string;
  privateKey?: string;
  name?: string;
  passPhrase?: string;
  date?: string;
}

export interface KeyJson {
  publicKey: string | null;
  privateKey: string | null;
  name: string | null;
  passPhrase: string | null;
  date: string | null;
}

/** Reads the five members of a key object; anything but an object, or a non-text member, fails. */
export function keyFieldsFromJson(json: unknown): KeyFields {
  if (!isJsonObject(json)) throw new TypeError('A key record must be an object');
  return {
    publicKey: optionalText(json, 'publicKey'),
    privateKey: optionalText(json, 'privateKey'),
    name: optionalText(json, 'name'),
    passPhrase: optionalText(json, 'passPhrase'),
    date: optionalText(json, 'date'),
  };
}

const utf8 = new TextEncoder();

/** The five fields shared by saved keys and key-file records. */
export abstract class KeyRecord implements KeyFields {
  publicKey?: string;
  privateKey?: string;
  name?: string;
  passPhrase?: string;
  date?: string;
  #encoded: Uint8Array | null = null;
  #encodedFields: (string | undefined)[] = [];

  constructor(fields: KeyFields = {}) {
    this.publicKey = fields.publicKey;
    this.privateKey = fields.privateKey;
    this.name = fields.name;
    this.passPhrase = fields.passPhrase;
    this.date = fields.date;
  }

  /** Member order and nulls are part of the stored and exported form. */
  toJson(): KeyJson {
    return {
      publicKey: this.publicKey ?? null,
      privateKey: this.privateKey ?? null,
      name: this.name ?? null,
      passPhrase: this.passPhrase ?? null,
      date: this.date ?? null,
    };
  }

  /**
   * The UTF-8 bytes of `toJson()`, kept while the fields stay as they are: the whole list is
   * rewritten after every change, and most records have not changed since the last write.
   */
  toJsonBytes(): Uint8Array {
    const fields = [this.publicKey, this.privateKey, this.name, this.passPhrase, this.date];
    if (!this.#encoded || fields.some((field, i) => field !== this.#encodedFields[i])) {
      this.#encoded = utf8.encode(JSON.stringify(this.toJson()));
      this.#encodedFields = fields;
    }
    return this.#encoded;
  }
}
