// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearClipboardPreference } from '../platform/preferences';
import { clipboardClearDelayMs, copyWithToast } from './copy_with_toast';
import { showErrorToast, showSuccessToast, showWarningToast } from './toast';

// Vitest hoists this above the imports, so copy_with_toast receives these spies and the tests read
// its toasts from their calls.
vi.mock('./toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showWarningToast: vi.fn(),
}));

const cleared = 'Clipboard cleared';
/**
 * The stubs below read these variables when called, so a test can change clipboard, permission or
 * focus between a copy and its clearing.
 */
let clipboard = '';
let readState: PermissionState = 'granted';
let focused = true;

beforeEach(() => {
  vi.useFakeTimers();
  clipboard = '';
  readState = 'granted';
  focused = true;
  // Keeps the setting that one test turns off from reaching the next.
  localStorage.clear();
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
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
  vi.restoreAllMocks();
  // The toast spies are created once for the whole module, so without this their calls would add
  // to the counts of later tests.
  vi.clearAllMocks();
});

/** Lets the minute pass and the check after it settle. */
async function aMinuteLater() {
  // The async variant also runs promise callbacks, which the clearing needs: after its timer fires
  // it still awaits the permission, the read and the write.
  await vi.advanceTimersByTimeAsync(clipboardClearDelayMs);
}

/**
 * Copy confirmations go through the same spy, so only calls with the clearing text count.
 */
function clearedToasts() {
  return vi.mocked(showSuccessToast).mock.calls.filter(([text]) => text === cleared).length;
}

describe('copyWithToast', () => {
  it('confirms a public key, and warns for a private key', async () => {
    await copyWithToast('PUB', 'Public Key Copied');
    expect(showSuccessToast).toHaveBeenCalledWith('Public Key Copied');
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    expect(showWarningToast).toHaveBeenCalledWith('Private Key Copied. Other apps can read it.');
    expect(showSuccessToast).toHaveBeenCalledTimes(1);
    expect(clipboard).toBe('PRIV');
  });

  it('a minute later clears a clipboard still holding the copy, and says so', async () => {
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    await vi.advanceTimersByTimeAsync(clipboardClearDelayMs - 1000);
    expect(clipboard).toBe('PRIV');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clipboard).toBe('');
    expect(showSuccessToast).toHaveBeenLastCalledWith(cleared);
  });

  // Columns are permission, what the clipboard holds by then, and what remains. Without a granted
  // permission even 'other' is lost, because the code cannot compare it with the copy.
  it.each([
    ['holds something else, and may be read', 'granted', 'other', 'other'],
    ['may not be read, so cannot tell', 'prompt', 'other', ''],
    ['may not be read, and still holds the copy', 'denied', 'PUB', ''],
  ] as const)('when the clipboard %s, it then holds "%s"', async (_, state, later, after) => {
    readState = state;
    await copyWithToast('PUB', 'Public Key Copied');
    clipboard = later;
    await aMinuteLater();
    expect(clipboard).toBe(after);
    expect(clearedToasts()).toBe(after === '' ? 1 : 0);
    if (state !== 'granted') expect(navigator.clipboard.readText).not.toHaveBeenCalled();
  });

  it('without the clipboard read API, clears without reading', async () => {
    vi.stubGlobal('navigator', {
      ...globalThis.navigator,
      clipboard: { writeText: navigator.clipboard.writeText },
      permissions: navigator.permissions,
    });
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    await aMinuteLater();
    expect(clipboard).toBe('');
    expect(clearedToasts()).toBe(1);
  });

  it('out of focus, waits for the next focus, then clears', async () => {
    await copyWithToast('PRIV', 'Private Key Copied', { privateKey: true });
    // The timer still fires without focus, but the clearing returns early and leaves its focus
    // listeners in place, however long the wait.
    focused = false;
    await aMinuteLater();
    await vi.advanceTimersByTimeAsync(10 * clipboardClearDelayMs);
    expect(clipboard).toBe('PRIV');
    focused = true;
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(clipboard).toBe('');
    expect(clearedToasts()).toBe(1);
    // The listeners are removed before the first clearing starts, so a second focus must not clear
    // or announce again.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(clearedToasts()).toBe(1);
  });

  it('clears once, a minute after the newest of two copies', async () => {
    await copyWithToast('A', 'Public Key Copied');
    await vi.advanceTimersByTimeAsync(30_000);
    // This copy, 30 s in, cancels the first timer and starts its own: B is still there at 60 s and
    // goes at 90 s.
    await copyWithToast('B', 'Public Key Copied');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard).toBe('B');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard).toBe('');
    expect(clearedToasts()).toBe(1);
  });

  it('leaves the clipboard alone after a copy made in the page, even unreadable', async () => {
    // With reading granted, the differing text would be spared anyway; 'prompt' proves that the
    // copy event itself cancelled the clearing.
    readState = 'prompt';
    await copyWithToast('PUB', 'Public Key Copied');
    document.dispatchEvent(new Event('copy'));
    clipboard = 'a line of the page';
    await aMinuteLater();
    expect(clipboard).toBe('a line of the page');
    expect(clearedToasts()).toBe(0);
  });

  it('clears nothing with the setting turned off', async () => {
    // Set before copying, since the setting is read when the clearing would be scheduled.
    localStorage.setItem(clearClipboardPreference, 'false');
    await copyWithToast('PUB', 'Public Key Copied');
    await aMinuteLater();
    expect(clipboard).toBe('PUB');
  });

  it('says so when the clipboard could not be cleared, and claims no copy that failed', async () => {
    await copyWithToast('PUB', 'Public Key Copied');
    // Queued after the copy has succeeded, so the write that fails is the clearing one.
    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('no focus'));
    await aMinuteLater();
    expect(showErrorToast).toHaveBeenCalledWith('Could not clear the clipboard');
    expect(clipboard).toBe('PUB');

    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('denied'));
    await copyWithToast('OTHER', 'Public Key Copied');
    expect(showErrorToast).toHaveBeenLastCalledWith('Could not copy to the clipboard');
    // A failed copy returns before scheduling anything, so another minute changes nothing.
    await aMinuteLater();
    expect(clipboard).toBe('PUB');
  });
});
