// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GptAdsSdk } from './ads';

/** A stand-in for Google Publisher Tag that renders (or leaves empty) whatever the test says. */
class FakeGpt {
  fill = true;
  destroyed: string[] = [];
  private listeners: Array<(e: { slot: unknown; isEmpty: boolean }) => void> = [];
  private slots = new Map<string, { getSlotElementId(): string; addService(): unknown }>();
  cmd = { push: (fn: () => void) => fn() };
  apiReady = true;
  defineSlot = (_path: string, _size: unknown, div: string) => {
    const slot = { getSlotElementId: () => div, addService: () => slot };
    this.slots.set(div, slot);
    return slot;
  };
  safeFrameForced = false;
  pubads = () => ({
    setForceSafeFrame: (force: boolean) => {
      this.safeFrameForced = force;
    },
    addEventListener: (_t: string, l: (e: { slot: unknown; isEmpty: boolean }) => void) =>
      this.listeners.push(l),
    removeEventListener: (_t: string, l: (e: { slot: unknown; isEmpty: boolean }) => void) =>
      (this.listeners = this.listeners.filter((x) => x !== l)),
  });
  enableServices = () => {};
  display = (div: string) => {
    const slot = this.slots.get(div)!;
    queueMicrotask(() => this.listeners.forEach((l) => l({ slot, isEmpty: !this.fill })));
  };
  destroySlots = (slots: Array<{ getSlotElementId(): string }>) => {
    this.destroyed.push(...slots.map((s) => s.getSlotElementId()));
    return true;
  };
}

let gpt: FakeGpt;

/** Lets the tag's script element "arrive" (or fail) as the browser would report it. */
function answerScript(ok: boolean) {
  const script = document.head.querySelector<HTMLScriptElement>('script[src*="gpt.js"]');
  if (!script) throw new Error('no script requested');
  if (ok) (window as unknown as { googletag: FakeGpt }).googletag = gpt;
  script.dispatchEvent(new Event(ok ? 'load' : 'error'));
}

const overlay = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Advertisement"]');

beforeEach(() => {
  gpt = new FakeGpt();
  delete (window as { googletag?: unknown }).googletag;
});

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('GptAdsSdk interstitials', () => {
  it('loads into a hidden overlay, shows it on demand, and settles when the user closes it', async () => {
    const sdk = new GptAdsSdk();
    const loading = sdk.loadInterstitial('/1/unit');
    await Promise.resolve();
    answerScript(true);
    const ad = await loading;
    expect(String(ad)).toBe('InterstitialAd(/1/unit)');
    expect(gpt.safeFrameForced).toBe(true);
    expect(overlay()?.style.visibility).toBe('hidden');

    let closed = false;
    const shown = ad.show().then(() => (closed = true));
    expect(overlay()?.style.visibility).toBe('visible');
    // Released while on screen (the screen is gone): it stays until the user closes it.
    ad.dispose();
    expect(overlay()).not.toBeNull();
    await Promise.resolve();
    expect(closed).toBe(false);
    overlay()!.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    await shown;
    expect(overlay()).toBeNull();
    expect(gpt.destroyed).toHaveLength(1);
  });

  it('rejects when no ad fills the slot, leaving nothing behind', async () => {
    gpt.fill = false;
    const sdk = new GptAdsSdk();
    const loading = sdk.loadInterstitial('/1/unit');
    await Promise.resolve();
    answerScript(true);
    await expect(loading).rejects.toThrow('No ad to show (no fill)');
    expect(overlay()).toBeNull();
    expect(gpt.destroyed).toHaveLength(1);
  });

  it('a tag that never runs its queue still fails in time, leaving nothing behind', async () => {
    vi.useFakeTimers();
    try {
      gpt.cmd = { push: () => {} };
      const sdk = new GptAdsSdk();
      const loading = sdk.loadInterstitial('/1/unit');
      const failed = expect(loading).rejects.toThrow('The ad request timed out');
      await Promise.resolve();
      answerScript(true);
      await vi.advanceTimersByTimeAsync(60_000);
      await failed;
      expect(overlay()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline: start-up still completes, and a load rejects; the next load tries the script again', async () => {
    const sdk = new GptAdsSdk();
    const started = sdk.initialize();
    const loading = sdk.loadInterstitial('/1/unit');
    await Promise.resolve();
    answerScript(false);
    await expect(started).resolves.toBeUndefined();
    await expect(loading).rejects.toThrow('Google Publisher Tag is not available');
    expect(overlay()).toBeNull();

    const again = sdk.loadInterstitial('/1/unit');
    await Promise.resolve();
    answerScript(true);
    await expect(again).resolves.toBeDefined();
  });
});

describe('GptAdsSdk banners', () => {
  it('renders into the container at the given size and is removed on release', async () => {
    const sdk = new GptAdsSdk();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const loading = sdk.loadBanner('/1/banner', container, { width: 320, height: 50 });
    await Promise.resolve();
    answerScript(true);
    const banner = await loading;
    const slot = container.firstElementChild as HTMLElement;
    expect(slot.style.width).toBe('320px');
    expect(slot.style.height).toBe('50px');
    banner.dispose();
    expect(container.childElementCount).toBe(0);
  });

  it('a banner that cannot load leaves the container empty', async () => {
    gpt.fill = false;
    const sdk = new GptAdsSdk();
    const container = document.createElement('div');
    const loading = sdk.loadBanner('/1/banner', container, { width: 320, height: 50 });
    await Promise.resolve();
    answerScript(true);
    await expect(loading).rejects.toThrow();
    expect(container.childElementCount).toBe(0);
  });
});
