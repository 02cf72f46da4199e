import type { FirebaseOptions } from 'firebase/app';

const env = import.meta.env;

function value(name: string, fallback: string): string {
  const given = env[name] as string | undefined;
  return given && given.trim() !== '' ? given : fallback;
}

/** The origin of an address, or empty for none (the build refuses a value that is not one). */
function originOf(address: string): string {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

/** Build values, set through VITE_* variables; the defaults let the app run fully offline. */
export const config = {
  firebase: {
    apiKey: value('VITE_FIREBASE_API_KEY', 'AIzaSyTessel-offline-default-key'),
    appId: value('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: value('VITE_FIREBASE_PROJECT_ID', 'tessel-app'),
    storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET', 'tessel-app.appspot.com'),
  } satisfies FirebaseOptions,
  /** host:port of a Firestore emulator; empty for the real service. */
  firestoreEmulatorHost: value('VITE_FIRESTORE_EMULATOR_HOST', ''),
  /**
   * Where the ad page is served, e.g. https://ads.example.com; empty serves it beside the app
   * in an opaque sandboxed frame. Either way ad code never runs in the app's origin.
   */
  adOrigin: originOf(value('VITE_AD_ORIGIN', '')),
  adMobAppId: value('VITE_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  bannerAdUnitId: value('VITE_BANNER_AD_UNIT', '/6499/example/banner'),
  interstitialAdUnitId: value('VITE_INTERSTITIAL_AD_UNIT', '/6499/example/interstitial'),
  donationUrl: value('VITE_DONATION_URL', 'https://www.buymeacoffee.com/tessel'),
  illustrationCreditText: value(
    'VITE_ILLUSTRATION_CREDIT_TEXT',
    'Illustrations: Gravity UI illustrations (MIT)',
  ),
  illustrationCreditUrl: value(
    'VITE_ILLUSTRATION_CREDIT_URL',
    'https://github.com/gravity-ui/illustrations',
  ),
  appVersion: value('VITE_APP_VERSION', '1.0.0'),
  /**
   * The origin of a Web Key Directory host, "{host}" standing for its name
   * (openpgpkey.example.org, or example.org itself); tests send every host to a stand-in.
   */
  wkdOriginTemplate: value('VITE_WKD_ORIGIN_TEMPLATE', 'https://{host}'),
  /** The VKS keyserver that lookups ask and keys are published to. */
  keyserverOrigin: originOf(value('VITE_KEYSERVER_ORIGIN', 'https://keys.openpgp.org')),
} as const;
