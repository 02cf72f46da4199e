// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppResultCard } from './AppResultCard';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const withShare = (share: unknown) =>
  vi.stubGlobal('navigator', { ...globalThis.navigator, share });

describe('AppResultCard', () => {
  it('shows a short result whole, with no line about what is shown', () => {
    render(
      <AppResultCard title="Encrypted Message" text={'line\n'.repeat(10)} onCopy={() => {}} />,
    );
    expect(screen.getByRole('region', { name: 'Encrypted Message' }).textContent).toBe(
      'line\n'.repeat(10),
    );
    expect(screen.queryByText(/^Showing the first/)).toBeNull();
  });

  it('lays out only the start of a large result and says how much; "COPY ALL" is the screen\'s', async () => {
    const text = ('B'.repeat(63) + '\n').repeat(4096); // 262,144 characters
    const onCopy = vi.fn();
    render(<AppResultCard title="Encrypted Message" text={text} onCopy={onCopy} />);
    const shown = screen.getByRole('region', { name: 'Encrypted Message' }).textContent ?? '';
    expect(shown.length).toBeLessThanOrEqual(64 * 1024);
    expect(text.startsWith(shown)).toBe(true);
    expect(
      screen.getByText(
        `Showing the first ${shown.length.toLocaleString('en-US')} of 262,144 characters.`,
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'COPY ALL' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a share sheet and a handler', () => Promise.resolve(), true, true],
    ['no share sheet', undefined, true, false],
    ['no handler', () => Promise.resolve(), false, false],
  ])('with %s: "Share" shown only with both', async (_, share, handled, shown) => {
    withShare(share);
    const onShare = vi.fn();
    render(
      <AppResultCard
        title="Signed Message"
        text="SIG"
        onCopy={() => {}}
        onShare={handled ? onShare : undefined}
      />,
    );
    const button = screen.queryByRole('button', { name: 'Share' });
    expect(button !== null).toBe(shown);
    if (button) {
      await userEvent.click(button);
      expect(onShare).toHaveBeenCalledTimes(1);
    }
  });
});
