import QRCode from 'qrcode';

/**
 * The donation QR image, made from the build's donation address so the two never disagree.
 * An SVG data address: sharp at any scale and allowed by the page's image policy.
 */
export async function donationQrImage(address: string): Promise<string> {
  const svg = await QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#000000', light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
