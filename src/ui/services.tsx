// The services, built once in the composition root and handed down by context. Each hook
// subscribes with useSyncExternalStore, so a screen redraws when its service changes.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Subscribable } from '../lib/subscribable';
import type { AdsSdk } from '../platform/ads';
import type { CrashReporter } from '../platform/crash_reporter';
import type { ThemeModeManager } from '../platform/theme_mode';
import type { FeedbackService } from '../services/feedback_service';
import type { KeyDetailsCache } from '../services/key_details_cache';
import type { KeyLookup } from '../services/key_lookup';
import type { KeyStore } from '../services/key_store';
import type { LockService } from '../services/lock_service';
import type { SharedInbox } from '../services/shared_inbox';
import type { TrustStore } from '../services/trust_store';
import type { Navigation } from './navigation/Navigation';
import type { OverlayStack } from './overlays/OverlayStack';

export interface AppServices {
  keyStore: KeyStore;
  /** What each saved key text holds, read by the engine once per text. */
  keyDetails: KeyDetailsCache;
  /** The keys marked verified by their fingerprints. */
  trust: TrustStore;
  lock: LockService;
  themeMode: ThemeModeManager;
  navigation: Navigation;
  overlays: OverlayStack;
  crashReporter: CrashReporter;
  ads: AdsSdk;
  /** What other apps shared, until its screen takes it. */
  sharedInbox: SharedInbox;
  /** A fresh feedback writer for each feedback sent. */
  createFeedback: () => FeedbackService;
  /** Key lookup and publishing, asked only when the user asks. */
  keyLookup: KeyLookup;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** Every service, without subscribing to any; for handlers that only call them. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

function useSubscribed<T extends Subscribable>(service: T): T {
  useSyncExternalStore(
    service.subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}

/** The saved keys and app flags; redraws when they change. */
export function useKeyStore(): KeyStore {
  return useSubscribed(useServices().keyStore);
}

/** The app lock's state and checks; redraws when it changes. */
export function useLock(): LockService {
  return useSubscribed(useServices().lock);
}

/** The page stack; redraws when pages are pushed or popped. */
export function useNavigation(): Navigation {
  return useServices().navigation;
}

export function useThemeMode(): ThemeModeManager {
  return useSubscribed(useServices().themeMode);
}
