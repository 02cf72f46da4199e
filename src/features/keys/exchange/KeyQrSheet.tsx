import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { log } from '../../../lib/log';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { SheetAppBar } from '../../../ui/SheetAppBar';
import { fingerprintOf } from '../key_checks';
import { qrPayload, type QrPayload } from './qr_payload';
import { MarkedText } from '../../../ui/MarkedText';

export const qrTexts = {
  title: 'Key QR Code',
  key: 'Scan this code with "Scan a key" on another phone to add this public key.',
  tooLarge:
    'This key is too large for a QR code. The code holds its fingerprint, so a phone that already has the key can mark it verified.',
  failed: 'This key cannot be read, so no QR code can be made.',
};

export interface KeyQrSheetProps extends OverlayProps {
  name: string;
  publicKey: string;
}

/**
 * A key's public half as a QR code. Low error correction for the whole key: a screen is clean,
 * and fewer, larger modules read better; medium for the short fingerprint code.
 */
export async function qrImage(payload: QrPayload): Promise<string> {
  const svg = await QRCode.toString(payload.text, {
    type: 'svg',
    errorCorrectionLevel: payload.kind === 'key' ? 'L' : 'M',
    margin: 4,
    color: { dark: '#000000', light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** "Key QR Code": the code, what it holds, and a button to close. */
export function KeyQrSheet({ name, publicKey, close }: KeyQrSheetProps) {
  const [shown, setShown] = useState<{ payload: QrPayload; image: string } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    const make = async () => {
      const fingerprint = await fingerprintOf(publicKey);
      if (fingerprint === null) throw new Error('The key cannot be read');
      const payload = qrPayload(publicKey, fingerprint);
      return { payload, image: await qrImage(payload) };
    };
    make().then(
      (made) => current && setShown(made),
      (error: unknown) => {
        log(`QR code not made: ${String(error)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [publicKey]);
  const payload = shown?.payload;
  return (
    <>
      <SheetAppBar title={qrTexts.title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          <MarkedText text={name} />
        </Typography>
        {shown ? (
          <Box
            component="img"
            src={shown.image}
            alt={`QR code of the public key of ${name}`}
            sx={{ width: '100%', maxWidth: 360, aspectRatio: '1', imageRendering: 'pixelated' }}
          />
        ) : null}
        <Typography role={failed ? 'alert' : undefined} sx={{ textAlign: 'center' }}>
          {failed
            ? qrTexts.failed
            : payload?.kind === 'key'
              ? qrTexts.key
              : payload?.kind === 'fingerprint'
                ? qrTexts.tooLarge
                : null}
        </Typography>
        <Button onClick={() => close()}>Close</Button>
      </Box>
    </>
  );
}
