import { log } from '../lib/log';
import { Subscribable } from '../lib/subscribable';
import { KeyList, adoptHeld } from './key_list';
import { SavedKey, formatKeyDate, type SavedKeyFields } from './saved_key';
import { SecureStorage } from '../platform/secure_storage';
import { openTabLink, type TabLink } from '../platform/tabs';

export const StoreEntry = {
  keys: 'keys',
  isFirstOpen: 'isFirstOpen',
  crashlyticsEnabled: 'crashlytics_enabled',
} as const;

// Every tab changes the key list under this lock, and tells the others by this topic.
const keysLock = 'tessel-keys';
const keysTopic = 'keys';

/** A rename or delete of a record that another tab has changed or deleted meanwhile. */
export class KeyGoneError extends Error {
  override name = 'KeyGoneError';
  constructor() {
    super('This key was changed or deleted in another tab. The list now shows the saved keys.');
  }
}

/** Where the record held here stands in the stored list; KeyGoneError when nowhere. */
function indexOfHeld(stored: readonly SavedKey[], record: SavedKey): number {
  const at = stored.indexOf(record);
  if (at < 0) throw new KeyGoneError();
  return at;
}

function sameRecords(a: readonly SavedKey[] | undefined, b: readonly SavedKey[] | undefined) {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** A record to add; the store picks the final name and stamps the date. */
export interface KeyToSave {
  publicKey: string;
  privateKey: string;
  name?: string;
  passPhrase?: string;
  /** The key's revocation certificate, made with it. */
  revocationCertificate?: string;
}

/** The key texts of a record a change of the key replaces; the name and date stay. */
export type KeyRecordChange = Pick<
  SavedKeyFields,
  'publicKey' | 'privateKey' | 'passPhrase' | 'revocationCertificate'
>;

/** Picks a record's name; `isTaken` sees every record stored or added before it. */
export type NameChooser = (record: KeyToSave, isTaken: (name: string) => boolean) => string;

interface KeyListEdit<T> {
  keys: SavedKey[];
  result: T;
  /** Runs once the write went through, before the list is shown. */
  stored?: () => void;
}

/**
 * The saved keys and the first-launch flag. The key list held here is what the store holds:
 * each change reads the stored list, changes it and writes it back under a lock that every tab
 * takes, and only a write that went through reaches the list held here and the other tabs,
 * which read the list again.
 */
export class KeyStore extends Subscribable {
  keyList = new KeyList();

  constructor(
    private readonly storage = new SecureStorage(),
    private readonly now: () => Date = () => new Date(),
    private readonly tabs: TabLink = openTabLink(),
  ) {
    super();
    tabs.listen(keysTopic, () => {
      this.getKeys().catch((error: unknown) =>
        log(`Key list changed in another tab, not read again: ${String(error)}`),
      );
    });
  }

  async isFirstOpen(): Promise<boolean> {
    // An absent entry reads as null.
    const value = await this.storage.read(StoreEntry.isFirstOpen);
    return value === null || value === 'false';
  }

  async setIsFirstOpen(): Promise<void> {
    await this.storage.write(StoreEntry.isFirstOpen, 'true');
  }

  /** Loads the stored list; without an entry a list never loaded stays absent. */
  async getKeys(): Promise<void> {
    await this.tabs.exclusive(keysLock, async () => {
      const stored = await this.readStored();
      if (stored === undefined && this.keyList.keys === undefined) return;
      this.show(stored);
    });
  }

  isKeyNameExists(name: string): boolean {
    return this.keyList.keys?.some((key) => key.name === name) ?? false;
  }

  async saveKeys(
    publicKey: string,
    privateKey: string,
    name: string,
    passPhrase: string | undefined,
    revocationCertificate?: string,
  ): Promise<void> {
    await this.saveAllKeys([
      {
        publicKey,
        privateKey,
        name,
        passPhrase,
        ...(revocationCertificate && { revocationCertificate }),
      },
    ]);
  }

  /**
   * Adds every record in one write. `chooseName` names each one; a name still taken then gets
   * " (n)", n counting from 1, always on that name. Answers how many were stored: all of them,
   * since a failed write stores none and throws.
   */
  saveAllKeys(
    records: readonly KeyToSave[],
    chooseName: NameChooser = (record) => record.name ?? '',
  ): Promise<number> {
    return this.change((stored) => {
      const keys = [...stored];
      const names = new Set(keys.map((key) => key.name));
      const isTaken = (name: string) => names.has(name);
      const date = formatKeyDate(this.now());
      for (const record of records) {
        const wanted = chooseName(record, isTaken);
        let name = wanted;
        for (let n = 1; isTaken(name); n++) name = `${wanted} (${n})`;
        names.add(name);
        keys.push(new SavedKey({ ...record, name, date }));
      }
      return { keys, result: records.length };
    });
  }

  /** Deletes the stored record that `record` stands for; KeyGoneError when there is none. */
  delete(record: SavedKey): Promise<void> {
    return this.change((stored) => {
      const at = indexOfHeld(stored, record);
      return { keys: stored.filter((_, i) => i !== at), result: undefined };
    });
  }

  /** Renames the stored record that `record` stands for, to exactly `newName`; names may repeat. */
  updateKeyName(record: SavedKey, newName: string): Promise<void> {
    return this.change((stored) => {
      const at = indexOfHeld(stored, record);
      const keys = [...stored];
      keys[at] = new SavedKey({ ...record, name: newName });
      const renamed = () => {
        record.name = newName;
        keys[at] = record;
      };
      return { keys, result: undefined, stored: renamed };
    });
  }

  /**
   * Puts a newer public key, as a merge made it, in place of the stored record that `record`
   * stands for: a new record, so that what shows the old one draws the new; answers it.
   */
  updatePublicKey(record: SavedKey, publicKey: string): Promise<SavedKey> {
    return this.change((stored) => {
      const at = indexOfHeld(stored, record);
      const keys = [...stored];
      const updated = new SavedKey({ ...record, publicKey });
      keys[at] = updated;
      return { keys, result: updated };
    });
  }

  /**
   * Puts a changed key in place of the stored record that `record` stands for, in one write: the
   * old texts (an old encrypted private key among them) are gone from the store with it. Answers
   * the record that now stands there; KeyGoneError when there is none.
   */
  replaceKey(record: SavedKey, change: KeyRecordChange): Promise<SavedKey> {
    return this.change((stored) => {
      const at = indexOfHeld(stored, record);
      const keys = [...stored];
      const next = new SavedKey({ ...record, ...change });
      keys[at] = next;
      return { keys, result: next };
    });
  }

  async deleteAll(): Promise<void> {
    await this.tabs.exclusive(keysLock, async () => {
      await this.storage.deleteAll();
      this.show(undefined);
      this.tabs.announce(keysTopic);
    });
  }

  /**
   * One change of the key list, made the same way in every tab: under the lock, the stored list
   * is read, `edit` makes the next one from it, and that is written. Only then is it shown here
   * and announced. A refused edit or a failed write shows what is stored, and fails.
   */
  private change<T>(edit: (stored: SavedKey[]) => KeyListEdit<T>): Promise<T> {
    return this.tabs.exclusive(keysLock, async () => {
      const stored = await this.readStored();
      let next: KeyListEdit<T>;
      try {
        next = edit(stored ?? []);
        await this.storage.write(StoreEntry.keys, new KeyList(next.keys).toJsonBytes());
      } catch (error) {
        this.show(stored, { unlessSame: true });
        throw error;
      }
      next.stored?.();
      this.show(next.keys);
      this.tabs.announce(keysTopic);
      return next.result;
    });
  }

  /** The stored list, with the records held here that stand for its own; undefined if none. */
  private async readStored(): Promise<SavedKey[] | undefined> {
    let list: KeyList;
    try {
      const text = await this.storage.read(StoreEntry.keys);
      if (text === null) return undefined;
      list = KeyList.parse(text);
    } catch (error) {
      // A later write would overwrite the entry; keep it aside, still sealed, so nothing is lost.
      const keptAs = await this.storage.setAside(StoreEntry.keys);
      log(`Unreadable key list kept aside as ${keptAs}: ${String(error)}`);
      throw error;
    }
    return list.keys && adoptHeld(list.keys, this.keyList.keys ?? []);
  }

  /** Holds `keys` as the list and notifies; nothing stored empties a list that was there. */
  private show(keys: SavedKey[] | undefined, { unlessSame = false } = {}): void {
    const next = keys ?? (this.keyList.keys ? [] : undefined);
    if (unlessSame && sameRecords(next, this.keyList.keys)) return;
    this.keyList = new KeyList(next);
    this.notifyListeners();
  }
}
