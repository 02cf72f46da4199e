// One banner of one screen. The request goes out once the box the ad renders into is on the
// page; a banner that arrives after the screen closed is released at once.
import { useCallback, useState } from 'react';
import { errorMessage } from '../../lib/error_text';
import { log } from '../../lib/log';
import type { BannerAd as LoadedBanner } from '../../platform/ads';
import { useServices } from '../services';

export const bannerSize = { width: 320, height: 50 } as const;

export interface BannerAdSlot {
  /** The ref of the box the ad renders into. */
  boxRef: (box: HTMLElement | null) => (() => void) | undefined;
  /** Whether an ad has loaded; a failed load only reaches the debug log. */
  loaded: boolean;
}

export function useBannerAd(adUnitId: string): BannerAdSlot {
  const { ads } = useServices();
  const [loaded, setLoaded] = useState(false);
  const boxRef = useCallback(
    (box: HTMLElement | null) => {
      if (!box) return undefined;
      let closed = false;
      let ad: LoadedBanner | null = null;
      ads.loadBanner(adUnitId, box, bannerSize).then(
        (arrived) => {
          if (closed) {
            arrived.dispose();
            return;
          }
          ad = arrived;
          setLoaded(true);
        },
        (error: unknown) => {
          if (!closed) log(`Failed to load a banner ad: ${errorMessage(error)}`);
        },
      );
      return () => {
        closed = true;
        ad?.dispose();
        ad = null;
      };
    },
    [ads, adUnitId],
  );
  return { boxRef, loaded };
}
