import Box from '@mui/material/Box';
import { bannerSize, useBannerAd } from './useBannerAd';

/**
 * The banner's 320 × 50 box followed by 20 of space once an ad has loaded; until then (and
 * for good when none loads) it takes no room at all.
 */
export function BannerAd({ adUnitId, gapBelow = 20 }: { adUnitId: string; gapBelow?: number }) {
  const { boxRef, loaded } = useBannerAd(adUnitId);
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      aria-hidden={!loaded}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
        height: loaded ? bannerSize.height + gapBelow : 0,
        pb: loaded ? `${gapBelow}px` : 0,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={boxRef}
        data-testid="banner-ad-box"
        sx={{ width: bannerSize.width, height: bannerSize.height, flexShrink: 0 }}
      />
    </Box>
  );
}
