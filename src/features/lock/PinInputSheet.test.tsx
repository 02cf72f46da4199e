// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openOverlay, pinInput, renderWithServices, tearDown } from '../../../tests/support/render';
import { LockEntry } from '../../services/lock_store';
import type { LockService } from '../../services/lock_service';
import { SecureStorage } from '../../platform/secure_storage';
import { PinInputSheet } from './PinInputSheet';

afterEach(tearDown);

/** The PIN the lock now takes, out of those a test tries. */
async function pinTaken(lock: LockService, ...candidates: number[]) {
  // Candidates are tried one at a time in the order given, and the first the lock calls 'right' is
  // returned. Passing a wrong number first, as with 124 before 123, means a lock that accepted
  // anything would answer 124 and fail the test.
  for (const pin of candidates) if ((await lock.checkPin(pin)) === 'right') return pin;
  return undefined;
}

/**
 * `answer` is the promise of what the sheet closes with. It travels inside an object because an
 * async function that returned the bare promise would wait for it, and `open()` would then not
 * finish until the sheet had closed.
 */
async function open() {
  const services = renderWithServices();
  const { answer } = await openOverlay(services, 'sheet', PinInputSheet, {});
  return { ...services, answer };
}

describe('PinInputSheet', () => {
  it('opens with the numeric keyboard up, and nothing for autofill to offer or keep', async () => {
    await open();
    const input = pinInput('Create your pin');
    // Focus may come late: PinField asks for it again from a zero timeout after mounting, so the
    // check has to be retried rather than made once.
    await waitFor(() => expect(input).toHaveFocus());
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'off');
    expect(input).toHaveAttribute('maxlength', '4');
    expect(screen.getByRole('heading', { name: 'Pin Authentication' })).toBeVisible();
    expect(
      screen.getByText('PIN will be created automatically after entering 4 digits'),
    ).toBeVisible();
  });

  it('masks each digit and refuses other characters', async () => {
    await open();
    const user = userEvent.setup();
    const input = pinInput('Create your pin');
    // The letter fails the digits-only pattern, so the value goes from "0" straight to "01".
    await user.type(input, '0a1');
    expect(input).toHaveValue('01');
    // The bullets are drawn in cells beside the real input, so they are read from the container
    // around both. Two digits give exactly two bullets, as an empty cell renders no text.
    const cells = input.closest('[data-input-otp-container]')!;
    expect(cells.textContent).toBe('••');
  });

  it('stores the PIN as its hash, then closes with true, on the fourth digit', async () => {
    const { lock, answer } = await open();
    const user = userEvent.setup();
    // The fourth digit alone starts the creation; no button is pressed.
    await user.type(pinInput('Create your pin'), '0123');
    // Hashing takes a moment: the field takes no more digits meanwhile.
    expect(pinInput('Create your pin')).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
    await expect(answer).resolves.toBe(true);
    // The PIN is parsed as a decimal number before it is stored, so "0123" is checked as 123.
    expect(await pinTaken(lock, 124, 123)).toBe(123);
    const stored = (await new SecureStorage().read(LockEntry.pinVal))!;
    // The exact list of fields is compared, order included, so an extra one, such as the PIN
    // itself, would fail here.
    expect(Object.keys(JSON.parse(stored))).toEqual(['v', 'salt', 'iterations', 'hash']);
    expect(screen.queryByText('Create your pin')).toBeNull();
  });

  it('stays open and says so when the PIN cannot be stored', async () => {
    const { lock, answer } = await open();
    // Awaiting an answer that should stay pending would hang the test, so a flag records whether
    // it ever settled.
    let settled = false;
    void answer.then(() => (settled = true));
    // Spying on the prototype also reaches an instance created earlier, to which the test has no
    // handle.
    vi.spyOn(SecureStorage.prototype, 'write').mockRejectedValue(new Error('disk full'));
    await userEvent.setup().type(pinInput('Create your pin'), '0123');
    expect(await screen.findByText('The PIN could not be stored: disk full')).toBeVisible();
    expect(settled).toBe(false);
    expect(lock.hasPin).toBe(false);
    // The sheet releases its busy state after a failure too, so the user can enter the PIN again.
    expect(pinInput('Create your pin')).not.toHaveAttribute('readonly');
  });

  it('takes a pasted PIN, spaces around it included', async () => {
    const { lock, answer } = await open();
    const user = userEvent.setup();
    await user.click(pinInput('Create your pin'));
    // Whitespace is stripped before the digits-only pattern sees the paste; with the space and
    // line break left in, the pattern would refuse it.
    await user.paste(' 4567\n');
    await expect(answer).resolves.toBe(true);
    expect(await pinTaken(lock, 4567)).toBe(4567);
  });

  it('"Create" does nothing with fewer than four digits', async () => {
    const { lock, answer } = await open();
    let settled = false;
    void answer.then(() => (settled = true));
    const user = userEvent.setup();
    await user.type(pinInput('Create your pin'), '012');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // Lets pending promises and state updates run, so that a creation started by the click would
    // have a chance to show before the checks below.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(lock.hasPin).toBe(false);
    expect(pinInput('Create your pin')).toHaveValue('012');

    // The fourth digit completes by itself; "Create" then finds an emptied field.
    await user.type(pinInput('Create your pin'), '9');
    // "012" plus "9" is "0129", stored as the number 129.
    await expect(answer).resolves.toBe(true);
    expect(await pinTaken(lock, 129)).toBe(129);
  });

  it('dismissed, answers nothing and stores nothing', async () => {
    const { lock, answer } = await open();
    const user = userEvent.setup();
    await user.type(pinInput('Create your pin'), '01');
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(lock.hasPin).toBe(false);
  });
});
