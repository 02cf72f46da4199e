import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ScriptedLocalAuth } from '../../tests/support/scripted_local_auth';
import { logLines } from '../lib/log';
import { resetSecureStorageForTests, SecureStorage } from '../platform/secure_storage';
import { KeyStore } from './key_store';
import { LockService, type LockOutcome } from './lock_service';

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
});
// Writes are applied in order: this waits for those a test started before the store is reset.
afterEach(() => new SecureStorage().containsKey('keys'));

function setUp(device: Partial<ScriptedLocalAuth> = {}) {
  const localAuth = Object.assign(new ScriptedLocalAuth(), device);
  return { lock: new LockService(new KeyStore(), localAuth), localAuth };
}

const reason = 'Please authenticate to see your keys';
const options = (stickyAuth: boolean) => ({
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth,
});

describe('LockService.checkBiometric', () => {
  it.each<[string, boolean, (boolean | Error)[], LockOutcome, number]>([
    // lock on, prompt outcomes, outcome, prompts
    ['off', false, [], { passed: true }, 0],
    ['on, a passed prompt', true, [true], { passed: true }, 1],
    [
      'on, a failed prompt',
      true,
      [false],
      { passed: false, message: 'Biometric auhtentication failed.' },
      1,
    ],
    // A raised error refuses without a message.
    ['on, a raised error', true, [new Error('sensor gone')], { passed: false }, 1],
  ])('with the lock %s', async (_, lockOn, answers, outcome, promptCount) => {
    const { lock, localAuth } = setUp({ answers });
    lock.biometricAuthState = lockOn;
    expect(await lock.checkBiometric()).toEqual(outcome);
    expect(localAuth.prompts).toEqual(Array(promptCount).fill({ reason, options: options(false) }));
  });

  it('logs a raised error', async () => {
    const { lock } = setUp({ answers: [new Error('sensor gone')] });
    lock.biometricAuthState = true;
    await lock.checkBiometric();
    expect(logLines().at(-1)).toBe('Error using biometrics: Error: sensor gone');
  });
});

describe('LockService.enrolBiometric', () => {
  it.each<[Partial<ScriptedLocalAuth>, string]>([
    [
      { hardware: false, supported: false },
      'Your device is not compatible with biometric authentication',
    ],
    [{ kinds: [] }, 'No biometric authentication method configured'],
    [{ answers: [false] }, 'Biometric authentication failed.'],
    [{ answers: [new Error('boom')] }, 'Error with biometric authentication: Error: boom'],
  ])('refuses with %j', async (device, message) => {
    const { lock } = setUp(device);
    expect(await lock.enrolBiometric()).toEqual({ passed: false, message });
    expect(lock.biometricAuthState).toBe(false);
  });

  it('turns the lock on after a sticky prompt, also without hardware on a secured device', async () => {
    const { lock, localAuth } = setUp({ hardware: false, answers: [true] });
    const notified = vi.fn();
    lock.subscribe(notified);
    expect(await lock.enrolBiometric()).toEqual({ passed: true });
    expect(lock.biometricAuthState).toBe(true);
    expect(localAuth.prompts).toEqual([{ reason, options: options(true) }]);
    expect(notified).toHaveBeenCalled();
  });
});

describe('LockService state', () => {
  it.each([
    [123, 123, true],
    [42, 42, true],
    [123, 124, false],
    [undefined, 0, false],
  ])('with the PIN %s stored, takes %i: %s', (stored, typed, correct) => {
    const { lock } = setUp();
    if (stored !== undefined) lock.setPin(stored);
    expect(lock.isPinCorrect(typed)).toBe(correct);
  });

  it('changes in memory at once and persists for the next start', async () => {
    const { lock } = setUp();
    lock.setPin(123);
    lock.setPinAuthState(true);
    lock.setBiometricAuthState(true);
    expect([lock.pin, lock.pinAuthState, lock.biometricAuthState]).toEqual([123, true, true]);
    const next = setUp().lock;
    await next.getAuthState();
    expect(await next.getPin()).toBe(123);
    expect([next.pinAuthState, next.biometricAuthState]).toEqual([true, true]);
  });
});
