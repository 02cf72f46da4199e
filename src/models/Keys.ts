import { KeyRecord, keyFieldsFromJson } from './KeyRecord';

export type { KeyFields, KeyJson } from './KeyRecord';

/** A saved key pair. Records have no identity but themselves: equal fields are still two keys. */
export class Keys extends KeyRecord {
  static fromJson(json: unknown): Keys {
    return new Keys(keyFieldsFromJson(json));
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
