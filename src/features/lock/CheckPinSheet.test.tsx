// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openOverlay, pinInput, renderWithServices, tearDown } from '../../../tests/support/render';
import { CheckPinSheet } from './CheckPinSheet';

afterEach(tearDown);

async function openWithPin(pin?: number) {
  const services = renderWithServices();
  if (pin !== undefined) services.lock.setPin(pin);
  services.lock.setPinAuthState(true);
  return openOverlay(services, 'sheet', CheckPinSheet, {});
}

describe('CheckPinSheet', () => {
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
    await user.type(input, '123');
    const focus = vi.spyOn(input, 'focus');
    await user.keyboard('0');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    expect(input).toHaveValue('');
    // Whatever took the focus meanwhile, the field asks for it again for the next attempt.
    await waitFor(() => expect(focus).toHaveBeenCalled());

    // Attempts are not counted: the right PIN still opens after a wrong one.
    await user.keyboard('0123');
    await expect(answer).resolves.toBe(true);
  });

  it('"Verify" does nothing with fewer than four digits', async () => {
    const { answer } = await openWithPin(123);
    let settled = false;
    void answer.then(() => (settled = true));
    const user = userEvent.setup();
    await user.type(pinInput('Enter your pin'), '01');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await act(async () => {});
    expect(screen.queryByText('Wrong Pin')).toBeNull();
    expect(pinInput('Enter your pin')).toHaveValue('01');
    expect(settled).toBe(false);
  });

  it('refuses every PIN when none was ever stored', async () => {
    await openWithPin();
    await userEvent.setup().type(pinInput('Enter your pin'), '0000');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
  });

  it('dismissed by the back action, answers nothing', async () => {
    const { answer } = await openWithPin(123);
    await userEvent.setup().keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });
});
