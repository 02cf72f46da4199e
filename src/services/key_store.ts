import { log } from '../lib/log';
import { Subscribable } from '../lib/subscribable';
import { KeyList } from './key_list';
import { SavedKey, formatKeyDate } from './saved_key';
import { SecureStorage } from '../platform/secure_storage';

export const StoreEntry = {
  keys: 'keys',
  pinVal: 'pinVal',
  pinKey: 'pinKey',
  biometricKey: 'biometricKey',
  isFirstOpen: 'isFirstOpen',
  crashlyticsEnabled: 'crashlytics_enabled',
} as const;

const isAlreadyExists = (error: unknown) => String(error).includes('already exists');

/** The saved keys (held in memory, mirrored in full to the store), lock settings, first-launch flag. */
export class KeyStore extends Subscribable {
  keyList = new KeyList();

  constructor(
    private readonly storage = new SecureStorage(),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  private async readIfPresent(name: string): Promise<string | null> {
    if (!(await this.storage.containsKey(name))) return null;
    return this.storage.read(name);
  }

  async isFirstOpen(): Promise<boolean> {
    const value = await this.readIfPresent(StoreEntry.isFirstOpen);
    return value === null || value === 'false';
  }

  async setIsFirstOpen(): Promise<void> {
    await this.storage.write(StoreEntry.isFirstOpen, 'true');
  }

  async getKeys(): Promise<void> {
    if (!(await this.storage.containsKey(StoreEntry.keys))) return;
    let list: KeyList;
    try {
      list = KeyList.parse((await this.storage.read(StoreEntry.keys)) ?? '');
    } catch (error) {
      // The next save would overwrite the entry; keep it aside, still sealed, so nothing is lost.
      const keptAs = await this.storage.setAside(StoreEntry.keys);
      log(`Unreadable key list kept aside as ${keptAs}: ${String(error)}`);
      throw error;
    }
    this.keyList = list;
    this.notifyListeners();
  }

  isKeyNameExists(name: string): boolean {
    return this.keyList.keys?.some((key) => key.name === name) ?? false;
  }

  async saveKeys(
    publicKey: string,
    privateKey: string,
    name: string,
    passPhrase: string | undefined,
  ): Promise<void> {
    this.keyList.keys ??= [];
    let candidate = name;
    for (let n = 1; this.isKeyNameExists(candidate); n++) candidate = `${name} (${n})`;
    this.keyList.keys.push(
      new SavedKey({
        publicKey,
        privateKey,
        name: candidate,
        passPhrase,
        date: formatKeyDate(this.now()),
      }),
    );
    await this.writeKeys();
    this.notifyListeners();
  }

  async delete(record: SavedKey): Promise<void> {
    if (this.keyList.keys) this.keyList.keys = this.keyList.keys.filter((key) => key !== record);
    await this.writeKeys();
    this.notifyListeners();
  }

  /** Renames that very record: names may repeat, so a name would not say which one. */
  async updateKeyName(record: SavedKey, newName: string): Promise<void> {
    if (!this.keyList.keys?.includes(record)) return;
    record.name = newName;
    await this.writeKeys();
    this.notifyListeners();
  }

  async deleteAll(): Promise<void> {
    await this.storage.deleteAll();
    if (this.keyList.keys) this.keyList.keys = [];
    this.notifyListeners();
  }

  setPin(pin: number): void {
    // Not reported to the user, but a lost PIN leaves a lock nobody can open: say so in the log.
    const notStored = (error: unknown) => log(`Pin not stored: ${String(error)}`);
    this.storage.write(StoreEntry.pinVal, String(pin)).catch((error: unknown) => {
      if (!isAlreadyExists(error)) return notStored(error);
      this.storage
        .delete(StoreEntry.pinVal)
        .then(() => this.storage.write(StoreEntry.pinVal, String(pin)))
        .catch(notStored);
    });
    this.notifyListeners();
  }

  async getPin(): Promise<number | undefined> {
    const value = await this.readIfPresent(StoreEntry.pinVal);
    if (value === null || !/^\d+$/.test(value)) return undefined;
    return Number.parseInt(value, 10);
  }

  setPinAuthState(on: boolean): Promise<void> {
    return this.writeFlag(StoreEntry.pinKey, on);
  }

  async getPinAuth(): Promise<boolean> {
    return (await this.readIfPresent(StoreEntry.pinKey)) === 'true';
  }

  setBiometricAuthState(on: boolean): Promise<void> {
    return this.writeFlag(StoreEntry.biometricKey, on);
  }

  async getBiometricAuthState(): Promise<boolean> {
    return (await this.readIfPresent(StoreEntry.biometricKey)) === 'true';
  }

  private async writeFlag(name: string, on: boolean): Promise<void> {
    const value = on ? 'true' : 'false';
    try {
      await this.storage.write(name, value);
    } catch (error) {
      if (!isAlreadyExists(error)) throw error;
      await this.storage.delete(name);
      await this.storage.write(name, value);
    }
    this.notifyListeners();
  }

  private writeKeys(): Promise<void> {
    return this.storage.write(StoreEntry.keys, this.keyList.toJsonBytes());
  }
}
