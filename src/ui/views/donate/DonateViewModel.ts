/*
 * Supplies the donation screen with a banner and a QR image of the configured donation address.
 * The constructor starts drawing the image without waiting for it.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';
import { log } from '../../../framework/log';
import { config } from '../../../app/config';
import type { BannerAd } from '../../../platform/ads';
import { launchUrl } from '../../../platform/url_launcher';
import { screenBanner, type BannerAdController } from '../../common/ads/BannerAdController';
import { donationQrImage } from './donation_qr';

export class DonateViewModel extends BaseViewModel {
  bannerAd: BannerAd | null = null;
  readonly banner: BannerAdController;
  /** The QR image of the donation address, once drawn. */
  qrImage: string | null = null;

  constructor() {
    super();
    this.banner = screenBanner(this);
    donationQrImage(config.donationUrl).then(
      (image) => {
        // Set before notifying, so a listener that redraws at once finds the image. On failure the
        // field stays null.
        this.qrImage = image;
        this.notifyListeners();
      },
      (error: unknown) => log(`Donation QR code could not be drawn: ${String(error)}`),
    );
  }

  /** Opens the donation page when the launcher can; otherwise nothing happens. */
  openDonationPage(): void {
    launchUrl(config.donationUrl);
  }

  override dispose(): void {
    // The banner controller was built around this view model, so it is released before the base
    // class is disposed.
    this.banner.dispose();
    this.bannerAd = null;
    super.dispose();
  }
}
