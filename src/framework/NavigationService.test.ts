// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BottomSheetService } from './BottomSheetService';
import { DialogService } from './DialogService';
import { NavigationService } from './NavigationService';

const Nothing = () => null;

function setup() {
  const sheets = new BottomSheetService();
  const dialogs = new DialogService();
  const nav = new NavigationService([sheets, dialogs]);
  nav.navigateTo('/home-view');
  return { nav, sheets, dialogs };
}

const paths = (nav: NavigationService) => nav.pages.map((p) => p.path);

describe('NavigationService', () => {
  it('pushes, replaces and pops; the current path again does nothing', async () => {
    const { nav } = setup();
    nav.navigateTo('/encrypt-view');
    nav.navigateTo('/encrypt-view');
    expect(paths(nav)).toEqual(['/home-view', '/encrypt-view']);
    nav.replaceWith('/decrypt-view');
    nav.replaceWith('/decrypt-view');
    expect(paths(nav)).toEqual(['/home-view', '/decrypt-view']);
    expect(await nav.back()).toBe(true);
    expect(paths(nav)).toEqual(['/home-view']);
    expect(await nav.back()).toBe(false);
    expect(paths(nav)).toEqual(['/home-view']);
  });

  it('lets a page block leaving or run something first', async () => {
    const { nav } = setup();
    nav.navigateTo('/encrypt-view');
    let allow = false;
    const ran: string[] = [];
    nav.setBackHandler(nav.current!.key, async () => {
      ran.push('showAd');
      return allow;
    });
    expect(await nav.back()).toBe(false);
    expect(nav.currentPath).toBe('/encrypt-view');
    allow = true;
    expect(await nav.back()).toBe(true);
    expect(ran).toEqual(['showAd', 'showAd']);
    expect(nav.currentPath).toBe('/home-view');
  });

  it('closes the topmost sheet or dialog before the page, answering dismissed', async () => {
    const { nav, sheets, dialogs } = setup();
    nav.navigateTo('/settings-view');
    const sheet = sheets.showWith(Nothing);
    const dialog = dialogs.showWith(Nothing);
    await nav.back();
    expect(await dialog).toBeUndefined();
    expect(sheets.entries).toHaveLength(1);
    await nav.back();
    expect(await sheet).toBeUndefined();
    expect(nav.currentPath).toBe('/settings-view');
    await nav.back();
    expect(nav.currentPath).toBe('/home-view');
  });

  it('keeps an undismissible dialog open on back', async () => {
    const { nav, dialogs } = setup();
    nav.navigateTo('/settings-view');
    void dialogs.showWith(Nothing, undefined, { dismissible: false });
    expect(await nav.back()).toBe(false);
    expect(dialogs.entries).toHaveLength(1);
    expect(nav.currentPath).toBe('/settings-view');
  });

  it('routes the browser back button through back() and mirrors the path in the URL', async () => {
    const { nav, sheets } = setup();
    nav.attachToHistory(window);
    nav.navigateTo('/key-list-view');
    expect(location.pathname).toBe('/key-list-view');
    const sheet = sheets.showWith(Nothing);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await sheet).toBeUndefined();
    expect(nav.currentPath).toBe('/key-list-view');
    window.dispatchEvent(new PopStateEvent('popstate'));
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.currentPath).toBe('/home-view');
    expect(location.pathname).toBe('/home-view');
  });
});

describe('BottomSheetService', () => {
  it('answers what the sheet completes with, or nothing when dismissed', async () => {
    const sheets = new BottomSheetService();
    sheets.registerBuilders({ pin: Nothing });
    const first = sheets.show('pin');
    sheets.top!.finish({ confirmed: true });
    expect(await first).toEqual({ confirmed: true });
    const second = sheets.show('pin');
    expect(sheets.dismissTop()).toBe(true);
    expect(await second).toBeUndefined();
    await expect(sheets.show('unknown')).rejects.toThrow('No builder');
  });
});
