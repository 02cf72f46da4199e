// The "Crash Reports" switch: the stored choice and the reporter kept in step.
import type { CrashReporter } from '../../platform/crash_reporter';
import { SecureStorage } from '../../platform/secure_storage';
import { StoreEntry } from '../../services/key_store';

/** Stores the choice and switches collection to match. */
export async function setCrashReports(
  crashReporter: Pick<CrashReporter, 'setCrashlyticsCollectionEnabled'>,
  enabled: boolean,
  storage: SecureStorage = new SecureStorage(),
): Promise<void> {
  // Opting out stops collection first: a failed write must not leave reports going out.
  if (!enabled) await crashReporter.setCrashlyticsCollectionEnabled(false);
  await storage.write(StoreEntry.crashlyticsEnabled, enabled ? 'true' : 'false');
  if (enabled) await crashReporter.setCrashlyticsCollectionEnabled(true);
}
