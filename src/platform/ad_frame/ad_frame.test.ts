// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdFrameToApp, AppToAdFrame } from '../ad_protocol';
import { runAdFrame, type GoogleTag } from './ad_frame';

const appOrigin = 'https://app.example';

/** A stand-in for Google Publisher Tag that renders (or leaves empty) whatever the test says. */
class FakeGpt {
  fill = true;
  defined: Array<{ path: string; size: unknown }> = [];
  destroyed = 0;
  safeFrameForced = false;
  listeners: Array<(e: { slot: unknown; isEmpty: boolean; size?: unknown }) => void> = [];
  slot: object | null = null;
  cmd = { push: (fn: () => void) => fn() };
  defineSlot = (path: string, size: unknown) => {
    this.defined.push({ path, size });
    this.slot = { addService: () => this.slot };
    return this.slot;
  };
  pubads = () => ({
    setForceSafeFrame: (force: boolean) => {
      this.safeFrameForced = force;
    },
    addEventListener: (_t: string, l: (e: { slot: unknown; isEmpty: boolean }) => void) =>
      this.listeners.push(l),
  });
  enableServices = () => {};
  display = () => queueMicrotask(() => this.render(!this.fill));
  destroySlots = () => {
    this.destroyed++;
    return true;
  };
  render(isEmpty: boolean) {
    this.listeners.forEach((l) => l({ slot: this.slot, isEmpty, size: [320, 480] }));
  }
}

let gpt: FakeGpt;
let parent: { postMessage: ReturnType<typeof vi.fn> };
let events: EventTarget;
let win: Window & { googletag?: GoogleTag };

/** The ad page as framed by the app: its fragment names the app's origin. */
function startPage(hash = `#${encodeURIComponent(appOrigin)}`) {
  events = new EventTarget();
  parent = { postMessage: vi.fn() };
  win = {
    location: { hash },
    parent,
    document,
    addEventListener: events.addEventListener.bind(events),
  } as unknown as typeof win;
  runAdFrame(win);
}

/** A message reaching the page; by default from the app that framed it. */
function receive(
  data: AppToAdFrame | unknown,
  from = { source: parent as unknown, origin: appOrigin },
) {
  events.dispatchEvent(Object.assign(new Event('message'), { data, ...from }));
}

const gptScript = () => document.head.querySelector<HTMLScriptElement>('script[src*="gpt.js"]');

/** Lets the tag's script arrive (or fail) as the browser would report it. */
function answerScript(ok: boolean) {
  const script = gptScript();
  if (!script) throw new Error('no script requested');
  if (ok) win.googletag = gpt as unknown as GoogleTag;
  script.dispatchEvent(new Event(ok ? 'load' : 'error'));
}

const posted = (): AdFrameToApp[] => parent.postMessage.mock.calls.map(([message]) => message);
const slot = () => document.getElementById('tessel-ad-slot')!;
const banner: AppToAdFrame = {
  type: 'load',
  format: 'banner',
  adUnitId: '/1/b',
  sizes: [[320, 50]],
};
const interstitial: AppToAdFrame = {
  type: 'load',
  format: 'interstitial',
  adUnitId: '/1/i',
  sizes: [
    [320, 480],
    [300, 250],
  ],
};

beforeEach(() => {
  gpt = new FakeGpt();
});

afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the ad page', () => {
  it('on the app\'s "load" fills one slot in a SafeFrame and answers "loaded" to the app\'s origin only', async () => {
    startPage();
    receive(banner);
    answerScript(true);
    await vi.waitFor(() => expect(posted()).toEqual([{ type: 'loaded', size: [320, 480] }]));
    expect(parent.postMessage).toHaveBeenCalledWith(expect.anything(), appOrigin);
    expect(gpt.defined).toEqual([{ path: '/1/b', size: [320, 50] }]);
    expect(gpt.safeFrameForced).toBe(true);

    // One ad per frame: a second request is not served.
    receive(banner);
    expect(gpt.defined).toHaveLength(1);
  });

  it.each([
    ['another window', { source: {}, origin: appOrigin }, banner],
    ['another origin', { source: null, origin: 'https://evil.example' }, banner],
    ['a message outside the protocol', null, { type: 'load', adUnitId: '/1/b' }],
  ])('ignores %s', (_case, from, data) => {
    startPage();
    receive(data, from ? { ...from, source: from.source ?? parent } : undefined);
    expect(gptScript()).toBeNull();
  });

  it.each(['', '#not-an-origin', `#${encodeURIComponent('https://app.example/path')}`])(
    'framed without the app\'s origin (fragment "%s"), it answers nobody',
    (hash) => {
      startPage(hash);
      receive(banner, { source: parent, origin: 'null' });
      expect(gptScript()).toBeNull();
    },
  );

  it('keeps an interstitial out of sight until the app shows it, and reports when its slot empties', async () => {
    startPage();
    receive(interstitial);
    answerScript(true);
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(gpt.defined[0].size).toEqual(interstitial.sizes);
    expect(slot().style.visibility).toBe('hidden');
    receive({ type: 'show' });
    expect(slot().style.visibility).toBe('visible');
    gpt.render(true);
    expect(posted().at(-1)).toEqual({ type: 'closed' });
  });
});

describe('the ad page fails into one reason', () => {
  it.each([
    ['the script fails to load', 'unavailable', () => answerScript(false)],
    [
      'no ad fills the slot',
      'no-fill',
      () => {
        gpt.fill = false;
        answerScript(true);
      },
    ],
    [
      'the ad unit cannot be defined',
      'undefined-slot',
      () => {
        gpt.defineSlot = () => null as never;
        answerScript(true);
      },
    ],
  ])('%s: "%s"', async (_case, reason, act) => {
    startPage();
    receive(banner);
    act();
    await vi.waitFor(() => expect(posted()).toEqual([{ type: 'failed', reason }]));
  });

  it.each([
    ['the script never arrives', 'unavailable', () => {}],
    [
      'the tag never runs its queue',
      'timeout',
      () => {
        gpt.cmd = { push: () => {} };
        answerScript(true);
      },
    ],
  ])('%s: "%s" after the wait', async (_case, reason, act) => {
    vi.useFakeTimers();
    startPage();
    receive(banner);
    act();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(posted()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted()).toEqual([{ type: 'failed', reason }]);
  });
});
