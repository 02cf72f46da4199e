// The keys the user has checked against their owners' fingerprints. All of them live in one
// sealed entry: entry names are stored in the clear, so a fingerprint never becomes one.
import { log } from '../lib/log';
import { Subscribable } from '../lib/subscribable';
import { SecureStorage } from '../platform/secure_storage';
import { openTabLink, type TabLink } from '../platform/tabs';

export const trustEntry = 'verifiedKeys';

// Every tab changes the set under this lock, and tells the others by this topic.
const trustLock = 'tessel-trust';
const trustTopic = 'trust';

/** A fingerprint as the user may write it, as the engine does: uppercase hex, no spaces. */
export function normalizeFingerprint(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

const isFingerprint = (value: unknown): value is string =>
  typeof value === 'string' && /^(?:[0-9A-F]{40}|[0-9A-F]{64})$/.test(value);

/** The stored form: `{"fingerprints":[...]}`; anything else in it is not ours and is dropped. */
function parse(text: string | null): Set<string> {
  if (text === null) return new Set();
  const value: unknown = JSON.parse(text);
  const list = (value as { fingerprints?: unknown } | null)?.fingerprints;
  if (!Array.isArray(list)) throw new Error('The verified keys entry is not a list');
  return new Set(list.filter(isFingerprint));
}

/**
 * The verified fingerprints. Each change reads the stored set, changes it and writes it back
 * under a lock every tab takes; the set held here changes only once the write went through.
 */
export class TrustStore extends Subscribable {
  private verified = new Set<string>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly storage = new SecureStorage(),
    private readonly tabs: TabLink = openTabLink(),
  ) {
    super();
    tabs.listen(trustTopic, () => void this.reload());
  }

  /** Whether the set has been read; until then nothing shows as verified. */
  get loaded(): boolean {
    return this.loading !== null;
  }

  /**
   * Reads the stored set once; later calls answer the same read. A read that failed (the set is
   * sealed until the biometric check) is tried again by the next call.
   */
  load(): Promise<void> {
    const loading = (this.loading ??= this.reload().then((read) => {
      if (!read && this.loading === loading) this.loading = null;
    }));
    return loading;
  }

  /** Reads the stored set again, as after another tab or a wipe changed it; answers whether it did. */
  async reload(): Promise<boolean> {
    try {
      const stored = await this.tabs.exclusive(trustLock, () => this.readStored());
      this.show(stored);
      return true;
    } catch (error) {
      log(`Verified keys not read: ${String(error)}`);
      return false;
    }
  }

  isVerified(fingerprint: string): boolean {
    return this.verified.has(normalizeFingerprint(fingerprint));
  }

  /** Marks the key with this primary fingerprint verified (typed, pasted or scanned). */
  markVerified(fingerprint: string): Promise<void> {
    return this.change(fingerprint, (set, value) => set.add(value));
  }

  removeVerified(fingerprint: string): Promise<void> {
    return this.change(fingerprint, (set, value) => set.delete(value));
  }

  private async change(
    fingerprint: string,
    edit: (set: Set<string>, value: string) => void,
  ): Promise<void> {
    const value = normalizeFingerprint(fingerprint);
    if (!isFingerprint(value)) throw new Error('Not a key fingerprint');
    await this.tabs.exclusive(trustLock, async () => {
      const next = await this.readStored();
      edit(next, value);
      await this.storage.write(trustEntry, JSON.stringify({ fingerprints: [...next].sort() }));
      this.loading ??= Promise.resolve();
      this.show(next);
      this.tabs.announce(trustTopic);
    });
  }

  private async readStored(): Promise<Set<string>> {
    return parse(await this.storage.read(trustEntry));
  }

  private show(next: Set<string>): void {
    const same = next.size === this.verified.size && [...next].every((f) => this.verified.has(f));
    if (same) return;
    this.verified = next;
    this.notifyListeners();
  }
}
