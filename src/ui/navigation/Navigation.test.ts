// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { OverlayStack, type OverlayProps } from '../overlays/OverlayStack';
import { Navigation } from './Navigation';

/**
 * Its boolean prop type makes the promises of open() resolve to boolean or undefined. Nothing is
 * rendered in these tests.
 */
const Nothing = (_: OverlayProps<boolean>) => null;

/**
 * The home page is the root of each stack, so back() has a page to return to and stops there.
 */
function setup() {
  const overlays = new OverlayStack();
  const nav = new Navigation(overlays);
  nav.navigateTo('/home-view');
  return { nav, overlays };
}

const paths = (nav: Navigation) => nav.pages.map((p) => p.path);

describe('Navigation', () => {
  it('pushes, replaces and pops; the current path again does nothing', async () => {
    const { nav } = setup();
    nav.navigateTo('/encrypt-view');
    // The path already on top is ignored, so a double tap does not stack the page twice.
    nav.navigateTo('/encrypt-view');
    expect(paths(nav)).toEqual(['/home-view', '/encrypt-view']);
    nav.replaceWith('/decrypt-view');
    nav.replaceWith('/decrypt-view');
    expect(paths(nav)).toEqual(['/home-view', '/decrypt-view']);
    expect(await nav.back()).toBe(true);
    expect(paths(nav)).toEqual(['/home-view']);
    // The last page is never popped; back() answers false and leaves the stack alone.
    expect(await nav.back()).toBe(false);
    expect(paths(nav)).toEqual(['/home-view']);
  });

  it('lets a page block leaving or run something first', async () => {
    const { nav } = setup();
    nav.navigateTo('/encrypt-view');
    let allow = false;
    const ran: string[] = [];
    // Handlers are stored under the page's key, not its path. This one reads allow when called, so
    // the test can change the answer between two attempts.
    nav.setBackHandler(nav.current!.key, async () => {
      ran.push('showAd');
      return allow;
    });
    expect(await nav.back()).toBe(false);
    expect(nav.currentPath).toBe('/encrypt-view');
    allow = true;
    expect(await nav.back()).toBe(true);
    // The handler ran for the refused attempt as well, so whatever it does first happens on each
    // try.
    expect(ran).toEqual(['showAd', 'showAd']);
    expect(nav.currentPath).toBe('/home-view');
  });

  it('closes the topmost sheet or dialog before the page, answering dismissed', async () => {
    const { nav, overlays } = setup();
    nav.navigateTo('/settings-view');
    const sheet = overlays.open('sheet', Nothing, {});
    const dialog = overlays.open('dialog', Nothing, {});
    // The dialog was opened last, so it goes first. The three calls close dialog, sheet and page,
    // one layer each.
    await nav.back();
    expect(await dialog).toBeUndefined();
    expect(overlays.entries).toHaveLength(1);
    await nav.back();
    expect(await sheet).toBeUndefined();
    expect(nav.currentPath).toBe('/settings-view');
    await nav.back();
    expect(nav.currentPath).toBe('/home-view');
  });

  it('keeps an undismissible dialog open on back', async () => {
    const { nav, overlays } = setup();
    nav.navigateTo('/settings-view');
    // backCloses is not given and so takes the value of dismissible, here false.
    void overlays.open('dialog', Nothing, {}, { dismissible: false });
    expect(await nav.back()).toBe(false);
    expect(overlays.entries).toHaveLength(1);
    expect(nav.currentPath).toBe('/settings-view');
  });

  it('lets back close an undismissible dialog that asks for it, without an answer', async () => {
    const { nav, overlays } = setup();
    nav.navigateTo('/settings-view');
    // An explicit backCloses wins over dismissible, so back closes what an outside tap may not.
    const dialog = overlays.open('dialog', Nothing, {}, { dismissible: false, backCloses: true });
    expect(overlays.top!.options.dismissible).toBe(false);
    expect(await nav.back()).toBe(true);
    expect(await dialog).toBeUndefined();
    expect(nav.currentPath).toBe('/settings-view');
  });

  it('closes open menus first, newest first, then overlays, then pages', async () => {
    const { nav, overlays } = setup();
    nav.navigateTo('/key-generator-view');
    const sheet = overlays.open('sheet', Nothing, {});
    const closed: string[] = [];
    nav.openPopover(() => closed.push('outer'));
    const forgetInner = nav.openPopover(() => closed.push('inner'));
    const forgetLater = nav.openPopover(() => closed.push('closed by itself'));
    // Unregisters the newest menu without calling its close function, which leaves inner as the
    // next one for back().
    forgetLater();
    expect(await nav.back()).toBe(true);
    expect(closed).toEqual(['inner']);
    // A menu that already went is not closed twice.
    forgetInner();
    // Forgetting inner after back() had already removed it finds no entry, so outer is still
    // registered and closes now.
    expect(await nav.back()).toBe(true);
    expect(closed).toEqual(['inner', 'outer']);
    expect(overlays.entries).toHaveLength(1);
    await nav.back();
    expect(await sheet).toBeUndefined();
    expect(nav.currentPath).toBe('/key-generator-view');
    await nav.back();
    expect(nav.currentPath).toBe('/home-view');
  });

  it('routes the browser back button through back() and mirrors the path in the URL', async () => {
    const { nav, overlays } = setup();
    nav.attachToHistory(window);
    nav.navigateTo('/key-list-view');
    expect(location.pathname).toBe('/key-list-view');
    const sheet = overlays.open('sheet', Nothing, {});
    // Stands in for a press of the browser's back button. The listener pushes a new top entry
    // before it calls back(), so the next press has an entry to leave again.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await sheet).toBeUndefined();
    expect(nav.currentPath).toBe('/key-list-view');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The listener drops the promise of back(), so there is nothing to await here; the test yields
    // two microtask turns instead.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.currentPath).toBe('/home-view');
    expect(location.pathname).toBe('/home-view');
  });
});

describe('OverlayStack', () => {
  it('answers what the overlay closes with, or nothing when dismissed; closing twice does nothing', async () => {
    const overlays = new OverlayStack();
    const first = overlays.open('sheet', Nothing, {});
    overlays.top!.finish(true);
    overlays.top?.finish(false);
    expect(await first).toBe(true);
    const second = overlays.open('sheet', Nothing, {});
    // True says that an overlay was open, not that it closed: an undismissible one would answer
    // true as well.
    expect(overlays.dismissTop()).toBe(true);
    expect(await second).toBeUndefined();
    expect(overlays.dismissTop()).toBe(false);
  });

  it('stacks sheets and dialogs in the order they were opened', () => {
    const overlays = new OverlayStack();
    void overlays.open('sheet', Nothing, {});
    void overlays.open('dialog', Nothing, {});
    void overlays.open('sheet', Nothing, {}, { height: '90%' });
    expect(overlays.entries.map((e) => e.kind)).toEqual(['sheet', 'dialog', 'sheet']);
    // Shows the filled-in defaults: dismissible is true, backCloses follows it, and the given 90%
    // replaces the 50% height.
    expect(overlays.top!.options).toEqual({ dismissible: true, backCloses: true, height: '90%' });
  });
});
