/** Plain, unencrypted yes/no preferences that must outlive "Delete All Keys". */
export class Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getBool(key: string): boolean | null {
    const value = this.storage.getItem(key);
    return value === null ? null : value === 'true';
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
}
