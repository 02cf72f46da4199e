// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { clearClipboardPreference } from '../platform/preferences';
import { clipboardClearDelayMs, copyWithToast } from './copy_with_toast';
import {
  showErrorToast,
  showSnackBarWithAction,
  showSuccessToast,
  showWarningToast,
} from './toast';

// With the toasts mocked, a test reads from the recorded calls which one was asked for, and can
// take the snack bar's action builder from there.
vi.mock('./toast', () => ({
  showErrorToast: vi.fn(),
  showSnackBarWithAction: vi.fn(),
  showSuccessToast: vi.fn(),
  showWarningToast: vi.fn(),
}));

/**
 * Spelled out instead of importing clipboardStillHoldsText, so a change of wording there fails a
 * test.
 */
const offer = 'The clipboard still holds what you copied.';
let clipboard = '';
let readState: PermissionState = 'granted';

beforeEach(() => {
  vi.useFakeTimers();
  clipboard = '';
  readState = 'granted';
  localStorage.clear();
  // Writes land in `clipboard` and reads return its value at that moment, so a test can replace
  // the content between copy and check, as another app would.
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    clipboard: {
      writeText: vi.fn(async (text: string) => {
        clipboard = text;
      }),
      readText: vi.fn(async () => clipboard),
    },
    permissions: { query: async () => ({ state: readState }) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/** Lets the minute pass and the check after it settle. */
async function aMinuteLater() {
  await vi.advanceTimersByTimeAsync(clipboardClearDelayMs);
}

/** Taps "Clear" on the offer's snack bar. */
async function tapClear() {
  const action = vi.mocked(showSnackBarWithAction).mock.calls[0][1];
  // The snack bar is not rendered; its builder returns a React element whose onClick is called
  // straight from the props.
  const button = action('key') as ReactElement<{ onClick: () => void }>;
  button.props.onClick();
  // Advancing by 0 ms lets the promise of the clearing settle, so its success or error toast is
  // recorded before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('copyWithToast', () => {
  it('confirms a public key, and warns for a private key', async () => {
    await copyWithToast('PUB', 'Public Key Copied');
    expect(showSuccessToast).toHaveBeenCalledWith('Public Key Copied');
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    expect(showWarningToast).toHaveBeenCalledWith('Private Key Copied. Other apps can read it.');
    // Still the one call for the public key: a private key gets the warning in place of the
    // success toast, not in addition.
    expect(showSuccessToast).toHaveBeenCalledTimes(1);
    expect(clipboard).toBe('PRIV');
  });

  it('a minute later offers to clear a clipboard still holding the copy; "Clear" empties it', async () => {
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    // Stops at 59,000 ms, where no offer may exist yet; the next 1,000 ms reach the full delay.
    await vi.advanceTimersByTimeAsync(clipboardClearDelayMs - 1000);
    expect(showSnackBarWithAction).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(showSnackBarWithAction).toHaveBeenCalledExactlyOnceWith(offer, expect.any(Function));
    await tapClear();
    expect(clipboard).toBe('');
    expect(showSuccessToast).toHaveBeenLastCalledWith('Clipboard cleared');
  });

  // Both rows replace the copied "PUB" with "other". When reading is granted the mismatch ends the
  // check silently; under "prompt" the text is not compared, so the offer appears even though the
  // copy is gone.
  it.each([
    ['holds something else', 'granted', 'other', false],
    ['may not be read, so cannot tell', 'prompt', 'other', true],
  ] as const)('when the clipboard %s, offers: %s', async (_, state, later, offered) => {
    readState = state;
    await copyWithToast('PUB', 'Public Key Copied');
    clipboard = later;
    await aMinuteLater();
    expect(vi.mocked(showSnackBarWithAction).mock.calls.length).toBe(offered ? 1 : 0);
    // Reading under "prompt" could make the browser ask the user for permission, out of nowhere, a
    // minute after the copy.
    if (state !== 'granted') expect(navigator.clipboard.readText).not.toHaveBeenCalled();
  });

  it('offers once, a minute after the newest of two copies', async () => {
    await copyWithToast('A', 'Public Key Copied');
    // A is copied at 0 s and B at 30 s. At 60 s A's timer would fire had B's copy not cancelled
    // it; B's own fires at 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    await copyWithToast('B', 'Public Key Copied');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(showSnackBarWithAction).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(showSnackBarWithAction).toHaveBeenCalledTimes(1);
  });

  it('offers nothing with the setting turned off', async () => {
    localStorage.setItem(clearClipboardPreference, 'false');
    await copyWithToast('PUB', 'Public Key Copied');
    await aMinuteLater();
    expect(showSnackBarWithAction).not.toHaveBeenCalled();
  });

  it('says so when the clipboard could not be cleared, and claims no copy that failed', async () => {
    await copyWithToast('PUB', 'Public Key Copied');
    await aMinuteLater();
    // Clearing goes through writeText too, so one rejected write makes it fail.
    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('no focus'));
    await tapClear();
    expect(showErrorToast).toHaveBeenCalledWith('Could not clear the clipboard');

    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('denied'));
    // Forgets the offer from the first half, so the final check counts only what follows the
    // failed copy, which returns before a timer is started.
    vi.mocked(showSnackBarWithAction).mockClear();
    await copyWithToast('PUB', 'Public Key Copied');
    expect(showErrorToast).toHaveBeenLastCalledWith('Could not copy to the clipboard');
    await aMinuteLater();
    expect(showSnackBarWithAction).not.toHaveBeenCalled();
  });
});
