import { errorMessage } from '../../../framework/error_text';
import { log } from '../../../framework/log';
import { config } from '../../../app/config';
import { adsSdk, type InterstitialAd } from '../../../platform/ads';
import { newRandomGenerator } from './random_generator';

/** What the operation view models keep of their interstitial. */
export interface InterstitialHolder {
  interstitialAd: InterstitialAd | null;
  readonly isDisposed: boolean;
}

/** Requests one interstitial for the holder; a failure is only logged and never retried. */
export function loadInterstitialAd(holder: InterstitialHolder): void {
  let request: Promise<InterstitialAd>;
  try {
    request = adsSdk.loadInterstitial(config.interstitialAdUnitId);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(
    (ad) => {
      log(`${String(ad)} loaded.`);
      // The screen was left before the ad arrived: nobody will show it.
      if (holder.isDisposed) ad.dispose();
      else holder.interstitialAd = ad;
    },
    (error: unknown) => log(`InterstitialAd failed to load: ${errorMessage(error)}`),
  );
}

/** One leave in three shows a loaded interstitial; the leave never waits for it. */
export function showInterstitialAd(holder: InterstitialHolder): void {
  const draw = newRandomGenerator().nextInt(3);
  const ad = holder.interstitialAd;
  if (draw !== 1 || !ad) return;
  ad.show().catch((error: unknown) => log(`InterstitialAd failed to show: ${errorMessage(error)}`));
}
