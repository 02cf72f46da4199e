// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  openOverlay,
  renderWithServices,
  tearDown,
  type TestServices,
} from '../../../tests/support/render';
import { LockStore } from '../../services/lock_store';
import { pinMatches } from '../../platform/pin_hash';
import { PinSheet } from './PinSheet';

afterEach(tearDown);

/**
 * Looked up afresh on each call, so an assertion sees the element as it is now. `getByRole` skips
 * elements hidden from assistive technology, so this throws while another sheet hides the switch
 * sheet.
 */
const box = () => screen.getByRole('checkbox', { name: 'Pin Authentication' });
// While a PIN sheet lies over it, the switch sheet is still there, hidden from the reader.
const boxUnder = () => screen.getByRole('checkbox', { name: 'Pin Authentication', hidden: true });

// The box follows the lock once the store has the PIN and the flag, which takes a loaded
// machine more than a second.
const afterTheStore = { timeout: 5_000 };

/** The stored lock flag, and which of the candidates the stored hash is of. */
async function stored(...candidates: number[]) {
  // A store of its own, so the answer comes from what was written and not from the state the lock
  // service holds in memory.
  const store = new LockStore();
  const record = await store.getPin();
  let pinVal: number | undefined;
  // The record holds a hash, so the PIN can't be read back and each candidate is tried against it.
  // With no record, or no match, `pinVal` stays undefined.
  for (const pin of candidates) if (record && (await pinMatches(pin, record))) pinVal = pin;
  return { pinKey: await store.getPinAuth(), pinVal };
}

/** The PIN the lock takes, out of the candidates. */
async function pinTaken({ lock }: TestServices, ...candidates: number[]) {
  // Candidates are tried in the order given and the first one answered with 'right' ends the
  // search, so put a PIN that should be refused before the one that should pass.
  for (const pin of candidates) if ((await lock.checkPin(pin)) === 'right') return pin;
  return undefined;
}

/** The switch sheet over services set up by `before`. */
async function open(before: (services: TestServices) => Promise<void> = async () => {}) {
  const services = renderWithServices();
  // `before` finishes ahead of the sheet opening, so the first drawing of the box already shows
  // the lock state it set up.
  await act(() => before(services));
  await openOverlay(services, 'sheet', PinSheet, {});
  return services;
}

const withPinLock = async ({ lock }: TestServices) => {
  // PINs are numbers here, so the leading zero is lost: typing '0123' in the sheets gives 123.
  await lock.setPin(123);
  await lock.setPinAuthState(true);
};

describe('PinSheet', () => {
  it('turns the lock on with a new PIN, the switch sheet staying open under the create sheet', async () => {
    const services = await open();
    expect(
      screen.getByText(
        'If you activate this feature, you will be asked for a pin when you open the keys',
      ),
    ).toBeVisible();
    const user = userEvent.setup();
    await user.click(box());
    const input = await screen.findByRole('textbox', { name: 'Create your pin' });
    // The box is drawn from `lock.pinAuthState`, so the click alone doesn't tick it; that waits
    // until the create sheet answers true.
    expect(boxUnder()).not.toBeChecked();
    // The fourth digit is enough: no button is pressed after it.
    await user.type(input, '0123');

    await waitFor(() => expect(box()).toBeChecked(), afterTheStore);
    expect(services.lock.pinAuthState).toBe(true);
    expect(await stored(123)).toEqual({ pinKey: true, pinVal: 123 });
    expect(await pinTaken(services, 123)).toBe(123);
  });

  it('stays off when the create sheet is dismissed', async () => {
    const { lock } = await open();
    const user = userEvent.setup();
    await user.click(box());
    await screen.findByText('Create your pin');
    await user.keyboard('{Escape}');
    // Once the sheet is gone its answer is something other than true, so `setPinAuthState` is not
    // called and the box keeps its old state.
    await waitFor(() => expect(screen.queryByText('Create your pin')).toBeNull());
    expect(box()).not.toBeChecked();
    expect(lock.pinAuthState).toBe(false);
    expect(lock.hasPin).toBe(false);
  });

  it('replaces a PIN kept from before when the lock is turned on again', async () => {
    // Stores a PIN but leaves the flag alone, the state that turning the lock off also leaves
    // behind.
    const services = await open(({ lock }) => lock.setPin(1111));
    const user = userEvent.setup();
    await user.click(box());
    await user.type(await screen.findByRole('textbox', { name: 'Create your pin' }), '2222');
    await waitFor(() => expect(box()).toBeChecked(), afterTheStore);
    // 1111 is tried first, so an old PIN that still worked would be returned in place of 2222.
    expect(await pinTaken(services, 1111, 2222)).toBe(2222);
  });

  it('turns the lock off only with the current PIN, and keeps that PIN', async () => {
    const services = await open(withPinLock);
    expect(box()).toBeChecked();
    const user = userEvent.setup();
    await user.click(box());
    const input = await screen.findByRole('textbox', { name: 'Enter your pin' });
    await user.type(input, '9999');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    // A wrong PIN leaves the check sheet open, so the box is still covered and needs the hidden
    // lookup.
    expect(boxUnder()).toBeChecked();

    // Typed into the same element with no clearing in between, so the sheet has to accept a fresh
    // PIN after a refused one.
    await user.type(input, '0123');
    await waitFor(() => expect(box()).not.toBeChecked(), afterTheStore);
    expect(services.lock.pinAuthState).toBe(false);
    // Turning the lock off changes the flag alone; the hash of 123 is still stored.
    expect(await stored(123)).toEqual({ pinKey: false, pinVal: 123 });
  });

  it('stays on when the check sheet is dismissed', async () => {
    const { lock } = await open(withPinLock);
    const user = userEvent.setup();
    await user.click(box());
    await screen.findByText('Enter your pin');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Enter your pin')).toBeNull());
    expect(box()).toBeChecked();
    expect(lock.pinAuthState).toBe(true);
  });

  it('redraws when the lock changes elsewhere', async () => {
    const { lock } = await open();
    // Goes straight to the service with no click, so the box can follow only if the sheet redraws
    // on the lock's own changes.
    await act(() => lock.setPinAuthState(true));
    expect(box()).toBeChecked();
  });
});
