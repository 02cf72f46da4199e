import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { log } from '../../../lib/log';
import { CameraError, closeCamera, openCamera, qrReader } from '../../../platform/camera';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { SheetAppBar } from '../../../ui/SheetAppBar';

export const scanTexts = {
  title: 'Scan a key',
  starting: 'Starting the camera…',
  aim: 'Hold the QR code of a public key in front of the camera.',
  denied:
    'Tessel may not use the camera. Allow the camera for this app in the browser settings, then try again.',
  missing: 'This device has no camera Tessel can use.',
  failed: 'The camera could not be started.',
  readerFailed: 'The QR code reader could not be loaded.',
};

// How often a frame is read: often enough to feel instant, rarely enough to keep a phone cool.
const READ_EVERY_MS = 150;

type Status = 'starting' | 'aim' | 'denied' | 'missing' | 'failed' | 'readerFailed';

/** "Scan a key": the camera's picture until a QR code is read; closes with the code's text. */
export function ScanKeySheet({ close }: OverlayProps<string>) {
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<Status>('starting');

  useEffect(() => {
    const element = video.current;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let open = true;
    const canvas = document.createElement('canvas');

    const readFrames = async () => {
      const reader = await qrReader().catch((error: unknown) => {
        log(`QR reader not loaded: ${String(error)}`);
        if (open) setStatus('readerFailed');
        return null;
      });
      if (!reader || !element) return;
      const tick = async () => {
        if (!open) return;
        if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
          // A still copy of the frame: both readers take it, and it cannot change mid-read.
          canvas.width = element.videoWidth;
          canvas.height = element.videoHeight;
          const context = canvas.getContext('2d', { willReadFrequently: true });
          context?.drawImage(element, 0, 0);
          const frame = context?.getImageData(0, 0, canvas.width, canvas.height);
          const texts = frame ? await reader.read(frame).catch(() => []) : [];
          if (!open) return;
          if (texts.length > 0) {
            close(texts[0]);
            return;
          }
        }
        timer = setTimeout(() => void tick(), READ_EVERY_MS);
      };
      await tick();
    };

    openCamera().then(
      async (opened) => {
        if (!open) {
          closeCamera(opened);
          return;
        }
        stream = opened;
        if (!element) return;
        element.srcObject = opened;
        // A refused autoplay still shows frames to read: the stream is muted and inline.
        await Promise.resolve(element.play()).catch(() => {});
        setStatus('aim');
        await readFrames();
      },
      (error: unknown) => {
        log(`Camera not started: ${String(error)}`);
        if (open) setStatus(error instanceof CameraError ? error.failure : 'failed');
      },
    );
    return () => {
      open = false;
      clearTimeout(timer);
      closeCamera(stream);
      if (element) element.srcObject = null;
    };
  }, [close]);

  const refused = status !== 'starting' && status !== 'aim';
  return (
    <>
      <SheetAppBar title={scanTexts.title} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Camera"
          sx={{
            width: '100%',
            flex: 1,
            minHeight: 0,
            objectFit: 'cover',
            borderRadius: 2,
            bgcolor: '#000',
            display: refused ? 'none' : 'block',
          }}
        />
        <Typography role={refused ? 'alert' : 'status'} sx={{ textAlign: 'center' }}>
          {scanTexts[status]}
        </Typography>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </>
  );
}
