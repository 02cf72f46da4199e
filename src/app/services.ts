// Builds the app's services once; main.tsx hands them to <App/>, tests build their own.
import { config } from './config';
import { GptAdsSdk, type AdsSdk } from '../platform/ads';
import { CrashReporter } from '../platform/crash_reporter';
import { firebaseApp } from '../platform/firebase';
import { openFirestore, type FirestoreHandle } from '../platform/firestore';
import type { LocalAuth } from '../platform/local_auth';
import { ThemeModeManager } from '../platform/theme_mode';
import { FeedbackService } from '../services/feedback_service';
import { KeyStore } from '../services/key_store';
import { LockService } from '../services/lock_service';
import { LockStore } from '../services/lock_store';
import { Navigation } from '../ui/navigation/Navigation';
import { OverlayStack } from '../ui/overlays/OverlayStack';
import type { AppServices } from '../ui/services';

/** Firestore of the app start-up initialised, opened on first use; before that the call fails. */
async function openAppFirestore(): Promise<FirestoreHandle> {
  return openFirestore(firebaseApp(), config.firestoreEmulatorHost);
}

export function createServices({
  localAuth,
  keyStore = new KeyStore(),
  lockStore = new LockStore(),
  pinIterations,
  themeMode = new ThemeModeManager('system'),
  firestore = openAppFirestore,
  crashReporter = new CrashReporter({ firestore, appVersion: config.appVersion }),
  createFeedback = () => new FeedbackService(firestore),
  ads = new GptAdsSdk(config.adOrigin),
}: {
  localAuth: LocalAuth;
  keyStore?: KeyStore;
  lockStore?: LockStore;
  /** The PIN hash's cost; the lock's own when not given. */
  pinIterations?: number;
  themeMode?: ThemeModeManager;
  firestore?: () => Promise<FirestoreHandle>;
  crashReporter?: CrashReporter;
  createFeedback?: () => FeedbackService;
  ads?: AdsSdk;
}): AppServices {
  const overlays = new OverlayStack();
  return {
    keyStore,
    lock: new LockService(lockStore, localAuth, { pinIterations }),
    themeMode,
    navigation: new Navigation(overlays),
    overlays,
    crashReporter,
    createFeedback,
    ads,
  };
}
