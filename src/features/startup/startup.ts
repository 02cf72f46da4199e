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
  const loadLockState = async () => {
    await lock.getAuthState();
    await lock.getPin();
  };

  if (await keyStore.isFirstOpen()) {
    // After "Delete All Keys" the next start is a first launch, yet keys and a lock may have
    // been saved since: load them, or the next save would overwrite the list unguarded.
    void loadKeys();
    await loadLockState();
    navigation.replaceWith(Paths.onboarding);
    keyStore
      .setIsFirstOpen()
      .catch((error: unknown) => log(`isFirstOpen not stored: ${String(error)}`));
    return;
  }
  void loadKeys();
  await ads.initialize();
  await loadLockState();
  navigation.replaceWith(Paths.home);
}
