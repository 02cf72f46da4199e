import { log } from '../lib/log';
import { SecureStorage } from '../platform/secure_storage';
import { StoreEntry } from './key_store';

/**
 * The stored crash-report choice: on only for exactly "true". An entry that cannot be read
 * counts as off, so one damaged value cannot stop the app from starting.
 */
export async function readCrashReportChoice(storage = new SecureStorage()): Promise<boolean> {
  try {
    return (await storage.read(StoreEntry.crashlyticsEnabled)) === 'true';
  } catch (error) {
    log(`Crash report choice unreadable, taken as off: ${String(error)}`);
    return false;
  }
}
