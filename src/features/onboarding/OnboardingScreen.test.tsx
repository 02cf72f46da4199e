// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../app/paths';
import { renderPages, tearDown } from '../../../tests/support/render';
import { OnboardingScreen } from './OnboardingScreen';
import { ease } from './turnPage';

const WIDTH = 360;
/**
 * Callbacks waiting for a frame, keyed by the id handed out, so that cancelling can remove exactly
 * one. The tests run them by hand with a time of their choice.
 */
let frames: Map<number, FrameRequestCallback>;
let lastFrame: number;

/** Runs the frames queued so far at time `now`. */
function frameAt(now: number) {
  // The queue is copied and emptied before anything runs, so a frame requested by a running
  // callback waits for the next `frameAt` and isn't run or lost in this one.
  const due = [...frames.values()];
  frames.clear();
  act(() => due.forEach((frame) => frame(now)));
}

/**
 * Observers that never report, standing in for two browser classes jsdom doesn't have.
 */
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  // jsdom lays nothing out: give the pager a phone-wide viewport with the slides side by side.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.getAttribute('aria-roledescription') !== 'slide') return 0;
    // Slides sit at 0, 360 and 720 px, which gives the pager three distinct positions to stop at.
    return [...this.parentElement!.children].indexOf(this) * WIDTH;
  });
  // The real function is kept before the spy replaces it; calling it by name inside the mock would
  // recurse without end.
  const computed = window.getComputedStyle;
  vi.spyOn(document.defaultView!, 'getComputedStyle').mockImplementation((element) => {
    const style = computed(element);
    // jsdom leaves unset margins empty; the pager reads the last slide's as a number.
    const read = style.getPropertyValue.bind(style);
    style.getPropertyValue = (name) => read(name) || (name.startsWith('margin') ? '0px' : '');
    return style;
  });
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  }));
  frames = new Map();
  lastFrame = 0;
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    // Ids start at 1, so 0, the value `turnPage` holds before its first request, never matches a
    // queued frame.
    frames.set(++lastFrame, frame);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The clock stands still at 1000, so a turn started now ends with the frame at 1500.
  vi.spyOn(performance, 'now').mockReturnValue(1000);
});

afterEach(async () => {
  // The stubs are removed last, so whatever runs during `tearDown` still finds them in place.
  await tearDown();
  vi.unstubAllGlobals();
});

const routes = {
  [Paths.onboarding]: OnboardingScreen,
  [Paths.home]: () => <p>Home</p>,
};

function renderPager() {
  const { navigation } = renderPages(routes, Paths.onboarding);
  // The slides out of view are `aria-hidden`, so without `hidden` just the current one would be
  // found.
  const slides = screen.getAllByRole('group', { hidden: true });
  const track = slides[0].parentElement!;
  return {
    navigation,
    // Reads the horizontal shift in px out of the track's transform, negative once the pages have
    // moved left; with no such transform it counts as 0.
    offset: () => Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1] ?? 0),
    progress: () =>
      Number(screen.getByRole('progressbar', { name: 'Progress' }).getAttribute('aria-valuenow')),
  };
}

describe('OnboardingScreen', () => {
  it('the next button turns the page along the ease curve and lands at 500 ms', () => {
    const pager = renderPager();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The second page of three is selected at the click, before any frame has run, so the ring is
    // ahead of the moving slides.
    expect(pager.progress()).toBeCloseTo(200 / 3);
    expect(screen.getByText('Superior privacy').closest('[role=group]')).toHaveAttribute(
      'aria-hidden',
      'false',
    );
    // Frame time against share of the way: 1125 is 125 ms into 500, a fraction of 0.25, and 1499
    // is 0.998, just short of the end.
    for (const [now, covered] of [
      [1000, 0],
      [1125, ease(0.25)],
      [1250, ease(0.5)],
      [1499, ease(0.998)],
    ]) {
      frameAt(now);
      expect(pager.offset()).toBeCloseTo(-WIDTH * covered, 1);
    }
    frameAt(1500);
    expect(pager.offset()).toBe(-WIDTH);
    expect(frames.size).toBe(0);
  });

  it('a second press mid-turn carries on from where the page stands', () => {
    const pager = renderPager();
    const next = screen.getByRole('button', { name: 'Next' });
    fireEvent.click(next);
    frameAt(1250);
    const midway = pager.offset();
    // The second turn takes its start time from this clock, so it has to move on together with the
    // frames.
    vi.mocked(performance.now).mockReturnValue(1250);
    fireEvent.click(next);
    expect(pager.progress()).toBe(100);
    expect(frames.size).toBe(1); // the first turn no longer drives the page
    expect(pager.offset()).toBeCloseTo(midway, 1);
    frameAt(1250 + 250);
    // Half of the new turn's time has gone. It set off from about -289 px towards -720, and
    // `ease(0.5)` is about 0.80, so the page stands near -635.
    expect(pager.offset()).toBeCloseTo(midway + (-2 * WIDTH - midway) * ease(0.5), 1);
    frameAt(1250 + 500);
    expect(pager.offset()).toBe(-2 * WIDTH);
    expect(frames.size).toBe(0);
  });

  it.each([
    ['Skip', 'Skip', 0],
    ['Next on the last page', 'Next', 2],
  ])('%s leads home, with no way back', (_, button, turns) => {
    const pager = renderPager();
    // No frame needs to run between presses: each one selects the next page at once, so two
    // presses reach the last page.
    for (let i = 0; i < turns; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(pager.navigation.currentPath).toBe(Paths.onboarding);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The whole page stack is compared: home has taken the place of onboarding and nothing lies
    // beneath it.
    expect(pager.navigation.pages.map((page) => page.path)).toEqual([Paths.home]);
    expect(screen.getByText('Home')).toBeInTheDocument();
  });
});
