import type { AdsSdk, BannerAd } from '../../src/platform/ads';

/** An ad network answering each banner request as the test tells it to. */
export class ScriptedBannerAds implements AdsSdk {
  requests: string[] = [];
  released = 0;
  pending: Array<{ resolve: (ad: BannerAd) => void; reject: (e: Error) => void }> = [];

  async initialize() {}

  loadInterstitial(): never {
    throw new Error('not used here');
  }

  loadBanner(adUnitId: string): Promise<BannerAd> {
    this.requests.push(adUnitId);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** A banner that counts its release. */
  ad(): BannerAd {
    return { dispose: () => void this.released++ };
  }
}
