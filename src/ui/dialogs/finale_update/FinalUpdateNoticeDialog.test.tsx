// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogService } from '../../../framework/DialogService';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { OverlayHost } from '../../../framework/OverlayHost';
import { Preferences } from '../../../platform/preferences';
import {
  FinalUpdateNoticeDialog,
  hasShownFinalNoticeKey,
  useFinalUpdateNotice,
} from './FinalUpdateNoticeDialog';

let dialogs: DialogService;

afterEach(cleanup);

beforeEach(() => {
  // The flag that the notice was shown is kept here; left over from one test, it would suppress
  // the notice in the next.
  localStorage.clear();
  locator.reset();
  // A new service for each test, registered after the reset, so a notice left open earlier does
  // not count in `entries`.
  dialogs = new DialogService();
  locator.registerLazySingleton(DialogService, () => dialogs);
});

const mounted = { mounted: true };

describe('FinalUpdateNoticeDialog.showIfNeeded', () => {
  it('sets the flag, then shows the notice once, not closed by a tap outside', async () => {
    await FinalUpdateNoticeDialog.showIfNeeded(mounted);
    // The await above has returned while the dialog is still open, so showIfNeeded does not wait
    // for the user's answer, and the flag is stored before the notice is closed.
    expect(localStorage.getItem(hasShownFinalNoticeKey)).toBe('true');
    expect(dialogs.entries).toHaveLength(1);
    expect(dialogs.top!.builder).toBe(FinalUpdateNoticeDialog);
    expect(dialogs.top!.options.dismissible).toBe(false);

    // Closes the first notice, so that an entry found after the second call could only be a new
    // one.
    dialogs.top!.finish({ confirmed: true });
    await FinalUpdateNoticeDialog.showIfNeeded(mounted);
    expect(dialogs.entries).toHaveLength(0);
  });

  it('shows nothing, then or later, when the home screen is gone by then', async () => {
    // The flag is set even though no dialog opens, which is why the later call with a mounted
    // screen shows nothing either.
    await FinalUpdateNoticeDialog.showIfNeeded({ mounted: false });
    expect(new Preferences().getBool(hasShownFinalNoticeKey)).toBe(true);
    await FinalUpdateNoticeDialog.showIfNeeded(mounted);
    expect(dialogs.entries).toHaveLength(0);
  });

  it('shows one notice for calls made while the first is still running', async () => {
    // The calls start without waiting for one another, so a later one can begin before the first
    // has finished; still only one may open a dialog.
    await Promise.all([
      FinalUpdateNoticeDialog.showIfNeeded(mounted),
      FinalUpdateNoticeDialog.showIfNeeded(mounted),
      FinalUpdateNoticeDialog.showIfNeeded(mounted),
    ]);
    expect(dialogs.entries).toHaveLength(1);
  });

  it('shows nothing when the preferences cannot be read', async () => {
    // Only getItem is needed: its error must reach the caller as a rejection, with no dialog
    // opened on the way.
    const broken = new Preferences({
      getItem: () => {
        throw new Error('storage unavailable');
      },
    } as unknown as Storage);
    await expect(FinalUpdateNoticeDialog.showIfNeeded(mounted, broken)).rejects.toThrow();
    expect(dialogs.entries).toHaveLength(0);
  });
});

/**
 * The `tab` prop gives the test something to change, so that the component using the hook is
 * rendered again without being remounted.
 */
function Home({ tab }: { tab: number }) {
  useFinalUpdateNotice();
  return <p>tab {tab}</p>;
}

describe('on the home screen', () => {
  it('appears half a second after the first build, and not again after rebuilds', async () => {
    vi.useFakeTimers();
    try {
      const view = render(
        <>
          <Home tab={0} />
          <OverlayHost sheets={new BottomSheetService()} dialogs={dialogs} />
        </>,
      );
      // Checks both sides of the delay: nothing at 499 ms, the notice at 500 ms.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(screen.queryByText('Important Notice')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Important Notice')).toBeInTheDocument();
      view.rerender(
        <>
          <Home tab={1} />
          <OverlayHost sheets={new BottomSheetService()} dialogs={dialogs} />
        </>,
      );
      // Twice the delay passes after the rebuild, enough for a second notice to appear if the hook
      // had scheduled one.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(dialogs.entries).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, as the next test's user events and waitFor run on
      // real time.
      vi.useRealTimers();
    }
  });

  it('closes with its button only', async () => {
    const user = userEvent.setup();
    render(<OverlayHost sheets={new BottomSheetService()} dialogs={dialogs} />);
    // Called directly instead of through the hook, so there is no half-second to wait for.
    await act(() => FinalUpdateNoticeDialog.showIfNeeded(mounted));
    const notice = screen.getByRole('dialog');
    expect(notice).toHaveTextContent(
      'IMPORTANT: Please export and backup your keys using the "Export Keys" option in the key management screen.',
    );
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Press F to pay respects' }));
    // Polls, because the dialog may leave the DOM some time after the click.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
