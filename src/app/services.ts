// Builds the app's services once; main.tsx hands them to <App/>, tests build their own.
import { config } from './config';
import { ENGINE_ERROR_CODES, fixedSentences } from '../crypto/messages';
import { loadedOnFirstCall } from './loaded_on_first_call';
import type { AdsSdk } from '../platform/ads';
import { CrashReporter } from '../platform/crash_reporter';
import { firebaseApp } from '../platform/firebase';
import type { FirestoreHandle } from '../platform/firestore';
import type { LocalAuth } from '../platform/local_auth';
import { ThemeModeManager } from '../platform/theme_mode';
import { FeedbackService } from '../services/feedback_service';
import { firstScreenCards, KeyDetailsCache, recordKeyText } from '../services/key_details_cache';
import { KeyLookup } from '../services/key_lookup';
import { KeyStore } from '../services/key_store';
import { WorkerKeyDirectory } from '../platform/key_lookup/client';
import { LockService } from '../services/lock_service';
import { LockStore } from '../services/lock_store';
import { SharedInbox } from '../services/shared_inbox';
import { TrustStore } from '../services/trust_store';
import { Navigation } from '../ui/navigation/Navigation';
import { OverlayStack } from '../ui/overlays/OverlayStack';
import type { AppServices } from '../ui/services';

/** Firestore of the build's Firebase app, both loaded on first use. */
async function openAppFirestore(): Promise<FirestoreHandle> {
  const [{ openFirestore }, app] = await Promise.all([
    import('../platform/firestore'),
    firebaseApp(config.firebase),
  ]);
  return openFirestore(app, config.firestoreEmulatorHost);
}

/** The ad SDK, its code loaded when the first ad is asked for: initialising loads nothing. */
function adsLoadedOnFirstAd(adOrigin: string): AdsSdk {
  const sdk = loadedOnFirstCall(() =>
    import('../platform/ads').then(({ GptAdsSdk }) => new GptAdsSdk(adOrigin)),
  );
  return {
    initialize: () => Promise.resolve(),
    loadInterstitial: (adUnitId) => sdk.loadInterstitial(adUnitId),
    loadBanner: (adUnitId, container, size) => sdk.loadBanner(adUnitId, container, size),
  };
}

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 200);

export function createServices({
  localAuth,
  keyStore = new KeyStore(),
  keyDetails = new KeyDetailsCache(),
  trust = new TrustStore(),
  lockStore = new LockStore(),
  pinIterations,
  themeMode = new ThemeModeManager('system'),
  firestore = openAppFirestore,
  crashReporter = new CrashReporter({
    firestore,
    appVersion: config.appVersion,
    engineMessages: { codes: ENGINE_ERROR_CODES, sentences: fixedSentences() },
  }),
  createFeedback = () => new FeedbackService(firestore),
  ads = adsLoadedOnFirstAd(config.adOrigin),
  sharedInbox = new SharedInbox(),
  keyLookup = new KeyLookup(
    new WorkerKeyDirectory({
      wkdOriginTemplate: config.wkdOriginTemplate,
      keyserverOrigin: config.keyserverOrigin,
    }),
  ),
}: {
  localAuth: LocalAuth;
  keyStore?: KeyStore;
  keyDetails?: KeyDetailsCache;
  trust?: TrustStore;
  lockStore?: LockStore;
  /** The PIN hash's cost; the lock's own when not given. */
  pinIterations?: number;
  themeMode?: ThemeModeManager;
  firestore?: () => Promise<FirestoreHandle>;
  crashReporter?: CrashReporter;
  createFeedback?: () => FeedbackService;
  ads?: AdsSdk;
  sharedInbox?: SharedInbox;
  keyLookup?: KeyLookup;
}): AppServices {
  const overlays = new OverlayStack();
  // A wipe empties the list and the store alike; the marks held here must not outlive it.
  keyStore.subscribe(() => {
    if (!keyStore.keyList.keys?.length && trust.loaded) void trust.reload();
  });
  // The list's first cards are read while the user is still on the dashboard.
  keyStore.subscribe(() =>
    whenIdle(() => {
      const first = keyStore.keyList.keys?.slice(0, firstScreenCards) ?? [];
      keyDetails.prefetch(first.map(recordKeyText));
    }),
  );
  return {
    keyStore,
    keyDetails,
    trust,
    lock: new LockService(lockStore, localAuth, { pinIterations }),
    themeMode,
    navigation: new Navigation(overlays),
    overlays,
    crashReporter,
    createFeedback,
    ads,
    sharedInbox,
    keyLookup,
  };
}
