// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeTestServices, pinInput, Providers, tearDown } from '../../../tests/support/render';
import { LockStore } from '../../services/lock_store';
import { hashPin } from '../../platform/pin_hash';
import { CheckPinSheet } from './CheckPinSheet';
import { useAuthorize } from './useAuthorize';

afterEach(tearDown);

/**
 * How one biometric prompt ends: with an answer of true or false, or with a raised error.
 */
type Prompt = boolean | Error;

/**
 * Puts the locks in the wanted state, then renders the hook over those services. The defaults
 * leave both locks off and no prompt outcomes queued.
 */
async function setUp({ pin = false, biometric = false, prompts = [] as Prompt[] }) {
  const services = makeTestServices();
  // Stored with one iteration, so the table below runs quickly.
  const store = new LockStore();
  await store.setPin(await hashPin(123, 1));
  await store.setPinAuthState(pin);
  await store.setBiometricAuthState(biometric);
  // Has to follow the writes above: they went through a separate store, and loading is what brings
  // them into the lock service.
  await services.lock.load();
  // A copy, so the table row's own array, read again in the final assertion, stays whole whatever
  // happens to this list.
  services.localAuth.answers = [...prompts];
  // The spy still calls the real `open`, so sheets do appear on screen while their calls are
  // recorded.
  const opened = vi.spyOn(services.overlays, 'open');
  const { result } = renderHook(() => useAuthorize(), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Providers services={services}>{children}</Providers>
    ),
  });
  return { ...services, authorize: result.current, opened };
}

/** Starts the check; the getter answers what it resolved to, undefined while it runs. */
async function start(authorize: () => Promise<boolean>) {
  // Filled in later by the callback, which is why a getter is returned and not the value: at
  // return time the check may still be waiting for a PIN.
  let granted: boolean | undefined;
  // The promise is deliberately not awaited, since it can't settle until the test answers the
  // sheet. `act` only lets the first updates, such as the sheet opening, take effect.
  await act(async () => {
    void authorize().then((answer) => (granted = answer));
  });
  return () => granted;
}

describe('useAuthorize', () => {
  // Each row gives the locks, what the user does and the answer expected. A null sheet means that
  // none may open, and an empty prompt list that no biometric prompt may be shown.
  it.each<[string, boolean, boolean, 'right PIN' | 'dismissed' | null, Prompt[], boolean]>([
    // lock, pin lock, biometric lock, the PIN sheet answered with, prompt outcomes, granted
    ['none', false, false, null, [], true],
    ['PIN', true, false, 'right PIN', [], true],
    ['PIN', true, false, 'dismissed', [], false],
    ['biometric', false, true, null, [true], true],
    ['biometric', false, true, null, [false], false],
    ['biometric', false, true, null, [new Error('sensor gone')], false],
    ['both', true, true, 'right PIN', [true], true],
    ['both', true, true, 'right PIN', [false], false],
    // A dismissed PIN sheet still brings the prompt, whatever it answers.
    ['both', true, true, 'dismissed', [true], false],
    ['both', true, true, 'dismissed', [false], false],
  ])(
    'lock %s (pin %s, biometric %s), sheet %s, prompts %j: granted %s',
    async (_, pin, biometric, sheet, prompts, expected) => {
      const { authorize, localAuth, opened } = await setUp({ pin, biometric, prompts });
      const granted = await start(authorize);
      if (sheet) {
        const input = await screen.findByRole('textbox', { name: 'Enter your pin' });
        // The prompt waits for the PIN sheet to close.
        expect(localAuth.prompts).toHaveLength(0);
        // '0123' is read as the number 123, the PIN stored by `setUp`.
        if (sheet === 'right PIN') await userEvent.setup().type(input, '0123');
        else await userEvent.setup().keyboard('{Escape}');
      }
      await waitFor(() => expect(granted()).toBe(expected));
      // Compares just the kind and component of each call and leaves out the other arguments. The
      // whole list is matched, so a second sheet would fail the row.
      expect(opened.mock.calls.map(([kind, component]) => [kind, component])).toEqual(
        sheet ? [['sheet', CheckPinSheet]] : [],
      );
      expect(screen.queryByText('Enter your pin')).toBeNull();
      // One prompt is expected for each queued outcome. In the rows with both locks and a
      // dismissed sheet, this is what shows that the biometric check ran although access was
      // already lost.
      expect(localAuth.prompts).toEqual(
        prompts.map(() => ({
          reason: 'Please authenticate to see your keys',
          options: expect.objectContaining({ stickyAuth: false, biometricOnly: true }),
        })),
      );
    },
  );

  it('says "Biometric auhtentication failed." on a failed prompt', async () => {
    const { authorize } = await setUp({ biometric: true, prompts: [false] });
    const granted = await start(authorize);
    expect(await screen.findByRole('alert')).toHaveTextContent('Biometric auhtentication failed.');
    expect(granted()).toBe(false);
  });

  it('says nothing of its own on a raised error', async () => {
    const { authorize } = await setUp({ biometric: true, prompts: [new Error('sensor gone')] });
    const granted = await start(authorize);
    // Waits for the answer before looking for a toast; checked earlier, the absence would prove
    // nothing because the check might still be running.
    await waitFor(() => expect(granted()).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a wrong PIN until the right one is typed', async () => {
    const { authorize } = await setUp({ pin: true });
    const granted = await start(authorize);
    const user = userEvent.setup();
    await user.type(pinInput('Enter your pin'), '3210');
    expect(await screen.findByText('Wrong Pin')).toBeVisible();
    // Undefined means the check is still running: a wrong PIN keeps the sheet open and does not
    // settle the promise as false.
    expect(granted()).toBeUndefined();
    // Keys go to whatever has the focus, so this also needs the PIN field to keep it after the
    // refusal.
    await user.keyboard('0123');
    await waitFor(() => expect(granted()).toBe(true));
  });
});
