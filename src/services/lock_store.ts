// The app lock's entries in the secure store: the two lock flags, the PIN's hash and the count
// of wrong PINs. Every change is a read-modify-write under one Web Lock, so two tabs never
// interleave, and the other tabs are told to read the entries again.
import { log } from '../lib/log';
import { SecureStorage, type StoreProtection } from '../platform/secure_storage';
import { openTabLink, type TabLink } from '../platform/tabs';
import { formatPinHash, hashPin, parsePinEntry, type PinHash } from '../platform/pin_hash';

export const LockEntry = {
  pinVal: 'pinVal',
  pinKey: 'pinKey',
  biometricKey: 'biometricKey',
  pinAttempts: 'pinAttempts',
} as const;

/**
 * Wrong PINs since the last right one, and how much of the wait they brought has been waited:
 * time the app counted while it ran, never read off the clock, so setting the clock either way
 * shortens nothing.
 */
export interface PinAttempts {
  failures: number;
  /** Milliseconds of the wait counted so far. */
  waited: number;
}

/** What the store holds; an entry that is absent (never written, or wiped) is left out. */
export interface StoredLock {
  pinLock?: boolean;
  biometricLock?: boolean;
  pin?: PinHash;
  attempts?: PinAttempts;
  /** Sealed by the biometric lock's key, not opened yet: the entries above read as absent. */
  sealed?: boolean;
}

/** Wrong PINs allowed before the first wait. */
export const freeAttempts = 5;
const minute = 60_000;
/** The wait after the fifth wrong PIN, the sixth, and so on; the last one repeats. */
export const pinWaits = [0.5 * minute, minute, 5 * minute, 15 * minute, 60 * minute, 240 * minute];

export function waitAfter(failures: number): number {
  if (failures < freeAttempts) return 0;
  return pinWaits[Math.min(failures - freeAttempts, pinWaits.length - 1)];
}

// Every tab changes the lock's entries under this lock, and tells the others by this topic.
const lockName = 'tessel-lock-state';
const lockTopic = 'lock';

const isAlreadyExists = (error: unknown) => String(error).includes('already exists');

/**
 * The stored count. An earlier version kept when the wait ends by the clock; what was left of
 * it then, never more than the whole wait, is what is left to wait now.
 */
function parseAttempts(text: string): PinAttempts | undefined {
  try {
    const { failures, waited, waitUntil } = JSON.parse(text) as Partial<
      PinAttempts & { waitUntil: number }
    >;
    if (!Number.isSafeInteger(failures) || (failures as number) < 0) return undefined;
    const count = failures as number;
    if (typeof waited === 'number' && Number.isFinite(waited) && waited >= 0)
      return { failures: count, waited };
    if (typeof waitUntil === 'number' && Number.isFinite(waitUntil)) {
      const whole = waitAfter(count);
      const left = Math.min(Math.max(waitUntil - Date.now(), 0), whole);
      return { failures: count, waited: whole - left };
    }
  } catch {
    // An unreadable count counts as none.
  }
  return undefined;
}

export class LockStore {
  constructor(
    private readonly storage = new SecureStorage(),
    private readonly tabs: TabLink = openTabLink(),
  ) {}

  /** Called when another tab has changed the lock's entries; answers the way to stop. */
  onChangedElsewhere(listener: () => void): () => void {
    return this.tabs.listen(lockTopic, listener);
  }

  close(): void {
    this.tabs.close();
  }

  /** What is stored now; a PIN an earlier version kept as plain digits is hashed on the way. */
  read(): Promise<StoredLock> {
    return this.tabs.exclusive(lockName, () => this.readUnlocked());
  }

  /**
   * Reads what is stored, lets `change` decide from it what to write, writes that and tells the
   * other tabs; answers the stored state afterwards and `change`'s answer.
   */
  update<T>(
    change: (stored: StoredLock) => Promise<{ write: StoredLock; answer: T }>,
  ): Promise<{ stored: StoredLock; answer: T }> {
    return this.tabs.exclusive(lockName, async () => {
      const stored = await this.readUnlocked();
      const { write, answer } = await change(stored);
      await this.writeUnlocked(write);
      return { stored: { ...stored, ...write }, answer };
    });
  }

  async setPinAuthState(on: boolean): Promise<StoredLock> {
    return (await this.update(async () => ({ write: { pinLock: on }, answer: null }))).stored;
  }

  async setBiometricAuthState(on: boolean): Promise<StoredLock> {
    return (await this.update(async () => ({ write: { biometricLock: on }, answer: null }))).stored;
  }

  async setPin(pin: PinHash): Promise<StoredLock> {
    return (await this.update(async () => ({ write: { pin }, answer: null }))).stored;
  }

  async getPinAuth(): Promise<boolean> {
    return (await this.read()).pinLock === true;
  }

  async getBiometricAuthState(): Promise<boolean> {
    return (await this.read()).biometricLock === true;
  }

  async getPin(): Promise<PinHash | undefined> {
    return (await this.read()).pin;
  }

  /** Whether the stored keys are sealed by a key that only the authenticator's PRF opens. */
  protection(): Promise<StoreProtection> {
    return this.storage.protection();
  }

  /** Opens the stored keys with the PRF output of a passed check. */
  openKeys(prfOutput: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.storage.unlock(prfOutput);
  }

  /** Re-seals the stored keys under a fresh key wrapped by the PRF output for `prfSalt`. */
  wrapKeys(prfOutput: Uint8Array<ArrayBuffer>, prfSalt: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.storage.wrapWith(prfOutput, prfSalt);
  }

  /** Back to a plain device key; the wrapped key must have been opened first. */
  unwrapKeys(): Promise<void> {
    return this.storage.unwrap();
  }

  private async readUnlocked(): Promise<StoredLock> {
    const stored: StoredLock = {};
    const { values, sealed } = await this.storage.readAllOpen([
      LockEntry.pinKey,
      LockEntry.biometricKey,
      LockEntry.pinAttempts,
      LockEntry.pinVal,
    ]);
    const [pinLock, biometricLock, attemptsText, pinText] = values;
    if (sealed) stored.sealed = true;
    if (pinLock !== null) stored.pinLock = pinLock === 'true';
    if (biometricLock !== null) stored.biometricLock = biometricLock === 'true';
    const attempts = attemptsText === null ? undefined : parseAttempts(attemptsText);
    if (attempts) stored.attempts = attempts;
    const pin = pinText === null ? null : parsePinEntry(pinText);
    if (pin && 'hash' in pin) stored.pin = pin.hash;
    if (pin && 'plain' in pin) {
      stored.pin = await hashPin(pin.plain);
      try {
        await this.writeUnlocked({ pin: stored.pin });
        log('Plain PIN replaced by its hash');
      } catch (error) {
        // The hash still serves this run; the next read tries the write again.
        log(`Plain PIN not replaced by its hash: ${String(error)}`);
      }
    }
    return stored;
  }

  private async writeUnlocked(write: StoredLock): Promise<void> {
    const entries: [string, string][] = [];
    if (write.pinLock !== undefined) entries.push([LockEntry.pinKey, String(write.pinLock)]);
    if (write.biometricLock !== undefined)
      entries.push([LockEntry.biometricKey, String(write.biometricLock)]);
    if (write.pin !== undefined) entries.push([LockEntry.pinVal, formatPinHash(write.pin)]);
    if (write.attempts !== undefined)
      entries.push([LockEntry.pinAttempts, JSON.stringify(write.attempts)]);
    let written = 0;
    try {
      for (const [name, value] of entries) {
        await this.writeEntry(name, value);
        written++;
      }
    } finally {
      if (written > 0) this.tabs.announce(lockTopic);
    }
  }

  private async writeEntry(name: string, value: string): Promise<void> {
    try {
      await this.storage.write(name, value);
    } catch (error) {
      if (!isAlreadyExists(error)) throw error;
      await this.storage.delete(name);
      await this.storage.write(name, value);
    }
  }
}
