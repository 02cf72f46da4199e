// What happens between the start-up screen and the first real screen.
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import type { AdsSdk } from '../../platform/ads';
import type { KeyStore } from '../../services/key_store';
import type { LockService } from '../../services/lock_service';
import type { Navigation } from '../../ui/navigation/Navigation';

export interface StartupServices {
  keyStore: KeyStore;
  lock: LockService;
  navigation: Navigation;
  ads: AdsSdk;
}

/** Loads what the first screen needs and replaces the start-up screen with it. */
export async function runStartup({ keyStore, lock, navigation, ads }: StartupServices) {
  // Not waited for: screens that show keys redraw when the list arrives.
  const loadKeys = () =>
    keyStore
      .getKeys()
      .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
  // The flags, the PIN's hash (made now from a PIN an earlier version kept in plain digits)
  // and the count of wrong PINs.
  const loadLockState = () => lock.load();

  // While a lock is on the saved keys stay sealed: the first passed check reads them.
  const loadKeysUnlessLocked = async () => {
    await loadLockState();
    if (!lock.pinAuthState && !lock.biometricAuthState) void loadKeys();
  };

  if (await keyStore.isFirstOpen()) {
    // After "Delete All Keys" the next start is a first launch, yet keys and a lock may have
    // been saved since: load them, or the next save would overwrite the list unguarded.
    await loadKeysUnlessLocked();
    navigation.replaceWith(Paths.onboarding);
    keyStore
      .setIsFirstOpen()
      .catch((error: unknown) => log(`isFirstOpen not stored: ${String(error)}`));
    return;
  }
  await ads.initialize();
  await loadKeysUnlessLocked();
  navigation.replaceWith(Paths.home);
}
