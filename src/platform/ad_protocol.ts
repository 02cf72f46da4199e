// The messages between the app and its ad frame. Google Publisher Tag runs only in that frame,
// whose origin is never the app's; this is all the two sides say to each other.

/** The ad page, served beside the app or from the ad origin the build names. */
export const adFramePage = 'ad-frame.html';

/** The sandbox of every ad frame: scripts and ad clicks, never the app's origin. */
export const adFrameSandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** How long the ad page waits for the tag's script, and then for a slot to render. */
export const adLoadTimeoutMs = 15_000;

export type AdFormat = 'banner' | 'interstitial';
export type AdSize = [width: number, height: number];

/** What the app asks of the frame. */
export type AppToAdFrame =
  | { type: 'load'; format: AdFormat; adUnitId: string; sizes: AdSize[] }
  /** The interstitial is on screen now; until then its slot stays hidden. */
  | { type: 'show' };

/** Why the frame could not give an ad; the app turns it into its own words. */
export type AdFailure = 'unavailable' | 'no-fill' | 'timeout' | 'undefined-slot';

/** What the frame answers. */
export type AdFrameToApp =
  | { type: 'loaded'; size: AdSize | null }
  | { type: 'failed'; reason: AdFailure }
  /** The ad ended on the frame's side (the slot lost its creative): the app closes it. */
  | { type: 'closed' };

const failures: readonly string[] = [
  'unavailable',
  'no-fill',
  'timeout',
  'undefined-slot',
] satisfies AdFailure[];

function isSize(value: unknown): value is AdSize {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => Number.isInteger(n) && n > 0 && n <= 2000)
  );
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** A frame's message in our protocol, or null for anything else (the ad code posts its own). */
export function readFrameMessage(data: unknown): AdFrameToApp | null {
  const message = record(data);
  switch (message?.type) {
    case 'loaded':
      return {
        type: 'loaded',
        size: isSize(message.size) ? [message.size[0], message.size[1]] : null,
      };
    case 'failed':
      return typeof message.reason === 'string' && failures.includes(message.reason)
        ? { type: 'failed', reason: message.reason as AdFailure }
        : null;
    case 'closed':
      return { type: 'closed' };
    default:
      return null;
  }
}

/** The app's message in our protocol, or null for anything else. */
export function readAppMessage(data: unknown): AppToAdFrame | null {
  const message = record(data);
  switch (message?.type) {
    case 'load': {
      const { format, adUnitId, sizes } = message;
      if (format !== 'banner' && format !== 'interstitial') return null;
      if (typeof adUnitId !== 'string' || adUnitId === '') return null;
      if (!Array.isArray(sizes) || sizes.length === 0 || !sizes.every(isSize)) return null;
      return {
        type: 'load',
        format,
        adUnitId,
        sizes: sizes.map(([w, h]: AdSize): AdSize => [w, h]),
      };
    }
    case 'show':
      return { type: 'show' };
    default:
      return null;
  }
}
