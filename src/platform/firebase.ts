import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

let app: Promise<FirebaseApp> | null = null;

/**
 * The build's Firebase app, started on first use (the first feedback or crash report), so
 * start-up neither downloads nor runs the SDK. Starting it makes no network request.
 */
export function firebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  if (!app) {
    const starting = import('firebase/app').then(
      ({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(options),
    );
    // A chunk that failed to load (offline before it was cached) may load next time.
    starting.catch(() => {
      if (app === starting) app = null;
    });
    app = starting;
  }
  return app;
}
