// The app lock: its state held in memory, kept in the store through the lock store and read
// again whenever another tab changes it. Asking for the PIN is the UI's job (features/lock);
// this service keeps the state, checks and counts PINs, and runs the device's check.
import { log } from '../lib/log';
import { Subscribable } from '../lib/subscribable';
import type { AuthenticationOptions, LocalAuth } from '../platform/local_auth';
import { LockTexts } from '../lib/fixed_texts';
import { waitAfter, type LockStore, type PinAttempts, type StoredLock } from './lock_store';
import { hashPin, pinHashIterations, pinMatches, type PinHash } from '../platform/pin_hash';

export const authenticationReason = 'Please authenticate to see your keys';

const promptOptions = (stickyAuth: boolean): AuthenticationOptions => ({
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth,
});

/**
 * What a refused enrolment or check tells the user; undefined where nothing is shown.
 * `passkeyMissing`: the keys are wrapped and the authenticator did not answer, which is also
 * how a deleted passkey looks (the message speaks of the loss only after repeated refusals); `canEnrolAgain`: nothing is wrapped, a new credential may stand in.
 */
export type LockOutcome =
  | { passed: true }
  | { passed: false; message?: string; passkeyMissing?: boolean; canEnrolAgain?: boolean };

export const BiometricTexts = {
  passkeyMissing:
    'The passkey of the biometric lock did not answer. If it was deleted, the saved keys cannot be opened again; "Delete All Keys" still works without it.',
  passkeyDoesNotOpen: 'This passkey does not open the saved keys.',
  checkNotPassed: 'The biometric check did not pass. Please try again.',
} as const;

/**
 * Refusals of sealed keys in a row before the lost passkey is spoken of: the browser answers a
 * failed fingerprint and a deleted passkey alike, and the first is by far the more common.
 */
export const refusalsBeforeLossIsSaid = 3;

const passed: LockOutcome = { passed: true };
const prfSaltBytes = 32;

/** A PIN checked and right or wrong, or refused unchecked while a wait runs. */
export type PinCheck = 'right' | 'wrong' | 'waiting';

export { freeAttempts, pinWaits, waitAfter } from './lock_store';

/** What is left of the wait. */
export function remainingWait({ failures, waited }: PinAttempts): number {
  return Math.max(waitAfter(failures) - waited, 0);
}

const noAttempts: PinAttempts = { failures: 0, waited: 0 };
/** How often a running wait's progress is stored, so a closed app loses at most this much. */
const waitSaveInterval = 10_000;

export class LockService extends Subscribable {
  biometricAuthState = false;
  pinAuthState = false;
  /** The saved keys are sealed by a key that only the authenticator's PRF opens. */
  keysWrapped = false;
  /** The last time the biometric lock went on, the authenticator offered no PRF. */
  prfAbsent = false;
  /** The last check was refused where nothing is wrapped: a new credential may stand in. */
  canEnrolAgain = false;
  /**
   * The lock's entries are sealed by the biometric lock's key and not opened yet: the biometric
   * check comes first, and whether the PIN lock is on is known only after it.
   */
  lockStateSealed = false;
  /** The PIN's hash; after "Delete All Keys" the one held here guards until the app restarts. */
  private pin: PinHash | undefined = undefined;
  /** The count as last read or written, true at `countedSince` (this run's monotonic time). */
  private attempts: PinAttempts = noAttempts;
  private countedSince = 0;
  private waitSaver: ReturnType<typeof setInterval> | undefined;
  private stopPageHide: (() => void) | undefined;
  private reloading: Promise<void> = Promise.resolve();
  private refusalsInARow = 0;

  private readonly now: () => number;
  private readonly pinIterations: number;

  constructor(
    private readonly store: LockStore,
    private readonly localAuth: LocalAuth,
    {
      now = () => performance.now(),
      pinIterations = pinHashIterations,
    }: {
      /** Milliseconds of a clock that only goes forward within a run; the wall clock is not. */
      now?: () => number;
      /** The PIN hash's cost for new PINs; tests of the screens take a cheap one. */
      pinIterations?: number;
    } = {},
  ) {
    super();
    this.now = now;
    this.pinIterations = pinIterations;
    store.onChangedElsewhere(() => {
      this.reloading = this.reload();
    });
    // Leaving the app stores how much of a wait was waited; the next start counts on from there.
    if (typeof globalThis.addEventListener === 'function') {
      const onPageHide = () => void this.saveWait();
      globalThis.addEventListener('pagehide', onPageHide);
      this.stopPageHide = () => globalThis.removeEventListener('pagehide', onPageHide);
    }
  }

  get hasPin(): boolean {
    return this.pin !== undefined;
  }

  /** Milliseconds until a PIN is taken again; 0 when one is taken now. */
  pinWait(): number {
    return remainingWait(this.counted(this.attempts));
  }

  /**
   * `stored` with the time this run has counted since it held the same count: of two counts of
   * the same wait the longer one holds, so tabs counting side by side do not add up.
   */
  private counted(stored: PinAttempts): PinAttempts {
    if (stored.failures !== this.attempts.failures) return stored;
    const whole = waitAfter(stored.failures);
    const here = Math.min(
      this.attempts.waited + Math.max(this.now() - this.countedSince, 0),
      whole,
    );
    return { failures: stored.failures, waited: Math.max(stored.waited, here) };
  }

  /** Holds `attempts` as counted now; a running wait is stored every few seconds. */
  private holdAttempts(attempts: PinAttempts): void {
    this.attempts = this.counted(attempts);
    this.countedSince = this.now();
    const waiting = remainingWait(this.attempts) > 0;
    if (waiting && this.waitSaver === undefined) {
      this.waitSaver = setInterval(() => void this.saveWait(), waitSaveInterval);
    } else if (!waiting && this.waitSaver !== undefined) {
      clearInterval(this.waitSaver);
      this.waitSaver = undefined;
    }
  }

  /** Stores how much of the wait was waited, where this run counted more than the store holds. */
  async saveWait(): Promise<void> {
    if (this.attempts.failures === 0) return;
    try {
      const { stored } = await this.store.update(async (stored) => {
        if (!stored.attempts || stored.sealed) return { write: {}, answer: null };
        const attempts = this.counted(stored.attempts);
        const write = attempts.waited > stored.attempts.waited ? { attempts } : {};
        return { write, answer: null };
      });
      this.apply(stored);
    } catch (error) {
      log(`Pin wait not stored: ${String(error)}`);
    }
  }

  /** Loads the stored state (start-up); a store that cannot be read is the caller's to report. */
  async load(): Promise<void> {
    // Asked for together: the store answers both in the time of one.
    const protection = this.readProtection();
    protection.catch(() => undefined);
    this.apply(await this.store.read());
    await protection;
  }

  /**
   * Checks the PIN against the stored hash and counts it, all under the store's lock so tabs
   * count together; during a wait the PIN is refused without being checked.
   */
  async checkPin(pin: number): Promise<PinCheck> {
    try {
      const { stored, answer } = await this.store.update(async (stored) => {
        const attempts = this.counted(stored.attempts ?? noAttempts);
        // Refused unchecked; what was waited so far is stored on the way.
        if (remainingWait(attempts) > 0) return { write: { attempts }, answer: 'waiting' as const };
        // Wiped by "Delete All Keys": the PIN held in memory still counts until the restart.
        const record = stored.pin ?? this.pin;
        if (record && (await pinMatches(pin, record))) {
          return {
            write: attempts.failures > 0 ? { attempts: noAttempts } : {},
            answer: 'right' as const,
          };
        }
        const next = { failures: attempts.failures + 1, waited: 0 };
        return { write: { attempts: next }, answer: 'wrong' as const };
      });
      this.holdAttempts(stored.attempts ?? noAttempts);
      this.apply(stored);
      return answer;
    } catch (error) {
      // A check that could not be counted is a refusal.
      log(`Pin check failed: ${String(error)}`);
      return 'wrong';
    }
  }

  /**
   * The device's check, when the biometric lock is on. Where the saved keys are wrapped and not
   * yet open, the check asks the authenticator's PRF too and opens them with the answer.
   */
  async checkBiometric(): Promise<LockOutcome> {
    if (!this.biometricAuthState) return passed;
    const check = this.localAuth.check?.bind(this.localAuth);
    if (check) {
      try {
        const protection = await this.readProtection();
        const salt = protection.wrapped && !protection.open ? protection.prfSalt : undefined;
        const result = await check(authenticationReason, promptOptions(false), salt);
        this.canEnrolAgain = !result.passed && result.refused === true && !protection.wrapped;
        this.notifyListeners();
        this.refusalsInARow = result.passed || !result.refused ? 0 : this.refusalsInARow + 1;
        if (result.passed && !salt) return passed;
        if (result.passed) return await this.openKeys(result.prfOutput);
        if (result.refused && protection.wrapped) {
          const lossLikely = this.refusalsInARow >= refusalsBeforeLossIsSaid;
          return {
            passed: false,
            message: lossLikely ? BiometricTexts.passkeyMissing : BiometricTexts.checkNotPassed,
            passkeyMissing: true,
          };
        }
        // The authenticator answered, but says the user was not verified.
        if (protection.wrapped) return { passed: false, message: BiometricTexts.checkNotPassed };
        return {
          passed: false,
          message: LockTexts.biometricCheckFailed,
          canEnrolAgain: result.refused === true && !protection.wrapped,
        };
      } catch (error) {
        log(`Error using biometrics: ${String(error)}`);
        return { passed: false };
      }
    }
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

  /**
   * A lost credential where nothing is wrapped: a fresh user-verified registration takes its
   * place and counts as the check.
   */
  async enrolAgain(): Promise<LockOutcome> {
    if (this.keysWrapped || !this.localAuth.check) return { passed: false };
    try {
      this.localAuth.forgetCredential?.();
      const result = await this.localAuth.check(authenticationReason, promptOptions(true));
      this.canEnrolAgain = !result.passed;
      this.notifyListeners();
      if (result.passed) return passed;
    } catch (error) {
      log(`Error using biometrics: ${String(error)}`);
    }
    return { passed: false, message: 'Biometric authentication failed.' };
  }

  /**
   * Turns the biometric lock on after a first successful check. Where the authenticator offers
   * the PRF, `confirmWrap` is asked whether to seal the saved keys under it; a no leaves the lock
   * off.
   */
  async turnBiometricOn(confirmWrap: () => Promise<boolean>): Promise<LockOutcome> {
    if (!this.localAuth.check) {
      const enrolment = await this.enrolBiometric();
      if (enrolment.passed) await this.setBiometricAuthState(true);
      return enrolment;
    }
    try {
      const refusal = await this.deviceRefusal();
      if (refusal) return refusal;
      const salt = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(prfSaltBytes)));
      const result = await this.localAuth.check(authenticationReason, promptOptions(true), salt);
      if (!result.passed) return { passed: false, message: 'Biometric authentication failed.' };
      this.prfAbsent = !result.prfOutput;
      if (result.prfOutput) {
        if (!(await confirmWrap())) return { passed: false };
        const started = performance.now();
        await this.store.wrapKeys(result.prfOutput, salt);
        log(`Saved keys sealed under the passkey in ${Math.round(performance.now() - started)} ms`);
        this.keysWrapped = true;
      }
      await this.setBiometricAuthState(true);
      return passed;
    } catch (error) {
      log(`Error using biometrics: ${String(error)}`);
      return { passed: false, message: `Error with biometric authentication: ${String(error)}` };
    } finally {
      this.notifyListeners();
    }
  }

  /** Turns the biometric lock off after a passed check, unwrapping the saved keys first. */
  async turnBiometricOff(): Promise<LockOutcome> {
    const protection = await this.readProtection().catch(() => ({ wrapped: false }) as const);
    if (!protection.wrapped || !this.localAuth.check) {
      const enrolment = await this.enrolBiometric();
      if (enrolment.passed) await this.setBiometricAuthState(false);
      return enrolment;
    }
    const outcome = await this.checkBiometric();
    if (!outcome.passed) return outcome;
    try {
      await this.store.unwrapKeys();
      this.keysWrapped = false;
    } catch (error) {
      log(`Saved keys not unwrapped: ${String(error)}`);
      return { passed: false, message: `Error with biometric authentication: ${String(error)}` };
    }
    await this.setBiometricAuthState(false);
    return passed;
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
        await this.setBiometricAuthState(true);
        return { passed: true };
      }
      return { passed: false, message: 'Biometric authentication failed.' };
    } catch (error) {
      log(`Error using biometrics: ${String(error)}`);
      return { passed: false, message: `Error with biometric authentication: ${String(error)}` };
    }
  }

  /** Why this device cannot take the lock; null when it can. */
  private async deviceRefusal(): Promise<LockOutcome | null> {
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
    return null;
  }

  private async readProtection() {
    const protection = await this.store.protection();
    this.keysWrapped = protection.wrapped;
    return protection;
  }

  private async openKeys(prfOutput: Uint8Array<ArrayBuffer> | undefined): Promise<LockOutcome> {
    if (!prfOutput) return { passed: false, message: BiometricTexts.passkeyDoesNotOpen };
    try {
      await this.store.openKeys(prfOutput);
      // Now the lock's own entries open: whether the PIN lock is on, its hash and its count.
      if (this.lockStateSealed) await this.reload();
      return passed;
    } catch (error) {
      log(`Saved keys not opened: ${String(error)}`);
      return { passed: false, message: BiometricTexts.passkeyDoesNotOpen };
    }
  }

  /** Stores the hash of a new PIN; held here only once stored. Fails when it was not stored. */
  async setPin(pin: number): Promise<void> {
    try {
      this.apply(await this.store.setPin(await hashPin(pin, this.pinIterations)));
    } catch (error) {
      // A lost PIN leaves a lock nobody can open: say so in the log.
      log(`Pin not stored: ${String(error)}`);
      throw error;
    }
  }

  /** Turns the PIN lock on or off once the store has it; a failed write changes nothing. */
  async setPinAuthState(on: boolean): Promise<void> {
    try {
      this.apply(await this.store.setPinAuthState(on));
    } catch (error) {
      log(`Pin lock not stored: ${String(error)}`);
    }
  }

  async setBiometricAuthState(on: boolean): Promise<void> {
    try {
      this.apply(await this.store.setBiometricAuthState(on));
    } catch (error) {
      log(`Biometric lock not stored: ${String(error)}`);
    }
  }

  /** Stops hearing other tabs; resolves once a reload already under way is done. */
  async close(): Promise<void> {
    this.store.close();
    clearInterval(this.waitSaver);
    this.waitSaver = undefined;
    this.stopPageHide?.();
    await this.reloading;
  }

  private async reload(): Promise<void> {
    try {
      this.apply(await this.store.read());
    } catch (error) {
      log(`Lock state not reloaded: ${String(error)}`);
    }
  }

  /**
   * Takes what the store holds. An absent entry was wiped by "Delete All Keys" (nothing else
   * removes one): the state held here stays in force until the app restarts.
   */
  private apply(stored: StoredLock): void {
    this.lockStateSealed = stored.sealed === true;
    this.pinAuthState = stored.pinLock ?? this.pinAuthState;
    // Sealed by the biometric lock's key: that lock is on, whatever else is.
    this.biometricAuthState = stored.sealed || (stored.biometricLock ?? this.biometricAuthState);
    this.pin = stored.pin ?? this.pin;
    if (stored.attempts) this.holdAttempts(stored.attempts);
    this.notifyListeners();
  }
}
