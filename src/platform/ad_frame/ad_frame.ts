// The ad page's script, the one place Google Publisher Tag runs. The page sits in a sandboxed
// frame whose origin is not the app's, so whatever the tag does here reaches no key, no store
// and no page of the app; it answers only the window that framed it, at the origin the app
// wrote into the address's fragment.
import {
  adLoadTimeoutMs,
  readAppMessage,
  type AdFailure,
  type AdFrameToApp,
  type AdSize,
  type AppToAdFrame,
} from '../ad_protocol';

export const gptSource = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
const slotId = 'tessel-ad-slot';

// The part of Google Publisher Tag we use.
interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}
interface GptRenderEndedEvent {
  slot: GptSlot;
  isEmpty: boolean;
  size?: unknown;
}
interface GptPubAds {
  setForceSafeFrame(force: boolean): GptPubAds;
  addEventListener(type: 'slotRenderEnded', listener: (event: GptRenderEndedEvent) => void): void;
}
export interface GoogleTag {
  cmd: Array<() => void> | { push(fn: () => void): void };
  defineSlot(path: string, size: AdSize[] | AdSize, div: string): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(div: string): void;
  destroySlots(slots: GptSlot[]): boolean;
}

type AdWindow = Window & { googletag?: GoogleTag };

/** The app's origin from the fragment, if it is one. */
function appOriginOf(hash: string): string | null {
  try {
    const given = decodeURIComponent(hash.slice(1));
    const url = new URL(given);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === given
      ? given
      : null;
  } catch {
    return null;
  }
}

/** Loads the tag's script; answers null when it does not arrive in time. */
function loadTag(win: AdWindow): Promise<GoogleTag | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), adLoadTimeoutMs);
    const settle = (tag: GoogleTag | null) => {
      clearTimeout(timer);
      resolve(tag);
    };
    win.googletag ??= { cmd: [] } as unknown as GoogleTag;
    const script = win.document.createElement('script');
    script.src = gptSource;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => settle(win.googletag ?? null);
    script.onerror = () => {
      script.remove();
      settle(null);
    };
    win.document.head.appendChild(script);
  });
}

/** Starts the page: one ad per frame, requested by the app's first "load". */
export function runAdFrame(win: AdWindow = window): void {
  const appOrigin = appOriginOf(win.location.hash);
  // Framed by anyone but the app (no origin given): there is nobody to answer.
  if (!appOrigin || win.parent === win) return;
  const post = (message: AdFrameToApp) => win.parent.postMessage(message, appOrigin);
  const slotElement = win.document.createElement('div');
  slotElement.id = slotId;
  win.document.body.appendChild(slotElement);
  let requested = false;

  const fill = async (request: Extract<AppToAdFrame, { type: 'load' }>) => {
    const tag = await loadTag(win);
    if (!tag) {
      post({ type: 'failed', reason: 'unavailable' });
      return;
    }
    let slot: GptSlot | null = null;
    let loaded = false;
    let settled = false;
    const fail = (reason: AdFailure) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (slot) tag.destroySlots([slot]);
      post({ type: 'failed', reason });
    };
    const onRenderEnded = (event: GptRenderEndedEvent) => {
      if (!slot || event.slot !== slot) return;
      if (loaded) {
        // The slot lost its creative while on screen: the ad is over.
        if (event.isEmpty) post({ type: 'closed' });
        return;
      }
      if (event.isEmpty) {
        fail('no-fill');
        return;
      }
      settled = loaded = true;
      clearTimeout(timer);
      const size = Array.isArray(event.size) ? (event.size as AdSize) : null;
      post({ type: 'loaded', size });
    };
    // Started before the command is queued: a tag that never runs its queue still fails.
    const timer = setTimeout(() => fail('timeout'), adLoadTimeoutMs);
    tag.cmd.push(() => {
      if (settled) return;
      const sizes = request.format === 'banner' ? request.sizes[0] : request.sizes;
      slot = tag.defineSlot(request.adUnitId, sizes, slotId);
      if (!slot) {
        fail('undefined-slot');
        return;
      }
      const pubads = tag.pubads();
      slot.addService(pubads);
      pubads.addEventListener('slotRenderEnded', onRenderEnded);
      // Creatives in SafeFrames of their own: they cannot speak for this page to the app.
      pubads.setForceSafeFrame(true);
      tag.enableServices();
      tag.display(slotId);
    });
  };

  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || event.origin !== appOrigin) return;
    const message = readAppMessage(event.data);
    if (message?.type === 'load' && !requested) {
      requested = true;
      // An interstitial stays out of sight until the app shows it.
      if (message.format === 'interstitial') slotElement.style.visibility = 'hidden';
      void fill(message);
    } else if (message?.type === 'show') {
      slotElement.style.visibility = 'visible';
    }
  });
}
