// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  openOverlay,
  renderWithServices,
  tearDown,
  type ScriptedLocalAuth,
} from '../../../tests/support/render';
import { BiometricSheet } from './BiometricSheet';

afterEach(tearDown);

const box = () => screen.getByRole('checkbox', { name: 'Biometric Authentication' });

/**
 * Fields a test leaves out keep the values the scripted device starts with.
 */
type Device = Partial<Pick<ScriptedLocalAuth, 'hardware' | 'supported' | 'kinds' | 'answers'>>;

/**
 * Sets up the device and the lock before the sheet opens, then taps the checkbox once. It returns
 * without waiting for the outcome, so callers wait for the state or the toast themselves.
 */
async function tap(device: Device, lockOn: boolean) {
  const services = renderWithServices();
  Object.assign(services.localAuth, device);
  if (lockOn) await services.lock.setBiometricAuthState(true);
  await openOverlay(services, 'sheet', BiometricSheet, {});
  await userEvent.setup().click(box());
  return services;
}

describe('BiometricSheet', () => {
  // The word is the state after the tap, `lockOn` the state before it: "on" starts from false.
  it.each([
    ['on', false],
    ['off', true],
  ])('turns the lock %s after one successful prompt', async (_, lockOn) => {
    const { lock, localAuth } = await tap({ answers: [true] }, lockOn);
    await waitFor(() => expect(lock.biometricAuthState).toBe(!lockOn));
    if (lockOn) expect(box()).not.toBeChecked();
    else expect(box()).toBeChecked();
    // The whole list is compared, so a second prompt fails the test, and so would one raised by
    // `tap` while it prepares the lock.
    expect(localAuth.prompts).toEqual([
      {
        reason: 'Please authenticate to see your keys',
        options: {
          useErrorDialogs: true,
          biometricOnly: true,
          sensitiveTransaction: true,
          stickyAuth: true,
        },
      },
    ]);
  });

  // Rows starting with the lock on check the other direction: a refused attempt to turn it off
  // must leave the keys locked.
  it.each<[string, Device, boolean, string]>([
    [
      'no hardware and no device security',
      { hardware: false, supported: false },
      false,
      'Your device is not compatible with biometric authentication',
    ],
    ['nothing enrolled', { kinds: [] }, false, 'No biometric authentication method configured'],
    [
      'biometrics removed since',
      { kinds: [] },
      true,
      'No biometric authentication method configured',
    ],
    ['a failed prompt', { answers: [false] }, false, 'Biometric authentication failed.'],
    [
      'a raised error',
      { answers: [new Error('sensor gone')] },
      true,
      'Error with biometric authentication: Error: sensor gone',
    ],
  ])('with %s, tells why and keeps the lock as it was', async (_, device, lockOn, toast) => {
    const { lock } = await tap(device, lockOn);
    expect(await screen.findByText(toast)).toBeVisible();
    // Read after the toast has appeared, when the attempt is over; earlier, an unchanged state
    // would prove nothing.
    expect(lock.biometricAuthState).toBe(lockOn);
    if (lockOn) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
  });

  // Differs from the first refused row in `supported`: either flag is enough to get past that
  // check.
  it('with hardware missing but the device supported, goes on to the enrolled kinds', async () => {
    const { lock } = await tap({ hardware: false, supported: true, answers: [true] }, false);
    await waitFor(() => expect(lock.biometricAuthState).toBe(true));
  });
});
