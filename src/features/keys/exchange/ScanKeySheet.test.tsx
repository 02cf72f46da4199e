// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOverlay, renderWithServices, tearDown } from '../../../../tests/support/render';
import { ScanKeySheet, scanTexts } from './ScanKeySheet';

const read = vi.fn<(frame: unknown) => Promise<string[]>>();
vi.mock('../../../platform/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../platform/camera')>()),
  qrReader: async () => ({ read }),
}));

/** A camera whose one track says when it was stopped. */
function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(getUserMedia) },
  });
}

beforeEach(() => {
  read.mockReset().mockResolvedValue([]);
  // jsdom plays no video and draws nothing: a frame is there at once, and reads as blank.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(8);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(8);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
    getImageData: () => ({ width: 8, height: 8 }),
  } as unknown as CanvasRenderingContext2D);
});
afterEach(async () => {
  await tearDown();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
});

async function open() {
  const services = renderWithServices();
  return openOverlay(services, 'sheet', ScanKeySheet, {});
}

describe('ScanKeySheet', () => {
  it('closes with the first code it reads, the camera turned off', async () => {
    const { track, stream } = fakeCamera();
    withCamera(async () => stream);
    read.mockResolvedValueOnce([]).mockResolvedValueOnce(['OPENPGP4FPR:AB', 'second']);
    const { answer } = await open();
    expect(await answer).toBe('OPENPGP4FPR:AB');
    expect(read).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  });

  it('turns the camera off when cancelled, with no answer', async () => {
    const { track, stream } = fakeCamera();
    withCamera(async () => stream);
    const { answer } = await open();
    expect(await screen.findByText(scanTexts.aim)).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), scanTexts.denied],
    ['missing', () => Promise.reject(new DOMException('none', 'NotFoundError')), scanTexts.missing],
    [
      'broken',
      () => Promise.reject(new DOMException('busy', 'NotReadableError')),
      scanTexts.failed,
    ],
  ])('says so when the camera is %s', async (_what, getUserMedia, sentence) => {
    withCamera(getUserMedia);
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(read).not.toHaveBeenCalled();
  });

  it('says so when the browser gives no access to any camera', async () => {
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent(scanTexts.missing);
  });
});
