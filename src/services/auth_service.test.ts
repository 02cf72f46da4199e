import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BottomSheetService } from '../framework/BottomSheetService';
import type { SheetResponse } from '../framework/OverlayService';
import { showErrorToast } from '../framework/toast';
import type { AuthenticationOptions, BiometricType, LocalAuth } from '../platform/local_auth';
import { resetSecureStorageForTests } from '../platform/secure_storage';
import { AuthService } from './auth_service';
import { DbService } from './db_service';

vi.mock('../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

class ScriptedLocalAuth implements LocalAuth {
  hardware = true;
  supported = true;
  enrolled: BiometricType[] = ['strong'];
  outcome: boolean | Error = true;
  prompts: AuthenticationOptions[] = [];
  async canCheckBiometrics() {
    return this.hardware;
  }
  async isDeviceSupported() {
    return this.supported;
  }
  async getAvailableBiometrics() {
    return this.enrolled;
  }
  async authenticate(reason: string, options: AuthenticationOptions) {
    expect(reason).toBe('Please authenticate to see your keys');
    this.prompts.push(options);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Answers each sheet request with the next scripted response (undefined = dismissed). */
class ScriptedSheets extends BottomSheetService {
  answers: (SheetResponse | undefined)[] = [];
  shown: string[] = [];
  override show(type: string) {
    this.shown.push(type);
    return Promise.resolve(this.answers.shift());
  }
}

function setup({ pin = false, bio = false } = {}) {
  const localAuth = new ScriptedLocalAuth();
  const sheets = new ScriptedSheets();
  const auth = new AuthService(new DbService(), sheets, localAuth);
  auth.pinAuthState = pin;
  auth.biometricAuthState = bio;
  return { auth, localAuth, sheets };
}

const confirmed = { confirmed: true };

describe('AuthService.authorize', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(showErrorToast).mockClear();
  });

  it.each([
    // pin lock, biometric lock, sheet answer, prompt outcome, granted, sheets shown, prompts
    [false, false, undefined, true, true, 0, 0],
    [true, false, confirmed, true, true, 1, 0],
    [true, false, undefined, true, false, 1, 0],
    [false, true, undefined, true, true, 0, 1],
    [false, true, undefined, false, false, 0, 1],
    [true, true, confirmed, true, true, 1, 1],
    [true, true, undefined, true, false, 1, 1],
    [true, true, confirmed, false, false, 1, 1],
  ])(
    'pin %s, biometric %s, sheet %j, prompt %s: granted %s',
    async (pin, bio, sheetAnswer, prompt, granted, sheetCount, promptCount) => {
      const { auth, localAuth, sheets } = setup({ pin, bio });
      sheets.answers = [sheetAnswer];
      localAuth.outcome = prompt;
      expect(await auth.authorize()).toBe(granted);
      expect(sheets.shown).toEqual(Array(sheetCount).fill('checkPin'));
      expect(localAuth.prompts).toHaveLength(promptCount);
      expect(localAuth.prompts.every((o) => !o.stickyAuth && o.biometricOnly)).toBe(true);
    },
  );

  it('says "Biometric auhtentication failed." on a failed prompt, and nothing on a raised error', async () => {
    const { auth, localAuth } = setup({ bio: true });
    localAuth.outcome = false;
    await auth.authorize();
    expect(showErrorToast).toHaveBeenCalledWith('Biometric auhtentication failed.');
    vi.mocked(showErrorToast).mockClear();
    localAuth.outcome = new Error('sensor gone');
    expect(await auth.authorize()).toBe(false);
    expect(showErrorToast).not.toHaveBeenCalled();
  });
});

describe('AuthService.signDevice', () => {
  it.each([
    [
      { hardware: false, supported: false },
      'Your device is not compatible with biometric authentication',
    ],
    [{ enrolled: [] as BiometricType[] }, 'No biometric authentication method configured'],
    [{ outcome: false }, 'Biometric authentication failed.'],
    [{ outcome: new Error('boom') }, 'Error with biometric authentication: Error: boom'],
  ])('refuses with %j', async (device, toast) => {
    vi.mocked(showErrorToast).mockClear();
    const { auth, localAuth } = setup();
    Object.assign(localAuth, device);
    expect(await auth.signDevice()).toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith(toast);
    expect(auth.biometricAuthState).toBe(false);
  });

  it('turns the lock on after a sticky prompt, also without hardware on a secured device', async () => {
    const { auth, localAuth } = setup();
    localAuth.hardware = false;
    const notified = vi.fn();
    auth.addListener(notified);
    expect(await auth.signDevice()).toBe(true);
    expect(auth.biometricAuthState).toBe(true);
    expect(localAuth.prompts[0].stickyAuth).toBe(true);
    expect(notified).toHaveBeenCalled();
  });
});

describe('AuthService state', () => {
  it('answers signPin with the sheet confirmation, absent when dismissed', async () => {
    const { auth, sheets } = setup();
    sheets.answers = [confirmed, undefined];
    expect(await auth.signPin()).toBe(true);
    expect(await auth.signPin()).toBeUndefined();
    expect(sheets.shown).toEqual(['pinInput', 'pinInput']);
  });

  it('changes in memory at once and persists for the next start', async () => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    const { auth } = setup();
    auth.setPin(123);
    auth.setPinAuthState(true);
    auth.setBiometricAuthState(true);
    expect([auth.pin, auth.pinAuthState, auth.biometricAuthState]).toEqual([123, true, true]);
    const next = setup().auth;
    await next.getAuthState();
    expect(await next.getPin()).toBe(123);
    expect([next.pinAuthState, next.biometricAuthState]).toEqual([true, true]);
  });
});
