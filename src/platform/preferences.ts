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

/** "Clear clipboard after 60 seconds" in Settings. */
export const clearClipboardPreference = 'clear_clipboard_after_copy';

/** Whether a copy is followed by the offer to clear the clipboard: on unless turned off. */
export function clipboardClearingOn(preferences: Preferences = new Preferences()): boolean {
  return preferences.getBool(clearClipboardPreference) ?? true;
}
