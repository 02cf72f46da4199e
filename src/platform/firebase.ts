import { initializeApp, getApps, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

let app: FirebaseApp | null = null;

/** Starts Firebase with the build's project options; this makes no network request. */
export function initFirebase(options: FirebaseOptions): FirebaseApp {
  app = getApps()[0] ?? initializeApp(options);
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase has not been initialised');
  return app;
}
