/*
 * Holds two independent locks, a PIN and a biometric one, and decides whether access is granted.
 * Setters change memory first, hand the value to DbService without waiting and notify listeners;
 * the getters overwrite memory from the store. Both flags start false and a false flag passes its
 * check, so getAuthState has to finish before authorize can reflect the stored locks. signDevice
 * prompts and then switches its lock on, while signPin only reports the sheet's answer.
 */
import { BottomSheetService } from '../framework/BottomSheetService';
import { ListenableService } from '../framework/listenable';
import { log } from '../framework/log';
import { showErrorToast } from '../framework/toast';
import type { AuthenticationOptions, LocalAuth } from '../platform/local_auth';
import { BottomSheetType } from '../app/bottom_sheet_type';
import type { DbService } from './db_service';

export const authenticationReason = 'Please authenticate to see your keys';

const promptOptions = (stickyAuth: boolean): AuthenticationOptions => ({
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth,
});

/** The app lock: held in memory, persisted through DbService, asked before any saved key is touched. */
export class AuthService extends ListenableService {
  biometricAuthState = false;
  pinAuthState = false;
  pin: number | undefined = undefined;

  constructor(
    private readonly db: DbService,
    private readonly sheets: BottomSheetService,
    private readonly localAuth: LocalAuth,
  ) {
    super();
  }

  /**
   * With no lock on, both checks answer true without a prompt, so the result is true. With both
   * on, a refused PIN and a passed biometric check still give false.
   */
  async authorize(): Promise<boolean> {
    const pinPassed = await this.checkPinAuth();
    // The biometric check runs even after a refused PIN.
    const bioPassed = await this.checkBioAuth();
    return pinPassed && bioPassed;
  }

  async checkPinAuth(): Promise<boolean> {
    if (!this.pinAuthState) return true;
    const response = await this.sheets.show(BottomSheetType.checkPin);
    // A sheet closed without a response counts as refused.
    return response?.confirmed ?? false;
  }

  async checkBioAuth(): Promise<boolean> {
    if (!this.biometricAuthState) return true;
    try {
      if (await this.localAuth.authenticate(authenticationReason, promptOptions(false)))
        return true;
    } catch (error) {
      // A raised error refuses access without a toast of ours.
      log(`Error using biometrics: ${String(error)}`);
      return false;
    }
    showErrorToast('Biometric auhtentication failed.');
    return false;
  }

  async signPin(): Promise<boolean | undefined> {
    const response = await this.sheets.show(BottomSheetType.pinInput);
    return response?.confirmed;
  }

  async signDevice(): Promise<boolean> {
    try {
      // The device counts as incompatible only when both answers are false. One that is supported
      // but cannot check biometrics goes on to the list below, where an empty list ends in the
      // second toast.
      if (!(await this.localAuth.canCheckBiometrics())) {
        if (!(await this.localAuth.isDeviceSupported())) {
          showErrorToast('Your device is not compatible with biometric authentication');
          return false;
        }
      }
      if ((await this.localAuth.getAvailableBiometrics()).length === 0) {
        showErrorToast('No biometric authentication method configured');
        return false;
      }
      if (await this.localAuth.authenticate(authenticationReason, promptOptions(true))) {
        this.setBiometricAuthState(true);
        this.notifyListeners();
        return true;
      }
      showErrorToast('Biometric authentication failed.');
      return false;
    } catch (error) {
      log(`Error using biometrics: ${String(error)}`);
      showErrorToast(`Error with biometric authentication: ${String(error)}`);
      return false;
    }
  }

  setPin(pin: number): void {
    this.pin = pin;
    this.db.setPin(pin);
    this.notifyListeners();
  }

  async getPin(): Promise<number | undefined> {
    this.pin = await this.db.getPin();
    return this.pin;
  }

  /**
   * The write runs in the background and a failure is only logged: memory keeps the new value
   * until getAuthState reads the stored one again.
   */
  setPinAuthState(on: boolean): void {
    this.pinAuthState = on;
    this.db
      .setPinAuthState(on)
      .catch((error: unknown) => log(`Pin lock not stored: ${String(error)}`));
    this.notifyListeners();
  }

  setBiometricAuthState(on: boolean): void {
    this.biometricAuthState = on;
    this.db
      .setBiometricAuthState(on)
      .catch((error: unknown) => log(`Biometric lock not stored: ${String(error)}`));
    this.notifyListeners();
  }

  async getAuthState(): Promise<void> {
    // If this read rejects, neither flag changes; if the next one does, only the biometric flag
    // has been refreshed.
    this.biometricAuthState = await this.db.getBiometricAuthState();
    this.pinAuthState = await this.db.getPinAuth();
  }
}
