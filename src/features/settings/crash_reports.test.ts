/*
 * Checks that the stored crash report choice and the reporter's collection state agree after a
 * switch, and that a failed write ends with collection off. The storage runs on an in-memory
 * IndexedDB.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { resetSecureStorageForTests, SecureStorage } from '../../platform/secure_storage';
import { StoreEntry } from '../../services/key_store';
import { setCrashReports } from './crash_reports';

/** Only whether collection is on matters here. */
class RecordingReporter {
  isCollectionEnabled = false;
  async setCrashlyticsCollectionEnabled(enabled: boolean) {
    this.isCollectionEnabled = enabled;
  }
}

let reporter: RecordingReporter;

// The choice persists in the database, so each test gets an empty one and a reporter that starts
// off.
beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  reporter = new RecordingReporter();
});

describe('setCrashReports', () => {
  it('stores the choice and switches collection to match', async () => {
    await setCrashReports(reporter, true);
    expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('true');
    expect(reporter.isCollectionEnabled).toBe(true);
    await setCrashReports(reporter, false);
    expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('false');
    expect(reporter.isCollectionEnabled).toBe(false);
  });

  it.each([true, false])(
    'a store write that fails leaves collection off (turning it %s)',
    async (enabled) => {
      // Starts from the opposite state. Turning off must go from true to false before the write
      // fails; turning on starts at false and must not reach the enabling step.
      await reporter.setCrashlyticsCollectionEnabled(!enabled);
      vi.spyOn(SecureStorage.prototype, 'write').mockRejectedValueOnce(new Error('disk full'));
      await expect(setCrashReports(reporter, enabled)).rejects.toThrow('disk full');
      expect(reporter.isCollectionEnabled).toBe(false);
    },
  );
});
