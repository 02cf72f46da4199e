// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import { DbService } from '../../../services/db_service';
import { tearDownLock, openSheet, setUpLock } from '../lock_test_harness';

afterEach(tearDownLock);

const box = () => screen.getByRole('checkbox', { name: 'Pin Authentication' });
// While a PIN sheet lies over it, the switch sheet is still there, hidden from the reader.
const boxUnder = () => screen.getByRole('checkbox', { name: 'Pin Authentication', hidden: true });

/**
 * Reads through a DbService of its own, not the locator's instance, so the values do not come from
 * what the running app holds in memory.
 */
async function stored() {
  const db = new DbService();
  return { pinKey: await db.getPinAuth(), pinVal: await db.getPin() };
}

describe('PinSheet', () => {
  it('turns the lock on with a new PIN, the switch sheet staying open under the create sheet', async () => {
    const { auth } = setUpLock();
    await openSheet(BottomSheetType.pin);
    expect(
      screen.getByText(
        'If you activate this feature, you will be asked for a pin when you open the keys',
      ),
    ).toBeVisible();
    const user = userEvent.setup();
    await user.click(box());
    const input = await screen.findByRole('textbox', { name: 'Create your pin' });
    // The tick alone changes nothing: the box stays off until signPin reports that the create
    // sheet was confirmed.
    expect(boxUnder()).not.toBeChecked();
    await user.type(input, '0123');

    // `box()` skips hidden elements, so this waits for the create sheet to leave as well as for
    // the tick.
    await waitFor(() => expect(box()).toBeChecked());
    expect(auth.pinAuthState).toBe(true);
    expect(auth.pin).toBe(123);
    // The setters return before their writes are done, so the store is polled until both values
    // have arrived.
    await waitFor(async () => expect(await stored()).toEqual({ pinKey: true, pinVal: 123 }));
  });

  it('stays off when the create sheet is dismissed', async () => {
    const { auth } = setUpLock();
    await openSheet(BottomSheetType.pin);
    const user = userEvent.setup();
    await user.click(box());
    await screen.findByText('Create your pin');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Create your pin')).toBeNull());
    expect(box()).not.toBeChecked();
    expect(auth.pinAuthState).toBe(false);
    // Dismissing never reaches the create sheet's setPin, so no PIN is left behind either.
    expect(auth.pin).toBeUndefined();
  });

  it('replaces a PIN kept from before when the lock is turned on again', async () => {
    const { auth } = setUpLock();
    // A PIN with the lock off is what turning the lock off leaves behind. Ticking the box then
    // asks for a new PIN, not for 1111.
    auth.setPin(1111);
    await openSheet(BottomSheetType.pin);
    const user = userEvent.setup();
    await user.click(box());
    await user.type(await screen.findByRole('textbox', { name: 'Create your pin' }), '2222');
    await waitFor(() => expect(box()).toBeChecked());
    expect(auth.pin).toBe(2222);
  });

  it('turns the lock off only with the current PIN, and keeps that PIN', async () => {
    const { auth } = setUpLock();
    auth.setPin(123);
    auth.setPinAuthState(true);
    await openSheet(BottomSheetType.pin);
    expect(box()).toBeChecked();
    const user = userEvent.setup();
    await user.click(box());
    const input = await screen.findByRole('textbox', { name: 'Enter your pin' });
    // 9999 is not 123, so the check sheet stays open with its field emptied, and the same input
    // takes the second attempt.
    await user.type(input, '9999');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    expect(boxUnder()).toBeChecked();

    await user.type(input, '0123');
    await waitFor(() => expect(box()).not.toBeChecked());
    expect(auth.pinAuthState).toBe(false);
    // Turning the lock off changes only the on/off state; the PIN stays in the service and in the
    // store.
    expect(auth.pin).toBe(123);
    await waitFor(async () => expect(await stored()).toEqual({ pinKey: false, pinVal: 123 }));
  });

  it('stays on when the check sheet is dismissed', async () => {
    const { auth } = setUpLock();
    auth.setPin(123);
    auth.setPinAuthState(true);
    await openSheet(BottomSheetType.pin);
    const user = userEvent.setup();
    await user.click(box());
    await screen.findByText('Enter your pin');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Enter your pin')).toBeNull());
    expect(box()).toBeChecked();
    expect(auth.pinAuthState).toBe(true);
  });

  it('redraws when the lock changes elsewhere', async () => {
    const { auth } = setUpLock();
    await openSheet(BottomSheetType.pin);
    // The state is set on the service directly, past the sheet's model. The box still follows
    // because the model names AuthService in listenableServices.
    act(() => auth.setPinAuthState(true));
    expect(box()).toBeChecked();
  });
});
