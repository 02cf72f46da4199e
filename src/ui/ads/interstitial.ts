// The full-screen ad of the operation screens: requested when a screen opens, maybe shown as
// it is left. The feature hands in the ad unit id from its config.
import { errorMessage } from '../../lib/error_text';
import { log } from '../../lib/log';
import type { AdsSdk, InterstitialAd } from '../../platform/ads';
import { newRandomGenerator } from './random_generator';

/** One screen visit's interstitial. */
export interface InterstitialSlot {
  /** One call in three shows the ad, if it has loaded; the caller never waits for it. */
  showByChance(): void;
  /** Releases the ad, now or as soon as it arrives. */
  dispose(): void;
}

/** Requests one interstitial; a failure is only logged and never retried. */
export function loadInterstitialAd(ads: AdsSdk, adUnitId: string): InterstitialSlot {
  let ad: InterstitialAd | null = null;
  let disposed = false;
  let request: Promise<InterstitialAd>;
  try {
    request = ads.loadInterstitial(adUnitId);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(
    (loaded) => {
      log(`${String(loaded)} loaded.`);
      // The screen was left before the ad arrived: nobody will show it.
      if (disposed) loaded.dispose();
      else ad = loaded;
    },
    (error: unknown) => log(`InterstitialAd failed to load: ${errorMessage(error)}`),
  );
  return {
    showByChance() {
      const draw = newRandomGenerator().nextInt(3);
      if (draw !== 1 || !ad) return;
      ad.show().catch((error: unknown) =>
        log(`InterstitialAd failed to show: ${errorMessage(error)}`),
      );
    },
    dispose() {
      disposed = true;
      ad?.dispose();
      ad = null;
    },
  };
}
