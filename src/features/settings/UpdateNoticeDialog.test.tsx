// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Preferences } from '../../platform/preferences';
import { Providers, renderWithServices, tearDown } from '../../../tests/support/render';
import { showUpdateNoticeIfNeeded, updateNoticeShownKey, useUpdateNotice } from './useUpdateNotice';

afterEach(tearDown);

// The shown flag lives in localStorage, so one left by an earlier test would suppress the notice
// in the next.
beforeEach(() => {
  localStorage.clear();
});

const mounted = { mounted: true };

describe('showUpdateNoticeIfNeeded', () => {
  // The second call finds the flag written by the first, which is why the count stays at 1.
  it('sets the flag, then shows the notice once', async () => {
    const open = vi.fn(() => Promise.resolve());
    await showUpdateNoticeIfNeeded(mounted, open);
    expect(localStorage.getItem(updateNoticeShownKey)).toBe('true');
    // The key is spelled out on purpose: changing the constant's value would still satisfy the
    // check above, but would show the notice again to people who have already seen it.
    expect(localStorage.getItem('has_shown_final_notice')).toBe('true');
    expect(open).toHaveBeenCalledTimes(1);
    await showUpdateNoticeIfNeeded(mounted, open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The flag is written even though nothing could be shown, so a later call with the home screen
  // present stays silent too.
  it('shows nothing, then or later, when the home screen is gone by then', async () => {
    const open = vi.fn(() => Promise.resolve());
    await showUpdateNoticeIfNeeded({ mounted: false }, open);
    expect(new Preferences().getBool(updateNoticeShownKey)).toBe(true);
    await showUpdateNoticeIfNeeded(mounted, open);
    expect(open).not.toHaveBeenCalled();
  });

  it('shows one notice for calls made while the first is still running', async () => {
    // This promise never settles, like a notice left open. Promise.all can finish only if the
    // calls do not wait for the notice to close.
    const open = vi.fn(() => new Promise<void>(() => {}));
    await Promise.all([
      showUpdateNoticeIfNeeded(mounted, open),
      showUpdateNoticeIfNeeded(mounted, open),
      showUpdateNoticeIfNeeded(mounted, open),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the preferences cannot be read', async () => {
    const open = vi.fn(() => Promise.resolve());
    // A storage whose read throws: the error must reach the caller, and the notice must not open
    // on an unknown flag.
    const broken = new Preferences({
      getItem: () => {
        throw new Error('storage unavailable');
      },
    } as unknown as Storage);
    await expect(showUpdateNoticeIfNeeded(mounted, open, broken)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

/**
 * The tab prop gives the tests something to change, so they can rerender the component while the
 * hook stays mounted.
 */
function Home({ tab }: { tab: number }) {
  useUpdateNotice();
  return <p>tab {tab}</p>;
}

describe('on the home screen', () => {
  it('appears half a second after the first render, and not again after rerenders', async () => {
    vi.useFakeTimers();
    try {
      const { result, ...services } = renderWithServices(<Home tab={0} />);
      // 499 ms shows nothing and one more makes 500, which pins the delay to the millisecond.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(screen.queryByText('Important Notice')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('dialog')).toHaveTextContent('Important Notice');
      // The same providers and services are wrapped again so that Home is updated in place and not
      // mounted afresh.
      result.rerender(
        <Providers services={services}>
          <Home tab={1} />
        </Providers>,
      );
      expect(screen.getByText('tab 1')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // The hidden option also counts a dialog covered by another one, which a plain role query
      // would skip.
      expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    } finally {
      // Restored even when a check fails, since later tests wait on real time.
      vi.useRealTimers();
    }
  });

  it('closes with its button only: not by Escape, a tap outside or the back button', async () => {
    const user = userEvent.setup();
    const { navigation } = renderWithServices(<Home tab={0} />);
    // Real timers run here, so the wait has to cover the half-second delay with room to spare.
    const notice = await screen.findByRole('dialog', {}, { timeout: 2000 });
    expect(notice).toHaveTextContent(
      'IMPORTANT: Please export and backup your keys using the "Export Keys" option in the key management screen.',
    );
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await act(() => navigation.back());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Press F to pay respects' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
