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

/** The store reads start-up waits for, under way. */
export interface StartupReads {
  firstOpen: Promise<boolean>;
  /** The flags, the PIN's hash (made now from a PIN an earlier version kept in plain digits)
   * and the count of wrong PINs. */
  lockState: Promise<void>;
  /** The code of the screen start-up leads to, loading. */
  firstScreen: Promise<unknown>;
}

// Reads begun before the start-up screen was drawn, by the lock service they fill.
const begun = new WeakMap<LockService, StartupReads>();

/**
 * Starts the store reads start-up needs, all at once, so they run while the page loads and
 * draws its first frame instead of one after the other behind it. `runStartup` takes them up.
 */
export function beginStartupReads(
  { keyStore, lock }: Pick<StartupServices, 'keyStore' | 'lock'>,
  loadFirstScreen: (firstLaunch: boolean) => Promise<unknown> = () => Promise.resolve(),
): StartupReads {
  const firstOpen = keyStore.isFirstOpen();
  const reads: StartupReads = {
    firstOpen,
    lockState: lock.load(),
    // A screen whose code is not there yet would show blank for a while: the start-up screen
    // stays up instead. If it does not load, that screen's own loading reports it.
    firstScreen: firstOpen.then(loadFirstScreen).catch(() => undefined),
  };
  // While a lock is on the saved keys stay sealed: the first passed check reads them. Not
  // waited for: screens that show keys redraw when the list arrives. After "Delete All Keys"
  // the next start is a first launch, yet keys and a lock may have been saved since: they are
  // loaded then too, or the next save would overwrite the list unguarded.
  reads.lockState
    .then(() => {
      if (lock.pinAuthState || lock.biometricAuthState) return;
      return keyStore
        .getKeys()
        .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
    })
    // A failed read is start-up's to report, when it waits for it.
    .catch(() => undefined);
  firstOpen.catch(() => undefined);
  begun.set(lock, reads);
  return reads;
}

/** Loads what the first screen needs and replaces the start-up screen with it. */
export async function runStartup(services: StartupServices) {
  const { keyStore, lock, navigation, ads } = services;
  const reads = begun.get(lock) ?? beginStartupReads(services);
  begun.delete(lock);

  const firstOpen = await reads.firstOpen;
  await reads.lockState;
  await reads.firstScreen;
  if (firstOpen) {
    navigation.replaceWith(Paths.onboarding);
    keyStore
      .setIsFirstOpen()
      .catch((error: unknown) => log(`isFirstOpen not stored: ${String(error)}`));
    return;
  }
  await ads.initialize();
  navigation.replaceWith(Paths.home);
}
