// The camera for scanning a QR code: the stream (the rear camera where there is one) and a
// reader of QR codes in its frames.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Why the camera gave no picture: refused by the user or browser, absent, or broken. */
export type CameraFailure = 'denied' | 'missing' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly failure: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export async function openCamera(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') {
    throw new CameraError('missing', 'This browser gives no access to a camera');
  }
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw new CameraError('denied', String(error));
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      throw new CameraError('missing', String(error));
    }
    throw new CameraError('failed', String(error));
  }
}

/** Turns the camera off: its light goes out once every track has stopped. */
export function closeCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export interface QrReader {
  /** The texts of the QR codes in this frame; none when there is none. */
  read(frame: ImageBitmapSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

let reader: Promise<QrReader> | null = null;

/**
 * The browser's own BarcodeDetector where it reads QR codes, else ZXing's WebAssembly reader,
 * loaded on first use from this app's own files (the page may fetch from nowhere else).
 */
export function qrReader(): Promise<QrReader> {
  reader ??= makeReader().catch((error: unknown) => {
    reader = null;
    throw error;
  });
  return reader;
}

async function makeReader(): Promise<QrReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  let Detector: DetectorClass;
  const formats: string[] = native ? await native.getSupportedFormats().catch(() => []) : [];
  if (native && formats.includes('qr_code')) {
    Detector = native;
  } else {
    const ponyfill = await import('barcode-detector/ponyfill');
    ponyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      },
    });
    Detector = ponyfill.BarcodeDetector as unknown as DetectorClass;
  }
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    read: async (frame) => (await detector.detect(frame)).map((code) => code.rawValue),
  };
}
