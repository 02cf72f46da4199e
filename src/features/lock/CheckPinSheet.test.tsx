// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openOverlay, pinInput, renderWithServices, tearDown } from '../../../tests/support/render';
import { LockStore, waitAfter } from '../../services/lock_store';
import type { PinCheck } from '../../services/lock_service';
import { hashPin } from '../../platform/pin_hash';
import { CheckPinSheet } from './CheckPinSheet';

// Only the countdown test fakes the clock; real time is restored first, so the teardown and the
// next test don't run on a stopped one.
afterEach(async () => {
  vi.useRealTimers();
  await tearDown();
});

/**
 * Goes through the lock service itself; without `pin` the lock is on with nothing stored, which
 * the last PIN test needs.
 */
async function openWithPin(pin?: number) {
  const services = renderWithServices();
  if (pin !== undefined) await services.lock.setPin(pin);
  await services.lock.setPinAuthState(true);
  return openOverlay(services, 'sheet', CheckPinSheet, {});
}

/** The PIN 0123 stored with one iteration, and `attempts` as another tab left them. */
async function openWithQuickPin(attempts?: { failures: number; waited: number }) {
  const services = renderWithServices();
  // A second store writes behind the service's back, so the service has to load again before the
  // sheet opens.
  const store = new LockStore();
  await store.setPin(await hashPin(123, 1));
  await store.setPinAuthState(true);
  if (attempts) await store.update(async () => ({ write: { attempts }, answer: null }));
  await act(() => services.lock.load());
  return { services, ...(await openOverlay(services, 'sheet', CheckPinSheet, {})) };
}

const waitSentence = (time: string) => `Too many wrong PINs. Try again in ${time}.`;

describe('CheckPinSheet', () => {
  // The fourth digit submits without the button. Leading zeros vanish in parsing: "0042" becomes
  // 42 and matches the stored 42.
  it.each([
    ['0123', 123],
    ['0042', 42],
    ['9999', 9999],
  ])('accepts %s for the stored PIN %i', async (typed, stored) => {
    const { answer } = await openWithPin(stored);
    await userEvent.setup().type(pinInput('Enter your pin'), typed);
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Enter your pin')).toBeNull();
  });

  it('answers a wrong PIN with "Wrong Pin", an empty field and the focus asked back', async () => {
    const { answer } = await openWithPin(123);
    const user = userEvent.setup();
    const input = pinInput('Enter your pin');
    // Three digits go in before the spy is set, because `type` clicks the field and focuses it.
    // The last digit then completes 1230, and a focus call seen after that comes from the sheet.
    await user.type(input, '123');
    const focus = vi.spyOn(input, 'focus');
    await user.keyboard('0');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    expect(input).toHaveValue('');
    // Whatever took the focus meanwhile, the field asks for it again for the next attempt.
    await waitFor(() => expect(focus).toHaveBeenCalled());
    // One wrong PIN brings no wait: the right PIN still opens.
    await user.keyboard('0123');
    await expect(answer).resolves.toBe(true);
  });

  it('while the PIN is checked, takes no digits and the button spins', async () => {
    const { services } = await openWithQuickPin();
    // The check hangs until `settle` is called, which keeps the sheet in its busy state long
    // enough to look at.
    let settle: (answer: PinCheck) => void = () => {};
    vi.spyOn(services.lock, 'checkPin').mockReturnValue(new Promise((s) => (settle = s)));
    const user = userEvent.setup();
    const input = pinInput('Enter your pin');
    await user.type(input, '3210');
    expect(input).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    await user.type(input, '1');
    // Empty because the sheet clears the field as a check starts, and the extra "1" was not taken.
    expect(input).toHaveValue('');
    await act(async () => settle('wrong'));
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    expect(input).not.toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  it('after five wrong PINs refuses even the right one until the wait is over, counting down', async () => {
    // The wait is counted on the app's own clock, not the wall clock.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Opened after the clock is faked, so the wait starts on the faked time. Timeouts stay real,
    // which typing and `waitFor` rely on.
    const { answer } = await openWithQuickPin();
    const user = userEvent.setup();
    const input = pinInput('Enter your pin');
    for (let i = 0; i < 5; i++) {
      await user.type(input, '9999');
      // The field empties when a check starts and loses `readonly` when it ends. Both are awaited,
      // since digits typed during a check are dropped and fewer than five failures would count.
      await waitFor(() => expect(input).toHaveValue(''));
      await waitFor(() => expect(input).not.toHaveAttribute('readonly'));
    }
    expect(await screen.findByRole('status')).toHaveTextContent(waitSentence('30 seconds'));

    await user.type(input, '0123');
    await waitFor(() => expect(input).toHaveValue(''));
    // A sheet about to close would still be visible at once, so it gets 50 real milliseconds to do
    // so before the next line looks.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    expect(screen.getByText('Enter your pin')).toBeVisible();

    // The sentence is drawn again each second of the wait.
    const nextSecond = { timeout: 3_000 };
    // Moves only the faked clock: 30 seconds less 20 leaves 10. The sheet redraws on a real timer
    // of up to a second, hence the longer timeout.
    vi.advanceTimersByTime(20_000);
    expect(await screen.findByText(waitSentence('10 seconds'), {}, nextSecond)).toBeVisible();
    vi.advanceTimersByTime(10_000);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), nextSecond);
    await user.type(input, '0123');
    await expect(answer).resolves.toBe(true);
  });

  // The unit changes at 120, not 60: 119 seconds stay seconds, 120 become 2 minutes, and 61
  // minutes stay minutes. 185 minutes split into 3 hours and 5 minutes, while a remainder of zero
  // is left out.
  it.each([
    [1_000, '1 second'],
    [119_000, '119 seconds'],
    [120_000, '2 minutes'],
    [61 * 60_000, '61 minutes'],
    [120 * 60_000, '2 hours'],
    [185 * 60_000, '3 hours 5 minutes'],
  ])('a wait begun elsewhere, %i ms from its end, reads "%s"', async (left, time) => {
    // `waited` is the part of the wait already served, so subtracting `left` leaves just that
    // much. Rounding up absorbs the few milliseconds spent opening: 119,990 ms still reads as 2
    // minutes.
    await openWithQuickPin({ failures: 12, waited: waitAfter(12) - left });
    expect(screen.getByRole('status')).toHaveTextContent(waitSentence(time));
  });

  it('"Verify" does nothing with fewer than four digits', async () => {
    const { answer } = await openWithPin(123);
    let settled = false;
    void answer.then(() => (settled = true));
    const user = userEvent.setup();
    await user.type(pinInput('Enter your pin'), '01');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    // Lets pending promises and redraws finish, so that a check started by mistake would show.
    await act(async () => {});
    expect(screen.queryByText('Wrong Pin')).toBeNull();
    // A started check would have emptied the field.
    expect(pinInput('Enter your pin')).toHaveValue('01');
    expect(settled).toBe(false);
  });

  it('refuses every PIN when none was ever stored', async () => {
    await openWithPin();
    // "0000" parses to 0, the number a missing PIN could most easily be mistaken for.
    await userEvent.setup().type(pinInput('Enter your pin'), '0000');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
  });

  it('dismissed by the back action, answers nothing', async () => {
    const { answer } = await openWithPin(123);
    await userEvent.setup().keyboard('{Escape}');
    // Undefined rather than false: a wrong PIN never closes the sheet, so dismissal has its own
    // answer.
    await expect(answer).resolves.toBeUndefined();
  });
});
