// The app lock: held in memory, persisted through the key store. Asking for the PIN is the
// UI's job (features/lock); this service keeps the state and runs the device's check.
import { log } from '../lib/log';
import { Subscribable } from '../lib/subscribable';
import type { AuthenticationOptions, LocalAuth } from '../platform/local_auth';
import { LockTexts } from '../lib/fixed_texts';
import type { KeyStore } from './key_store';

export const authenticationReason = 'Please authenticate to see your keys';

const promptOptions = (stickyAuth: boolean): AuthenticationOptions => ({
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth,
});

/** What a refused enrolment or check tells the user; undefined where nothing is shown. */
export type LockOutcome = { passed: true } | { passed: false; message?: string };

export class LockService extends Subscribable {
  biometricAuthState = false;
  pinAuthState = false;
  pin: number | undefined = undefined;

  constructor(
    private readonly store: KeyStore,
    private readonly localAuth: LocalAuth,
  ) {
    super();
  }

  /** Compared as numbers, so 0042 matches the stored 42. */
  isPinCorrect(pin: number): boolean {
    return this.pin !== undefined && pin === this.pin;
  }

  /** The device's check, when the biometric lock is on. */
  async checkBiometric(): Promise<LockOutcome> {
    if (!this.biometricAuthState) return { passed: true };
    try {
      if (await this.localAuth.authenticate(authenticationReason, promptOptions(false)))
        return { passed: true };
    } catch (error) {
      // A raised error refuses access without a message of ours.
      log(`Error using biometrics: ${String(error)}`);
      return { passed: false };
    }
    return { passed: false, message: LockTexts.biometricCheckFailed };
  }

  /** Turns the biometric lock on after a first successful check. */
  async enrolBiometric(): Promise<LockOutcome> {
    try {
      if (!(await this.localAuth.canCheckBiometrics())) {
        if (!(await this.localAuth.isDeviceSupported())) {
          return {
            passed: false,
            message: 'Your device is not compatible with biometric authentication',
          };
        }
      }
      if ((await this.localAuth.getAvailableBiometrics()).length === 0) {
        return { passed: false, message: 'No biometric authentication method configured' };
      }
      if (await this.localAuth.authenticate(authenticationReason, promptOptions(true))) {
        this.setBiometricAuthState(true);
        return { passed: true };
      }
      return { passed: false, message: 'Biometric authentication failed.' };
    } catch (error) {
      log(`Error using biometrics: ${String(error)}`);
      return { passed: false, message: `Error with biometric authentication: ${String(error)}` };
    }
  }

  setPin(pin: number): void {
    this.pin = pin;
    this.store.setPin(pin);
    this.notifyListeners();
  }

  async getPin(): Promise<number | undefined> {
    this.pin = await this.store.getPin();
    return this.pin;
  }

  setPinAuthState(on: boolean): void {
    this.pinAuthState = on;
    this.store
      .setPinAuthState(on)
      .catch((error: unknown) => log(`Pin lock not stored: ${String(error)}`));
    this.notifyListeners();
  }

  setBiometricAuthState(on: boolean): void {
    this.biometricAuthState = on;
    this.store
      .setBiometricAuthState(on)
      .catch((error: unknown) => log(`Biometric lock not stored: ${String(error)}`));
    this.notifyListeners();
  }

  async getAuthState(): Promise<void> {
    this.biometricAuthState = await this.store.getBiometricAuthState();
    this.pinAuthState = await this.store.getPinAuth();
    this.notifyListeners();
  }
}
