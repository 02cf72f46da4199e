// The saved-key record: the one shape of a key in the store, in the key file and in memory.
import { isJsonObject, optionalText } from '../lib/json_fields';

export interface SavedKeyFields {
  publicKey?: string;
  privateKey?: string;
  name?: string;
  passPhrase?: string;
  date?: string;
  /** The key's revocation certificate, made with it; records from before have none. */
  revocationCertificate?: string;
}

/**
 * Member order and nulls are part of the stored and exported form. The revocation certificate
 * comes last and only when there is one, so records without one are written as they always were.
 */
export interface SavedKeyJson {
  publicKey: string | null;
  privateKey: string | null;
  name: string | null;
  passPhrase: string | null;
  date: string | null;
  revocationCertificate?: string;
}

const utf8 = new TextEncoder();

/** A saved key pair. Records have no identity but themselves: equal fields are still two keys. */
export class SavedKey implements SavedKeyFields {
  publicKey?: string;
  privateKey?: string;
  name?: string;
  passPhrase?: string;
  date?: string;
  revocationCertificate?: string;
  #encoded: Uint8Array | null = null;
  #encodedFields: (string | undefined)[] = [];

  constructor(fields: SavedKeyFields = {}) {
    this.publicKey = fields.publicKey;
    this.privateKey = fields.privateKey;
    this.name = fields.name;
    this.passPhrase = fields.passPhrase;
    this.date = fields.date;
    this.revocationCertificate = fields.revocationCertificate;
  }

  /** Reads the five members of a key object; anything but an object, or a non-text member, fails. */
  static fromJson(json: unknown): SavedKey {
    if (!isJsonObject(json)) throw new TypeError('A key record must be an object');
    return new SavedKey({
      publicKey: optionalText(json, 'publicKey'),
      privateKey: optionalText(json, 'privateKey'),
      name: optionalText(json, 'name'),
      passPhrase: optionalText(json, 'passPhrase'),
      date: optionalText(json, 'date'),
      revocationCertificate: optionalText(json, 'revocationCertificate'),
    });
  }

  /** Whether `other` holds the same five fields: all a record can be told apart by. */
  hasFieldsOf(other: SavedKeyFields): boolean {
    return (
      this.publicKey === other.publicKey &&
      this.privateKey === other.privateKey &&
      this.name === other.name &&
      this.passPhrase === other.passPhrase &&
      this.date === other.date &&
      this.revocationCertificate === other.revocationCertificate
    );
  }

  toJson(): SavedKeyJson {
    return {
      publicKey: this.publicKey ?? null,
      privateKey: this.privateKey ?? null,
      name: this.name ?? null,
      passPhrase: this.passPhrase ?? null,
      date: this.date ?? null,
      ...(this.revocationCertificate !== undefined && {
        revocationCertificate: this.revocationCertificate,
      }),
    };
  }

  /**
   * The UTF-8 bytes of `toJson()`, kept while the fields stay as they are: the whole list is
   * rewritten after every change, and most records have not changed since the last write.
   */
  toJsonBytes(): Uint8Array {
    const fields = [
      this.publicKey,
      this.privateKey,
      this.name,
      this.passPhrase,
      this.date,
      this.revocationCertificate,
    ];
    if (!this.#encoded || fields.some((field, i) => field !== this.#encodedFields[i])) {
      this.#encoded = utf8.encode(JSON.stringify(this.toJson()));
      this.#encodedFields = fields;
    }
    return this.#encoded;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local time as YYYY-MM-DD HH:MM:SS.mmm, the saved-key date form. JavaScript clocks stop at
 * milliseconds, so the microsecond digits would always be zero and are left out.
 */
export function formatKeyDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
