// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../lib/log';
import type { AdFrameToApp, AppToAdFrame } from './ad_protocol';
import { GptAdsSdk } from './ads';

const adOrigin = 'https://ads.example';
/**
 * Returns the first frame in the document, so a test that opens a second ad has to release the
 * first one before looking the new frame up.
 */
const frame = () => document.querySelector('iframe');

/** The frame the SDK made, with what the app posts to it, as the ad page would see it. */
function openedFrame() {
  const element = frame();
  if (!element?.contentWindow) throw new Error('no ad frame');
  // Stubbed before the load event is fired, because that event is what makes the SDK post its
  // request; the calls are recorded and nothing is delivered.
  const posts = vi.spyOn(element.contentWindow, 'postMessage').mockImplementation(() => {});
  return {
    element,
    /** The ad page has come up (its listener is set while it is parsed). */
    loaded: () => element.dispatchEvent(new Event('load')),
    sent: (): Array<[AppToAdFrame, string]> =>
      posts.mock.calls.map(([message, target]) => [message as AppToAdFrame, target as string]),
    /** A message from the frame, or from whatever `source` and `origin` say. */
    answer(data: AdFrameToApp, from: { source?: Window | null; origin?: string } = {}) {
      // The defaults describe a genuine answer from an opaque frame, whose origin is the string
      // "null". A test with an ad origin must pass that origin, or the SDK drops the message.
      const { source = element.contentWindow, origin = 'null' } = from;
      // Dispatch is synchronous: the SDK has handled the message by the time this returns, though
      // code awaiting the load resumes only in a later microtask.
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    },
  };
}

const overlay = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Advertisement"]');
const closeButton = () =>
  overlay()!.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;

/**
 * The promise is returned unawaited. `loadBanner` runs synchronously up to its wait for the
 * frame's answer, so the frame is already in the container and `openedFrame()` can be called
 * straight away.
 */
function banner(sdk = new GptAdsSdk()) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const loading = sdk.loadBanner('/1/banner', container, { width: 320, height: 50 });
  return { container, loading };
}

// Emptying the body also drops overlays that a test leaves undisposed; otherwise the next test's
// `frame()` and `overlay()` would find the old ones first.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('GptAdsSdk frames', () => {
  // The columns are the test name, the origin given to the SDK, the page address expected without
  // its fragment, and the target origin expected for posted messages.
  it.each([
    ['no ad origin: our own page in an opaque frame', '', `${location.origin}/ad-frame.html`, '*'],
    ['an ad origin: the page there', adOrigin, `${adOrigin}/ad-frame.html`, adOrigin],
  ])('%s', async (_case, origin, page, target) => {
    const sdk = new GptAdsSdk(origin);
    await sdk.initialize();
    // Start-up makes no frame: one comes with each request.
    expect(frame()).toBeNull();
    const { loading } = banner(sdk);
    const ad = openedFrame();
    expect(ad.element.getAttribute('sandbox')).toBe(
      'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    );
    expect(ad.element.src).toBe(`${page}#${encodeURIComponent(location.origin)}`);
    expect(ad.sent()).toEqual([]);
    ad.loaded();
    expect(ad.sent()).toEqual([
      [{ type: 'load', format: 'banner', adUnitId: '/1/banner', sizes: [[320, 50]] }, target],
    ]);
    ad.answer({ type: 'loaded', size: [320, 50] }, { origin: origin || 'null' });
    await expect(loading).resolves.toBeDefined();
  });

  // Each row overrides one part of an otherwise acceptable answer, so the source check and the
  // origin check are exercised separately.
  it.each([
    ['another window', { source: window }],
    ['another origin', { origin: 'https://evil.example' }],
    ['the opaque origin, when the page should come from the ad origin', { origin: 'null' }],
  ])('ignores an answer from %s', async (_case, from) => {
    // Faked before the request, since the SDK starts its answer timer as soon as the frame is
    // made.
    vi.useFakeTimers();
    const { container, loading } = banner(new GptAdsSdk(adOrigin));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(loading).rejects.toThrow('The ad request timed out');
    const ad = openedFrame();
    ad.loaded();
    ad.answer({ type: 'loaded', size: null }, { origin: adOrigin, ...from });
    await vi.advanceTimersByTimeAsync(60_000);
    await failed;
    expect(container.childElementCount).toBe(0);
  });

  it.each([
    ['unavailable', 'Google Publisher Tag is not available'],
    ['no-fill', 'No ad to show (no fill)'],
    ['timeout', 'The ad request timed out'],
    ['undefined-slot', 'The ad unit /1/banner could not be defined'],
  ] as const)(
    'a frame that fails with "%s" rejects with "%s" and leaves nothing',
    async (reason, text) => {
      // The log is shared by the whole module and grows in place, so the length is kept as a
      // number and only lines added after it are compared.
      const logged = logLines().length;
      const { container, loading } = banner();
      const ad = openedFrame();
      ad.loaded();
      ad.answer({ type: 'failed', reason });
      await expect(loading).rejects.toThrow(text);
      expect(container.childElementCount).toBe(0);
      expect(logLines().slice(logged)).toEqual(
        reason === 'unavailable' ? ['Ads SDK could not be loaded'] : [],
      );
    },
  );

  it('a frame whose page never comes up fails in time', async () => {
    vi.useFakeTimers();
    const { container, loading } = banner();
    const failed = expect(loading).rejects.toThrow('The ad request timed out');
    // The SDK waits 2 × 15 s + 5 s = 35 s for an answer. At 34 s the frame is still there; the
    // next second reaches the limit and removes it.
    await vi.advanceTimersByTimeAsync(34_000);
    expect(container.childElementCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
    expect(container.childElementCount).toBe(0);
  });

  it('offline: fails at once without making a frame, as the tag could not load', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const sdk = new GptAdsSdk();
    await expect(sdk.initialize()).resolves.toBeUndefined();
    // The offline check comes before the overlay and the frame are created, which is why neither
    // is found below.
    await expect(sdk.loadInterstitial('/1/unit')).rejects.toThrow(
      'Google Publisher Tag is not available',
    );
    await expect(banner(sdk).loading).rejects.toThrow('Google Publisher Tag is not available');
    expect(frame()).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('a loaded banner keeps its 320 × 50 frame until released; until loaded, focus skips it', async () => {
    const { container, loading } = banner();
    const ad = openedFrame();
    expect(ad.element.tabIndex).toBe(-1);
    ad.loaded();
    ad.answer({ type: 'loaded', size: [320, 50] });
    const loaded = await loading;
    expect(ad.element.hasAttribute('tabindex')).toBe(false);
    expect(ad.element.style.width).toBe('320px');
    expect(ad.element.style.height).toBe('50px');
    loaded.dispose();
    expect(container.childElementCount).toBe(0);
  });
});

describe('GptAdsSdk interstitials', () => {
  // Answers with 300 × 250, one of the sizes the SDK accepts for an interstitial, so the frame is
  // resized to it.
  async function loadedInterstitial() {
    const loading = new GptAdsSdk().loadInterstitial('/1/unit');
    const ad = openedFrame();
    ad.loaded();
    expect(ad.sent()[0][0]).toMatchObject({ type: 'load', format: 'interstitial' });
    ad.answer({ type: 'loaded', size: [300, 250] });
    return { interstitial: await loading, ad };
  }

  it('loads into a hidden overlay, shows it on demand, and settles when the user closes it', async () => {
    const { interstitial, ad } = await loadedInterstitial();
    expect(String(interstitial)).toBe('InterstitialAd(/1/unit)');
    expect(overlay()?.style.visibility).toBe('hidden');
    // The frame starts at the largest width and height on offer, 336 × 600, and shrinks to the
    // answered size.
    expect(ad.element.style.width).toBe('300px');

    let closed = false;
    const shown = interstitial.show().then(() => (closed = true));
    expect(overlay()?.style.visibility).toBe('visible');
    expect(ad.sent().at(-1)).toEqual([{ type: 'show' }, '*']);
    // Released while on screen (the screen is gone): it stays until the user closes it.
    interstitial.dispose();
    expect(overlay()).not.toBeNull();
    // One microtask turn, enough for the `then` above to run if `dispose()` had wrongly settled
    // the promise.
    await Promise.resolve();
    expect(closed).toBe(false);
    // The click settles `show()` and then carries out the release postponed by `dispose()`,
    // removing the layer with its frame.
    closeButton().click();
    await shown;
    expect(overlay()).toBeNull();
    expect(frame()).toBeNull();
  });

  it('closes when the frame says its ad is over; one that ended before it was shown is not shown', async () => {
    const first = await loadedInterstitial();
    const shown = first.interstitial.show();
    first.ad.answer({ type: 'closed' });
    await shown;
    // Closing only hides the layer; it stays in the document until `dispose()`.
    expect(overlay()?.style.visibility).toBe('hidden');
    first.interstitial.dispose();

    const second = await loadedInterstitial();
    // No `show()` is pending here, so the overlay just remembers that the ad ended, and the later
    // `show()` resolves at once without becoming visible.
    second.ad.answer({ type: 'closed' });
    await second.interstitial.show();
    expect(overlay()?.style.visibility).toBe('hidden');
  });

  it('a released ad cannot be shown', async () => {
    const { interstitial } = await loadedInterstitial();
    // With nothing on screen the release is immediate, unlike the release of a shown ad.
    interstitial.dispose();
    await expect(interstitial.show()).rejects.toThrow('The ad has been released');
    expect(overlay()).toBeNull();
  });

  it('rejects when the frame has no ad, leaving nothing behind', async () => {
    const loading = new GptAdsSdk().loadInterstitial('/1/unit');
    const ad = openedFrame();
    ad.loaded();
    ad.answer({ type: 'failed', reason: 'no-fill' });
    await expect(loading).rejects.toThrow('No ad to show (no fill)');
    expect(overlay()).toBeNull();
  });
});
