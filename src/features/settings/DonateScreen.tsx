import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { config } from '../../app/config';
import { log } from '../../lib/log';
import { launchUrl } from '../../platform/url_launcher';
import { BannerAd } from '../../ui/ads/BannerAd';
import { useNavigation } from '../../ui/services';
import { donationQrImage } from './donation_qr';

// Drawn at a third of the pixel size it would have at scale 1 (a 3x asset).
const qrSize = 200;

export function DonateScreen() {
  const navigation = useNavigation();
  // The QR image of the donation address, once drawn.
  const [qrImage, setQrImage] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    donationQrImage(config.donationUrl).then(
      (image) => {
        if (open) setQrImage(image);
      },
      (error: unknown) => log(`Donation QR code could not be drawn: ${String(error)}`),
    );
    return () => {
      open = false;
    };
  }, []);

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
        <IconButton aria-label="Back" onClick={() => void navigation.back()}>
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
            {qrImage ? (
              <Box
                component="img"
                src={qrImage}
                alt="QR code of the donation page"
                width={qrSize}
                height={qrSize}
                sx={{ display: 'block' }}
              />
            ) : null}
          </Box>
          <Box sx={{ height: 10 }} />
          {/* Opens the donation page when the launcher can; otherwise nothing happens. */}
          <Button variant="outlined" onClick={() => launchUrl(config.donationUrl)}>
            Buy me a coffee
          </Button>
        </Box>
        <BannerAd adUnitId={config.bannerAdUnitId} gapBelow={0} />
      </Box>
    </Box>
  );
}
