import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import icon from '../../assets/icon/icon.png';
import { errorMessage } from '../../lib/error_text';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { runStartup } from './startup';

export function StartupScreen() {
  const { keyStore, lock, navigation, ads } = useServices();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    // Started once the first frame is drawn, so the start-up screen is seen however fast it goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (cancelled) return;
        // A failure is shown in place of the progress row instead of loading forever.
        runStartup({ keyStore, lock, navigation, ads }).catch((failure: unknown) => {
          log(`Start-up failed: ${String(failure)}`);
          if (!cancelled) setError(`Tessel could not start: ${errorMessage(failure)}`);
        });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [keyStore, lock, navigation, ads]);

  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={icon} width={150} height={150} alt="Tessel icon" />
        <Box sx={{ height: 20 }} />
        <Typography component="h1" sx={{ fontSize: 40, fontWeight: 900 }}>
          Tessel
        </Typography>
        <Box sx={{ height: 10 }} />
        {error ? (
          <Typography role="alert" sx={{ fontSize: 16, mx: 3, textAlign: 'center' }}>
            {error}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 16 }}>Loading ...</Typography>
            <Box sx={{ width: 10 }} />
            <CircularProgress size={16} thickness={6} aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
