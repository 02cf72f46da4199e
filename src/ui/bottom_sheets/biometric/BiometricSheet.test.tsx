// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomSheetType } from '../../../app/bottom_sheet_type';
import type { ScriptedLocalAuth } from '../lock_test_harness';
import { tearDownLock, openSheet, setUpLock } from '../lock_test_harness';

// Vitest awaits the promise tearDownLock returns, so pending writes finish before the next test
// resets the store.
afterEach(tearDownLock);

const box = () => screen.getByRole('checkbox', { name: 'Biometric Authentication' });

/**
 * What a case leaves out keeps the harness default: hardware and support present, one 'strong'
 * kind, no scripted answer.
 */
type Device = Partial<Pick<ScriptedLocalAuth, 'hardware' | 'supported' | 'kinds' | 'answers'>>;

/**
 * The device is scripted and the lock preset before the sheet opens, so the box is first drawn in
 * its starting state and the one click asks for the opposite.
 */
async function tap(device: Device, lockOn: boolean) {
  const lock = setUpLock();
  Object.assign(lock.localAuth, device);
  if (lockOn) lock.auth.setBiometricAuthState(true);
  await openSheet(BottomSheetType.biometric);
  await userEvent.setup().click(box());
  return lock;
}

describe('BiometricSheet', () => {
  it.each([
    ['on', false],
    ['off', true],
  ])('turns the lock %s after one successful prompt', async (_, lockOn) => {
    const { auth, localAuth } = await tap({ answers: [true] }, lockOn);
    await waitFor(() => expect(auth.biometricAuthState).toBe(!lockOn));
    if (lockOn) expect(box()).not.toBeChecked();
    else expect(box()).toBeChecked();
    // Comparing the whole list also proves that a single prompt was shown.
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

  // Each row gives the case's name, the device, the lock at the start and the toast. The two rows
  // with no kinds differ only in the lock: an empty list refuses turning it off as well as on.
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
    const { auth } = await tap(device, lockOn);
    expect(await screen.findByText(toast)).toBeVisible();
    // The click asked for `!lockOn`, so an unchanged state shows that the refusal never reached
    // setBiometric.
    expect(auth.biometricAuthState).toBe(lockOn);
    if (lockOn) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
  });

  // Missing hardware alone does not refuse. The default 'strong' kind is then found, and the
  // scripted `true` turns the lock on.
  it('with hardware missing but the device supported, goes on to the enrolled kinds', async () => {
    const { auth } = await tap({ hardware: false, supported: true, answers: [true] }, false);
    await waitFor(() => expect(auth.biometricAuthState).toBe(true));
  });
});
