import { config } from '../../../app/config';
import { errorMessage } from '../../../framework/error_text';
import { log } from '../../../framework/log';
import { adsSdk, type BannerAd } from '../../../platform/ads';

export const bannerSize = { width: 320, height: 50 } as const;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(error: unknown): void;
}

/**
 * One banner of one screen. The request goes out as soon as the view hands over the box the
 * ad renders into; a banner that arrives after the screen closed is released at once.
 */
export class BannerAdController {
  private requested = false;
  private ad: BannerAd | null = null;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {}

  /** Starts the one request of this banner into `container`; later calls change nothing. */
  attach(container: HTMLElement | null): void {
    if (!container || this.requested || this.disposed) return;
    this.requested = true;
    adsSdk.loadBanner(this.adUnitId, container, bannerSize).then(
      (ad) => {
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.ad = ad;
        this.listener.onAdLoaded(ad);
      },
      (error: unknown) => {
        if (!this.disposed) this.listener.onAdFailedToLoad(error);
      },
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ad?.dispose();
    this.ad = null;
  }
}

/** The banner of a screen's view model: kept in `bannerAd` once loaded, a failure only logged. */
export function screenBanner(owner: {
  bannerAd: BannerAd | null;
  notifyListeners(): void;
}): BannerAdController {
  return new BannerAdController(config.bannerAdUnitId, {
    onAdLoaded: (ad) => {
      owner.bannerAd = ad;
      owner.notifyListeners();
    },
    onAdFailedToLoad: (error) => log(`Failed to load a banner ad: ${errorMessage(error)}`),
  });
}
