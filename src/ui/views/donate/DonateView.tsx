/*
 * Draws the donation screen: a back button, a short appeal, a QR code, a button that opens the
 * donation page and a banner ad. The view model prepares the QR image asynchronously, so the
 * screen appears first and the picture fills in after a notification. The view keeps no state of
 * its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { useViewModel } from '../../../framework/useViewModel';
import { BannerAdView } from '../../common/ads/BannerAdView';
import { DonateViewModel } from './DonateViewModel';

// Drawn at a third of the pixel size it would have at scale 1 (a 3x asset).
const qrSize = 200;

/**
 * The box around the QR code measures 200 by 200 even while `qrImage` is null. The text above and
 * the button below therefore stay in place when the picture arrives, or if it never does.
 */
export function DonateView() {
  const viewModel = useViewModel(() => new DonateViewModel());

  // The toolbar sits outside the scrolling main area, so the back button stays in reach when the
  // content is taller than the screen. Inside that area, `space-evenly` shares out the spare
  // height between the appeal and the banner.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Toolbar disableGutters sx={{ px: 1 }}>
        <IconButton aria-label="Back" onClick={() => void locator.get(NavigationService).back()}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '25px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: 50 }} />
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
            Did you like the app?
          </Typography>
          <Box sx={{ height: 10 }} />
          <Typography sx={{ textAlign: 'center' }}>
            If you enjoy the app, you can support internet privacy by treating me to a coffee ☕
          </Typography>
          <Box sx={{ height: 50 }} />
          <Box sx={{ width: qrSize, height: qrSize }}>
            {viewModel.qrImage ? (
              <Box
                component="img"
                src={viewModel.qrImage}
                alt="QR code of the donation page"
                width={qrSize}
                height={qrSize}
                sx={{ display: 'block' }}
              />
            ) : null}
          </Box>
          <Box sx={{ height: 10 }} />
          <Button variant="outlined" onClick={() => viewModel.openDonationPage()}>
            Buy me a coffee
          </Button>
        </Box>
        <BannerAdView
          controller={viewModel.banner}
          loaded={viewModel.bannerAd !== null}
          gapBelow={0}
        />
      </Box>
    </Box>
  );
}
