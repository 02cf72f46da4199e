import { log } from '../lib/log';

const gptSource = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
// An ad request that has not answered by then counts as failed.
const loadTimeoutMs = 15_000;
// The slot sizes an interstitial may come in on a phone in portrait.
const interstitialSizes: Array<[number, number]> = [
  [320, 480],
  [300, 600],
  [336, 280],
  [300, 250],
];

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

// The part of Google Publisher Tag we use.
interface GptSlot {
  addService(service: GptPubAds): GptSlot;
  getSlotElementId(): string;
}
interface GptRenderEndedEvent {
  slot: GptSlot;
  isEmpty: boolean;
}
interface GptPubAds {
  setForceSafeFrame(force: boolean): GptPubAds;
  addEventListener(type: 'slotRenderEnded', listener: (event: GptRenderEndedEvent) => void): void;
  removeEventListener?(
    type: 'slotRenderEnded',
    listener: (event: GptRenderEndedEvent) => void,
  ): void;
}
interface GoogleTag {
  cmd: Array<() => void> | { push(fn: () => void): void };
  apiReady?: boolean;
  defineSlot(
    path: string,
    size: Array<[number, number]> | [number, number],
    div: string,
  ): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(div: string): void;
  destroySlots(slots: GptSlot[]): boolean;
}

declare global {
  interface Window {
    googletag?: GoogleTag;
  }
}

let slotIds = 0;

/** Google Publisher Tag in the browser. */
export class GptAdsSdk implements AdsSdk {
  private loading: Promise<boolean> | null = null;
  private servicesEnabled = false;

  // The tag queues commands until its script arrives, so starting the load is all that start-up
  // needs to wait for; ad requests wait for the script themselves.
  initialize(): Promise<void> {
    void this.loadScript();
    return Promise.resolve();
  }

  /** Answers whether the tag's script arrived; a failed attempt is tried again on the next call. */
  private loadScript(): Promise<boolean> {
    if (this.loading) return this.loading;
    const attempt = new Promise<boolean>((resolve) => {
      window.googletag ??= { cmd: [] } as unknown as GoogleTag;
      const script = document.createElement('script');
      script.src = gptSource;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => resolve(true);
      script.onerror = () => {
        log('Ads SDK could not be loaded');
        script.remove();
        if (this.loading === attempt) this.loading = null;
        resolve(false);
      };
      document.head.appendChild(script);
    });
    this.loading = attempt;
    return attempt;
  }

  private async ready(): Promise<GoogleTag> {
    const loaded = await Promise.race([
      this.loadScript(),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), loadTimeoutMs)),
    ]);
    const tag = window.googletag;
    if (!loaded || !tag) throw new Error('Google Publisher Tag is not available');
    return tag;
  }

  /** Defines a slot in `element`, asks for an ad and settles when it has rendered or not. */
  private async fill(
    adUnitId: string,
    element: HTMLElement,
    sizes: Array<[number, number]> | [number, number],
  ): Promise<{ tag: GoogleTag; slot: GptSlot }> {
    const tag = await this.ready();
    element.id ||= `tessel-ad-${++slotIds}`;
    return new Promise((resolve, reject) => {
      let settled = false;
      let slot: GptSlot | null = null;
      let pubads: ReturnType<GoogleTag['pubads']> | null = null;
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        pubads?.removeEventListener?.('slotRenderEnded', onRenderEnded);
      };
      const fail = (message: string) => {
        if (settled) return;
        settle();
        if (slot) tag.destroySlots([slot]);
        reject(new Error(message));
      };
      const onRenderEnded = (event: GptRenderEndedEvent) => {
        if (settled || !slot || event.slot !== slot) return;
        if (event.isEmpty) {
          fail('No ad to show (no fill)');
          return;
        }
        settle();
        resolve({ tag, slot });
      };
      // Started before the command is queued: a tag that never runs its queue still fails.
      const timer = setTimeout(() => fail('The ad request timed out'), loadTimeoutMs);
      tag.cmd.push(() => {
        if (settled) return;
        slot = tag.defineSlot(adUnitId, sizes, element.id);
        if (!slot) {
          fail(`The ad unit ${adUnitId} could not be defined`);
          return;
        }
        pubads = tag.pubads();
        slot.addService(pubads);
        pubads.addEventListener('slotRenderEnded', onRenderEnded);
        if (!this.servicesEnabled) {
          // Every creative in a cross-origin SafeFrame: ad code never runs in the app's origin,
          // where the store and its key live.
          pubads.setForceSafeFrame(true);
          tag.enableServices();
          this.servicesEnabled = true;
        }
        tag.display(element.id);
      });
    });
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    const overlay = new InterstitialOverlay(adUnitId);
    try {
      const { tag, slot } = await this.fill(adUnitId, overlay.slotElement, interstitialSizes);
      overlay.onDispose = () => tag.destroySlots([slot]);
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
    const slotElement = document.createElement('div');
    slotElement.style.width = `${size.width}px`;
    slotElement.style.height = `${size.height}px`;
    container.appendChild(slotElement);
    try {
      const { tag, slot } = await this.fill(adUnitId, slotElement, [size.width, size.height]);
      let disposed = false;
      return {
        dispose: () => {
          if (disposed) return;
          disposed = true;
          tag.destroySlots([slot]);
          slotElement.remove();
        },
      };
    } catch (error) {
      slotElement.remove();
      throw error;
    }
  }
}

/**
 * Our own full-screen layer around an ad slot. The slot renders while the layer is hidden,
 * so the ad is ready the moment it is shown.
 */
class InterstitialOverlay implements InterstitialAd {
  readonly slotElement: HTMLDivElement;
  onDispose: (() => void) | null = null;
  private readonly layer: HTMLDivElement;
  private disposed = false;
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

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  show(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The ad has been released'));
    if (this.closing) return Promise.resolve();
    this.layer.style.visibility = 'visible';
    this.layer.querySelector('button')?.focus();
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
      this.onDispose?.();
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
