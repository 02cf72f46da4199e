// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { tearDownLock, openSheet, pinInput, setUpLock } from '../lock_test_harness';

afterEach(tearDownLock);

/**
 * Sets the PIN as the number the service keeps, so `withPin(123)` stands for the typed 0123, and
 * turns the PIN lock on.
 */
function withPin(pin: number) {
  const lock = setUpLock();
  lock.auth.setPin(pin);
  lock.auth.setPinAuthState(true);
  return lock;
}

describe('CheckPinSheet', () => {
  it.each([
    ['0123', 123],
    ['0042', 42],
    ['9999', 9999],
  ])('accepts %s for the stored PIN %i', async (typed, stored) => {
    withPin(stored);
    const { answer } = await openSheet(BottomSheetType.checkPin);
    // The fourth digit submits by itself, so no button is pressed. The text is parsed as a decimal
    // number: 0042 becomes 42 and equals the stored value.
    await userEvent.setup().type(pinInput('Enter your pin'), typed);
    await expect(answer).resolves.toEqual({ confirmed: true });
    expect(screen.queryByText('Enter your pin')).toBeNull();
  });

  it('answers a wrong PIN with "Wrong Pin", an empty field and the focus asked back', async () => {
    withPin(123);
    const { answer } = await openSheet(BottomSheetType.checkPin);
    const user = userEvent.setup();
    const input = pinInput('Enter your pin');
    await user.type(input, '123');
    // Spying starts after three digits, so focus calls made while opening and clicking into the
    // field are not counted. The next 0 completes 1230, which is not 123.
    const focus = vi.spyOn(input, 'focus');
    await user.keyboard('0');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    // The model clears the field before it compares, so a wrong attempt leaves no digits behind
    // for the next one.
    expect(input).toHaveValue('');
    // Whatever took the focus meanwhile, the field asks for it again for the next attempt.
    await waitFor(() => expect(focus).toHaveBeenCalled());

    // Attempts are not counted: the right PIN still opens after a wrong one.
    await user.keyboard('0123');
    await expect(answer).resolves.toEqual({ confirmed: true });
  });

  it('"Verify" does nothing with fewer than four digits', async () => {
    withPin(123);
    const { answer } = await openSheet(BottomSheetType.checkPin);
    let settled = false;
    void answer.then(() => (settled = true));
    const user = userEvent.setup();
    await user.type(pinInput('Enter your pin'), '01');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    // An empty async act lets pending updates and promise callbacks run, so a toast or an answer
    // already on its way would show up in the checks below.
    await act(async () => {});
    expect(screen.queryByText('Wrong Pin')).toBeNull();
    expect(pinInput('Enter your pin')).toHaveValue('01');
    expect(settled).toBe(false);
  });

  it('refuses every PIN when none was ever stored', async () => {
    const { auth } = setUpLock();
    auth.setPinAuthState(true);
    await openSheet(BottomSheetType.checkPin);
    // 0000 parses to 0. The model refuses an undefined PIN before comparing, so an unset PIN is
    // not taken for zero.
    await userEvent.setup().type(pinInput('Enter your pin'), '0000');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
  });

  it('dismissed by the back action, answers nothing', async () => {
    withPin(123);
    const { answer } = await openSheet(BottomSheetType.checkPin);
    await userEvent.setup().keyboard('{Escape}');
    // Dismissing resolves the promise with undefined rather than rejecting it, so callers must
    // test for a confirmed answer.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('authorize through the check sheet', () => {
  it.each([true, false])(
    'with both locks on, a dismissed PIN sheet still brings the prompt (answering %s) and refuses',
    async (promptAnswer) => {
      const { auth, localAuth } = withPin(123);
      auth.setBiometricAuthState(true);
      localAuth.answers = [promptAnswer];
      let granted: boolean | undefined;
      // authorize is started but not awaited here: it cannot settle until the sheet is answered,
      // so awaiting it inside act would hang the test.
      await act(async () => {
        void auth.authorize().then((g) => (granted = g));
      });
      await screen.findByText('Enter your pin');
      await userEvent.setup().keyboard('{Escape}');
      // The result is false for both prompt answers: a successful prompt does not make up for the
      // dismissed PIN sheet.
      await waitFor(() => expect(granted).toBe(false));
      expect(localAuth.prompts).toHaveLength(1);
      // The prompt of authorize has stickyAuth off, while the one behind the biometric switch has
      // it on.
      expect(localAuth.prompts[0].options.stickyAuth).toBe(false);
    },
  );

  it('with both locks on, grants only after the PIN and the prompt', async () => {
    const { auth, localAuth } = withPin(123);
    auth.setBiometricAuthState(true);
    localAuth.answers = [true];
    let granted: boolean | undefined;
    await act(async () => {
      void auth.authorize().then((g) => (granted = g));
    });
    await userEvent
      .setup()
      .type(await screen.findByRole('textbox', { name: 'Enter your pin' }), '0123');
    // The sheet's own answer is not enough; the grant arrives after the scripted prompt has also
    // returned true.
    await waitFor(() => expect(granted).toBe(true));
    expect(localAuth.prompts[0].reason).toBe('Please authenticate to see your keys');
  });
});
