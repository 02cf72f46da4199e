import { KeyRecord, keyFieldsFromJson } from './KeyRecord';

/** A record read from a key file, before it is stored as a saved key. */
export class KeyModel extends KeyRecord {
  static fromJson(json: unknown): KeyModel {
    return new KeyModel(keyFieldsFromJson(json));
  }
}
