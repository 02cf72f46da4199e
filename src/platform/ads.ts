// Ads through a frame of their own. Google Publisher Tag never runs in the app's origin, where
// the store and its key live: each ad gets a sandboxed frame holding our small ad page (see
// ad_frame/), from the build's ad origin or, when it names none, in an opaque origin. The two
// sides speak only the messages of ad_protocol.ts.
import { log } from '../lib/log';
import {
  adFramePage,
  adFrameSandbox,
  adLoadTimeoutMs,
  readFrameMessage,
  type AdFailure,
  type AdFormat,
  type AdFrameToApp,
  type AdSize,
  type AppToAdFrame,
} from './ad_protocol';

// The slot sizes an interstitial may come in on a phone in portrait.
const interstitialSizes: AdSize[] = [
  [320, 480],
  [300, 600],
  [336, 280],
  [300, 250],
];
// A frame that has not answered by then (its page never came up) counts as timed out: the
// page itself waits up to one timeout for the tag and one for the slot.
const frameAnswerTimeoutMs = 2 * adLoadTimeoutMs + 5_000;

/** A full-screen ad, loaded and waiting to be shown. */
export interface InterstitialAd {
  /** Shows the ad over everything; settles once the user has closed it. */
  show(): Promise<void>;
  /** Releases the ad; it cannot be shown afterwards. */
  dispose(): void;
}

export interface BannerAd {
  dispose(): void;
}

/** The advertising SDK as the app uses it. */
export interface AdsSdk {
  /** Loads the SDK. Never fails: without a network, ads simply do not load later. */
  initialize(): Promise<void>;
  /** Requests one interstitial with a default request; rejects when none could be loaded. */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd>;
  /** Requests one banner into `container`; rejects when none could be loaded. */
  loadBanner(
    adUnitId: string,
    container: HTMLElement,
    size: { width: number; height: number },
  ): Promise<BannerAd>;
}

function failureMessage(reason: AdFailure, adUnitId: string): string {
  switch (reason) {
    case 'unavailable':
      return 'Google Publisher Tag is not available';
    case 'no-fill':
      return 'No ad to show (no fill)';
    case 'timeout':
      return 'The ad request timed out';
    case 'undefined-slot':
      return `The ad unit ${adUnitId} could not be defined`;
  }
}

/** One sandboxed frame with our ad page in it, and the app's end of the conversation. */
class AdFrame {
  readonly element: HTMLIFrameElement;
  /** Called when the frame says its ad is over. */
  onClosed: (() => void) | null = null;
  private readonly expectedOrigin: string;
  private readonly targetOrigin: string;
  private answer: ((message: AdFrameToApp) => void) | null = null;

  constructor(parent: HTMLElement, [width, height]: AdSize, adOrigin: string) {
    // An opaque frame posts from the origin "null" and can only be written to with "*"; what
    // the app sends it is nothing anyone may not read.
    this.expectedOrigin = adOrigin || 'null';
    this.targetOrigin = adOrigin || '*';
    const page = adOrigin
      ? new URL(adFramePage, `${adOrigin}/`)
      : new URL(adFramePage, document.baseURI);
    // The page answers only to the origin written here.
    page.hash = encodeURIComponent(window.location.origin);
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', adFrameSandbox);
    frame.title = 'Advertisement';
    frame.referrerPolicy = 'no-referrer';
    // Out of the tab order until it holds an ad: a banner loads in a box hidden from everyone.
    frame.tabIndex = -1;
    frame.src = page.href;
    Object.assign(frame.style, {
      width: `${width}px`,
      height: `${height}px`,
      border: '0',
      display: 'block',
    } satisfies Partial<CSSStyleDeclaration>);
    this.element = frame;
    window.addEventListener('message', this.onMessage);
    parent.appendChild(frame);
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (event.source !== this.element.contentWindow || event.origin !== this.expectedOrigin) {
      return;
    }
    const message = readFrameMessage(event.data);
    if (!message) return;
    if (message.type === 'closed') this.onClosed?.();
    else this.answer?.(message);
  };

  private post(message: AppToAdFrame): void {
    this.element.contentWindow?.postMessage(message, this.targetOrigin);
  }

  /** Asks the page for one ad; settles with its size once it has rendered, or rejects. */
  load(format: AdFormat, adUnitId: string, sizes: AdSize[]): Promise<AdSize | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.answer = null;
        reject(new Error(failureMessage('timeout', adUnitId)));
      }, frameAnswerTimeoutMs);
      this.answer = (message) => {
        this.answer = null;
        clearTimeout(timer);
        if (message.type === 'loaded') {
          this.element.removeAttribute('tabindex');
          resolve(message.size);
          return;
        }
        if (message.type === 'failed') {
          if (message.reason === 'unavailable') log('Ads SDK could not be loaded');
          reject(new Error(failureMessage(message.reason, adUnitId)));
        }
      };
      // The page sets up its listener while it is parsed, so it hears us once it has loaded.
      this.element.addEventListener(
        'load',
        () => this.post({ type: 'load', format, adUnitId, sizes }),
        { once: true },
      );
    });
  }

  show(): void {
    this.post({ type: 'show' });
  }

  dispose(): void {
    window.removeEventListener('message', this.onMessage);
    this.answer = null;
    this.onClosed = null;
    this.element.remove();
  }
}

/**
 * Offline there is no tag to load, and an opaque frame cannot even open its page: the service
 * worker serves no document of another origin. Fail at once, as the tag's script would.
 */
function refuseOffline(): void {
  if (navigator.onLine) return;
  log('Ads SDK could not be loaded');
  throw new Error(failureMessage('unavailable', ''));
}

/** Google Publisher Tag, run in ad frames of another origin. */
export class GptAdsSdk implements AdsSdk {
  /** `adOrigin`: where the ad page is served; empty for our own page in an opaque frame. */
  constructor(private readonly adOrigin = '') {}

  // Nothing to load at start-up: each ad brings its own frame, made when it is requested.
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    refuseOffline();
    const overlay = new InterstitialOverlay(adUnitId);
    const largest: AdSize = [
      Math.max(...interstitialSizes.map(([w]) => w)),
      Math.max(...interstitialSizes.map(([, h]) => h)),
    ];
    const frame = new AdFrame(overlay.slotElement, largest, this.adOrigin);
    overlay.attach(frame);
    try {
      const size = await frame.load('interstitial', adUnitId, interstitialSizes);
      if (size && interstitialSizes.some(([w, h]) => w === size[0] && h === size[1])) {
        frame.element.style.width = `${size[0]}px`;
        frame.element.style.height = `${size[1]}px`;
      }
      return overlay;
    } catch (error) {
      overlay.dispose();
      throw error;
    }
  }

  async loadBanner(
    adUnitId: string,
    container: HTMLElement,
    size: { width: number; height: number },
  ): Promise<BannerAd> {
    refuseOffline();
    const frame = new AdFrame(container, [size.width, size.height], this.adOrigin);
    try {
      await frame.load('banner', adUnitId, [[size.width, size.height]]);
    } catch (error) {
      frame.dispose();
      throw error;
    }
    return { dispose: () => frame.dispose() };
  }
}

/**
 * Our own full-screen layer around an ad frame. The frame loads while the layer is hidden,
 * so the ad is ready the moment it is shown.
 */
class InterstitialOverlay implements InterstitialAd {
  readonly slotElement: HTMLDivElement;
  private readonly layer: HTMLDivElement;
  private adFrame: AdFrame | null = null;
  private disposed = false;
  // The frame said the ad is over before it was shown: there is nothing left to show.
  private ended = false;
  private closing: (() => void) | null = null;

  constructor(private readonly adUnitId: string) {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Advertisement');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      background: 'rgba(0, 0, 0, 0.92)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      visibility: 'hidden',
    } satisfies Partial<CSSStyleDeclaration>);
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '\u00d7';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      width: '44px',
      height: '44px',
      borderRadius: '22px',
      border: 'none',
      background: 'rgba(255, 255, 255, 0.9)',
      color: '#000',
      fontSize: '28px',
      lineHeight: '44px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    close.addEventListener('click', () => this.hide());
    const slot = document.createElement('div');
    layer.append(slot, close);
    document.body.appendChild(layer);
    this.layer = layer;
    this.slotElement = slot;
  }

  attach(frame: AdFrame): void {
    this.adFrame = frame;
    frame.onClosed = () => {
      if (this.closing) this.hide();
      else this.ended = true;
    };
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  show(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The ad has been released'));
    if (this.closing || this.ended) return Promise.resolve();
    this.layer.style.visibility = 'visible';
    this.layer.querySelector('button')?.focus();
    this.adFrame?.show();
    return new Promise((resolve) => {
      this.closing = resolve;
    });
  }

  private hide(): void {
    this.layer.style.visibility = 'hidden';
    const closing = this.closing;
    this.closing = null;
    closing?.();
  }

  // Releasing while shown leaves it up until the user closes it; a shown ad is never cut short.
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const release = () => {
      this.adFrame?.dispose();
      this.adFrame = null;
      this.layer.remove();
    };
    if (this.closing) {
      const closing = this.closing;
      this.closing = () => {
        closing();
        release();
      };
    } else {
      release();
    }
  }
}
