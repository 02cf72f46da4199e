/*
 * Runs LockService against the lock store and secure storage over an in-memory IndexedDB, with the
 * device's biometric answers scripted. A lock made by setUp() plays one tab: locks of the same
 * test share the database and a channel, so a change in one reaches the others, and a new lock
 * that calls load() plays the next app start. PIN waits are tested on a clock moved by hand, while
 * the tests of sealed keys use PrfLocalAuth and the service's own clock. Resetting secure storage
 * in the middle of a test while keeping the database stands for a restart. Since tabs hear each
 * other asynchronously, their state is awaited with vi.waitFor, not read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ScriptedLocalAuth } from '../../tests/support/scripted_local_auth';
import { logLines } from '../lib/log';
import { resetSecureStorageForTests, SecureStorage } from '../platform/secure_storage';
import { openTabLink } from '../platform/tabs';
import { LockStore } from './lock_store';
import {
  BiometricTexts,
  LockService,
  pinWaits,
  remainingWait,
  waitAfter,
  type LockOutcome,
} from './lock_service';
import { hashPin, pinHashIterations } from '../platform/pin_hash';

/**
 * Locks opened by the running test. A lock built without being added here keeps its pagehide
 * listener, and its wait timer if one runs, after the test ends.
 */
const opened: LockService[] = [];
/**
 * Part of the channel name. It changes only between tests, so the tabs of one test hear each other
 * but not a late message from the test before.
 */
let channels = 0;

beforeEach(() => {
  resetSecureStorageForTests();
  // A new factory is an empty database. Tests that play a restart reset secure storage without
  // replacing this, so what was stored survives.
  globalThis.indexedDB = new IDBFactory();
});
// Writes are applied in order: this waits for those a test started before the store is reset.
afterEach(async () => {
  // splice(0) hands over the locks and empties the list in one step, so the next test does not
  // close them a second time. close() also waits for a reload already under way.
  await Promise.all(opened.splice(0).map((lock) => lock.close()));
  await new SecureStorage().containsKey('keys');
  channels++;
});

/**
 * Written out again instead of imported from the service, so a changed prompt text shows up as a
 * failing test.
 */
const reason = 'Please authenticate to see your keys';
/**
 * stickyAuth is the one option that varies: false for an ordinary check, true for an enrolment.
 */
const options = (stickyAuth: boolean) => ({
  useErrorDialogs: true,
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth,
});

/** A clock the test moves by hand. */
const clock = { now: Date.UTC(2026, 0, 2, 3, 4, 5) };

/** One tab's lock: its own store handle and channel over the shared database. */
function setUp(device: Partial<ScriptedLocalAuth> = {}, storage = new SecureStorage()) {
  // Fields given in `device` replace the scripted defaults; a test names only what differs.
  const localAuth = Object.assign(new ScriptedLocalAuth(), device);
  const tabs = openTabLink({ channelName: `lock-service-test-${channels}`, broadcast: true });
  // The clock is read through a function at each call, so moving clock.now also moves the time of
  // locks that already exist.
  const lock = new LockService(new LockStore(storage, tabs), localAuth, { now: () => clock.now });
  opened.push(lock);
  return { lock, localAuth };
}

/** A lock whose PIN 123 was stored with one iteration, so a test can check it many times. */
async function withQuickPin(on = true) {
  // Stored directly through a lock store because lock.setPin() would hash at the full cost here.
  // The lock made afterwards knows of the PIN only through load().
  await new LockStore().setPin(await hashPin(123, 1));
  const { lock } = setUp();
  await lock.load();
  if (on) await lock.setPinAuthState(true);
  return lock;
}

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
    // Set in memory only: checkBiometric() decides by this field whether to prompt at all, so
    // nothing needs to be stored for these cases.
    lock.biometricAuthState = lockOn;
    expect(await lock.checkBiometric()).toEqual(outcome);
    // A count of 0 gives an empty array, which proves that a lock that is off never prompts.
    expect(localAuth.prompts).toEqual(Array(promptCount).fill({ reason, options: options(false) }));
  });

  it('logs a raised error', async () => {
    const { lock } = setUp({ answers: [new Error('sensor gone')] });
    lock.biometricAuthState = true;
    await lock.checkBiometric();
    // The service joins its own prefix to String(error), which already begins with "Error: ";
    // hence the word appears twice.
    expect(logLines().at(-1)).toBe('Error using biometrics: Error: sensor gone');
  });
});

describe('LockService.enrolBiometric', () => {
  // The rows follow the order in which enrolBiometric() gives up: device, configured methods,
  // prompt, raised error. The first row needs both flags false, because a missing sensor alone
  // does not refuse the device.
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
    // With `hardware` false the service goes on to ask whether the device is supported, and that
    // answer lets the enrolment continue.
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
  // The last row has no PIN stored: there is no record to compare with, so even 0 is wrong and an
  // absent PIN never counts as a match.
  it.each([
    [123, 123, 'right'],
    [42, 42, 'right'],
    [123, 124, 'wrong'],
    [undefined, 0, 'wrong'],
  ])('with the PIN %s stored, takes %i: %s', async (stored, typed, answer) => {
    const { lock } = setUp();
    if (stored !== undefined) await lock.setPin(stored);
    expect(await lock.checkPin(typed)).toBe(answer);
  });

  it('hashes a new PIN at the full cost unless told otherwise', async () => {
    const { lock } = setUp();
    await lock.setPin(123);
    // Read through a separate store, so the cost is taken from the stored record and not from the
    // lock's memory.
    expect((await new LockStore().getPin())!.iterations).toBe(pinHashIterations);
    const cheap = new LockService(new LockStore(), new ScriptedLocalAuth(), { pinIterations: 2 });
    await cheap.setPin(123);
    expect((await new LockStore().getPin())!.iterations).toBe(2);
  });

  it('changes in memory once stored, and persists for the next start', async () => {
    const { lock } = setUp();
    const notified = vi.fn();
    lock.subscribe(notified);
    await lock.setPin(123);
    await lock.setPinAuthState(true);
    await lock.setBiometricAuthState(true);
    expect([lock.hasPin, lock.pinAuthState, lock.biometricAuthState]).toEqual([true, true, true]);
    // One notification per setter: each applies the store's answer once, and applying it notifies
    // once. An extra redraw would fail here.
    expect(notified).toHaveBeenCalledTimes(3);
    const next = setUp().lock;
    await next.load();
    expect([next.hasPin, next.pinAuthState, next.biometricAuthState]).toEqual([true, true, true]);
    expect(await next.checkPin(123)).toBe('right');
  });

  // Columns: what is written, the change, the expected log line. The two lock setters log a
  // failure and resolve, while setPin() also throws it on; its row swallows that rejection so that
  // memory and log can still be checked.
  it.each<[string, (lock: LockService) => Promise<unknown>, string]>([
    ['the PIN lock', (lock) => lock.setPinAuthState(true), 'Pin lock not stored: Error: disk full'],
    [
      'the biometric lock',
      (lock) => lock.setBiometricAuthState(true),
      'Biometric lock not stored: Error: disk full',
    ],
    ['a PIN', (lock) => lock.setPin(123).catch(() => {}), 'Pin not stored: Error: disk full'],
  ])('a failed write of %s leaves memory as the store is and says so', async (_, change, line) => {
    class Full extends SecureStorage {
      /**
       * Only writes fail; reads work as usual.
       */
      override write(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const { lock } = setUp({}, new Full());
    await change(lock);
    // State is applied only after the store's promise resolves, so a rejected write never reaches
    // these fields.
    expect([lock.hasPin, lock.pinAuthState, lock.biometricAuthState]).toEqual([
      false,
      false,
      false,
    ]);
    expect(logLines().at(-1)).toBe(line);
  });

  it('a PIN that could not be stored is refused to the caller', async () => {
    class Full extends SecureStorage {
      override write(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    // Unlike the lock switches, setPin() must reject: a caller that took the PIN as stored could
    // go on to turn on a lock that has no PIN behind it.
    await expect(setUp({}, new Full()).lock.setPin(123)).rejects.toThrow('disk full');
  });

  it('after "Delete All Keys" keeps the lock and the PIN it holds until the restart', async () => {
    const lock = await withQuickPin();
    const other = setUp().lock;
    await new SecureStorage().deleteAll();
    // Another tab's change makes this one read the emptied store again.
    await other.setBiometricAuthState(true);
    // biometricAuthState turning true proves that this tab has read the emptied store. Without
    // this wait the next checks could pass on memory that was never reloaded.
    await vi.waitFor(() => expect(lock.biometricAuthState).toBe(true));
    // The wiped entries come back as absent, and an absent entry keeps the value held in memory.
    expect([lock.pinAuthState, lock.hasPin]).toEqual([true, true]);
    // The store has no hash left, so checkPin() falls back to the one in memory; the wrong PIN
    // below shows that it is really compared.
    expect(await lock.checkPin(123)).toBe('right');
    expect(await lock.checkPin(321)).toBe('wrong');
    const next = setUp().lock;
    // A new lock has no earlier state to fall back on, so the wiped entries leave it at its
    // defaults.
    await next.load();
    expect([next.pinAuthState, next.hasPin]).toEqual([false, false]);
  });
});

describe('LockService PIN attempts', () => {
  // The fifth wrong PIN brings the first wait. From the tenth on the wait stays at four hours, as
  // the row with 30 shows.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 5 * 60_000],
    [8, 15 * 60_000],
    [9, 60 * 60_000],
    [10, 4 * 60 * 60_000],
    [30, 4 * 60 * 60_000],
  ])('after %i wrong PINs waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  // The wait for the count minus the time waited, never below zero: 30,000 - 20,000 leaves 10,000,
  // and 31,000 waited leaves 0, not -1,000. Four failures have no wait to subtract from.
  it.each([
    [{ failures: 5, waited: 20_000 }, 10_000],
    [{ failures: 5, waited: 0 }, 30_000],
    [{ failures: 5, waited: 31_000 }, 0],
    [{ failures: 4, waited: 0 }, 0],
  ])('what is left of the wait: %o leaves %i ms', (attempts, left) => {
    expect(remainingWait(attempts)).toBe(left);
  });

  it('after five wrong PINs refuses any PIN unchecked until the wait is over', async () => {
    const lock = await withQuickPin();
    for (let i = 0; i < 4; i++) expect(await lock.checkPin(999)).toBe('wrong');
    expect(lock.pinWait()).toBe(0);
    // The fifth PIN is still checked and answered 'wrong'; the wait it starts applies from the
    // next one.
    expect(await lock.checkPin(999)).toBe('wrong');
    expect(lock.pinWait()).toBe(pinWaits[0]);

    // Watches the key derivation: during a wait no hash may be computed, and even the right PIN
    // gets 'waiting', so the answer tells nothing about it.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    // 29,999 of 30,000 ms are over, so exactly 1 ms is left.
    clock.now += pinWaits[0] - 1;
    expect(await lock.checkPin(123)).toBe('waiting');
    expect(derive).not.toHaveBeenCalled();
    expect(lock.pinWait()).toBe(1);

    clock.now += 1;
    // The count survives the end of a wait: this is failure six, so 60,000 ms follow at once
    // instead of four more free tries.
    expect(await lock.checkPin(999)).toBe('wrong');
    expect(lock.pinWait()).toBe(pinWaits[1]);
    clock.now += pinWaits[1];
    expect(await lock.checkPin(123)).toBe('right');
    // The count starts again: four wrong PINs bring no wait.
    for (let i = 0; i < 4; i++) expect(await lock.checkPin(999)).toBe('wrong');
    expect(lock.pinWait()).toBe(0);
  });

  it('keeps the count and the wait in the store, for the next start and every tab', async () => {
    const lock = await withQuickPin();
    const other = setUp().lock;
    await other.load();
    for (let i = 0; i < 5; i++) await lock.checkPin(999);
    // The other tab never checked a PIN; it learns of the wait by reading the store again when
    // told of the change. The clock stands still, so the whole 30,000 ms are left.
    await vi.waitFor(() => expect(other.pinWait()).toBe(pinWaits[0]));
    expect(await other.checkPin(123)).toBe('waiting');
    const next = setUp().lock;
    await next.load();
    expect(next.pinWait()).toBe(pinWaits[0]);
    expect(await next.checkPin(123)).toBe('waiting');
  });

  it('counts every wrong PIN when tabs check at the same time', async () => {
    const lock = await withQuickPin();
    const tabs = [lock, setUp().lock, setUp().lock];
    // Three tabs with two checks each, all started before any has finished. Reading, comparing and
    // counting happen in one store update; if they were separate steps, several checks could start
    // from the same count and some failures would be lost.
    const answers = await Promise.all([...tabs, ...tabs].map((tab) => tab.checkPin(999)));
    // Five were checked and counted; the sixth came during the wait they started.
    expect(answers.filter((answer) => answer === 'wrong')).toHaveLength(5);
    expect(answers.filter((answer) => answer === 'waiting')).toHaveLength(1);
    for (const tab of tabs) await vi.waitFor(() => expect(tab.pinWait()).toBe(pinWaits[0]));
  });

  it.each([
    ['forward five hours', 5 * 3600_000],
    ['back a day', -24 * 3600_000],
  ])('a wall clock set %s shortens no wait', async (_, shift) => {
    const lock = await withQuickPin();
    for (let i = 0; i < 5; i++) await lock.checkPin(999);
    // The shifted time is computed before Date.now is replaced. The lock counts on the clock given
    // to it, so the wall clock must not move the wait either way.
    const wall = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + shift);
    expect(lock.pinWait()).toBe(pinWaits[0]);
    expect(await lock.checkPin(123)).toBe('waiting');
    // The next start reads the same wait from the store.
    const next = setUp().lock;
    await next.load();
    expect(next.pinWait()).toBe(pinWaits[0]);
    // Put back so that later code reads the real time again.
    wall.mockRestore();
  });

  it('counts the time each run waited, across runs, and tabs side by side count it once', async () => {
    const lock = await withQuickPin();
    for (let i = 0; i < 5; i++) await lock.checkPin(999);
    const other = setUp().lock;
    await other.load();
    clock.now += 10_000;
    // Both tabs store what they waited; the two counts of the same ten seconds do not add up.
    await lock.saveWait();
    // The store already holds 10,000 ms for this count, and this tab also counted 10,000. The
    // larger of the two is kept, so 10,000 stands instead of 20,000.
    await other.saveWait();
    await other.close();
    // Both locks are closed before the clock goes back, which stops their wait timers; nothing of
    // the old run then counts on the new clock.
    await lock.close();
    // A new run, on a monotonic clock that starts again from zero.
    clock.now = 0;
    const next = setUp().lock;
    await next.load();
    // Only the time waited is stored, with no end time, so a clock starting at zero can carry on:
    // 30,000 - 10,000 leaves 20,000.
    expect(next.pinWait()).toBe(pinWaits[0] - 10_000);
    // 19,999 ms in this run and 10,000 in the last make 29,999, so the PIN is still refused; the
    // next millisecond ends the wait.
    clock.now += pinWaits[0] - 10_000 - 1;
    expect(await next.checkPin(123)).toBe('waiting');
    clock.now += 1;
    expect(await next.checkPin(123)).toBe('right');
  });

  it('reads a wait an earlier version stored by the clock as what was left of it then', async () => {
    await new LockStore().setPin(await hashPin(123, 1));
    // Written past the lock store, to give the entry the form with an end time in place of the
    // time waited.
    await new SecureStorage().write(
      'pinAttempts',
      JSON.stringify({ failures: 6, waitUntil: Date.now() + 20_000 }),
    );
    const { lock } = setUp();
    await lock.load();
    // Six failures mean 60,000 ms, of which 20,000 are left. The real clock runs between the write
    // and this read, so a range is checked and not an exact number.
    expect(lock.pinWait()).toBeGreaterThan(19_000);
    expect(lock.pinWait()).toBeLessThanOrEqual(20_000);
    // Set far ahead before the update: never more than the whole wait.
    await new SecureStorage().write(
      'pinAttempts',
      JSON.stringify({ failures: 5, waitUntil: Date.now() + 24 * 3600_000 }),
    );
    const later = setUp().lock;
    await later.load();
    // The end lies 24 hours ahead, yet five failures allow 30,000 ms at most, and that limit is
    // what is left.
    expect(later.pinWait()).toBe(pinWaits[0]);
  });

  it('refuses a PIN it could not count, and says so', async () => {
    const lock = await withQuickPin();
    // Replaced on the prototype, so the store the lock already holds fails too.
    vi.spyOn(SecureStorage.prototype, 'write').mockRejectedValue(new Error('disk full'));
    expect(await lock.checkPin(999)).toBe('wrong');
    // 'wrong' alone would not show the failed write, since 999 is wrong in any case; the log line
    // proves that the refusal came from there.
    expect(logLines().at(-1)).toBe('Pin check failed: Error: disk full');
    // Nothing to write after a right PIN with no count: it still opens.
    expect(await lock.checkPin(123)).toBe('right');
  });
});

describe('LockService between tabs', () => {
  it('a lock turned on or off in one tab is on or off in the other, which redraws', async () => {
    const first = setUp().lock;
    const second = setUp().lock;
    const redrawn = vi.fn();
    second.subscribe(redrawn);
    await first.setPin(123);
    await first.setPinAuthState(true);
    // The PIN and the lock switch are two writes with a message each, so the test waits until both
    // have arrived.
    await vi.waitFor(() => expect([second.pinAuthState, second.hasPin]).toEqual([true, true]));
    expect(await second.checkPin(123)).toBe('right');
    await second.setBiometricAuthState(true);
    await vi.waitFor(() => expect(first.biometricAuthState).toBe(true));
    // A stored false is a value, not an absent entry: it replaces the true in the other tab's
    // memory, where a wiped entry would have left it.
    await second.setPinAuthState(false);
    await vi.waitFor(() => expect(first.pinAuthState).toBe(false));
    expect(redrawn).toHaveBeenCalled();
  });
});

/** A device whose passkey offers the PRF: its output is a hash of the salt and a secret. */
class PrfLocalAuth extends ScriptedLocalAuth {
  /**
   * Set to false, a check can still pass but brings no output to seal the keys with.
   */
  prf = true;
  /** Answers of the coming checks: passed, failed, or refused (as a deleted passkey looks). */
  checks: ('pass' | 'fail' | 'refuse')[] = [];
  /**
   * The salt each check was given; undefined where the service asked for no PRF output.
   */
  salts: (Uint8Array | undefined)[] = [];
  forgotten = 0;
  /**
   * Made once for each instance. A test that plays a restart must pass on the same instance, or
   * the output changes and the sealed keys do not open.
   */
  private readonly secret = crypto.getRandomValues(new Uint8Array(32));

  /**
   * Takes one scripted answer per call and fails when none is left, so an unplanned check cannot
   * pass. The output depends only on the secret and the salt: the salt used for sealing gives the
   * same 32 bytes again later, and so opens the keys.
   */
  async check(_reason: string, _options: unknown, prfSalt?: Uint8Array<ArrayBuffer>) {
    this.salts.push(prfSalt);
    const answer = this.checks.shift() ?? 'fail';
    // 'fail' means the authenticator answered without verifying the user, 'refuse' that it gave no
    // answer. The service counts only the second towards a lost passkey.
    if (answer !== 'pass') return { passed: false, refused: answer === 'refuse' };
    if (!prfSalt || !this.prf) return { passed: true };
    const joined = new Uint8Array([...this.secret, ...prfSalt]);
    return {
      passed: true,
      prfOutput: new Uint8Array(await crypto.subtle.digest('SHA-256', joined)),
    };
  }

  forgetCredential() {
    this.forgotten++;
  }
}

describe('the biometric lock sealing the saved keys', () => {
  // No tab link and no clock are passed in: these locks run on the service's default clock, so
  // their waits can only be checked roughly.
  function prfLock(localAuth: PrfLocalAuth) {
    const lock = new LockService(new LockStore(new SecureStorage()), localAuth);
    opened.push(lock);
    return lock;
  }

  it('seals on, keeps the keys shut after a restart until a check passes, and unwraps off', async () => {
    const localAuth = new PrfLocalAuth();
    await new SecureStorage().write('keys', 'the list');
    const lock = prfLock(localAuth);
    localAuth.checks = ['pass'];
    const confirm = vi.fn(async () => true);
    expect(await lock.turnBiometricOn(confirm)).toEqual({ passed: true });
    // confirmWrap is asked only after a passed check that brought PRF output; sealing waits for
    // its yes.
    expect(confirm).toHaveBeenCalledOnce();
    expect([lock.biometricAuthState, lock.keysWrapped]).toEqual([true, true]);

    // Drops what this run had opened but leaves the database, as a restart would.
    resetSecureStorageForTests();
    const later = prfLock(localAuth);
    await later.load();
    expect([later.biometricAuthState, later.keysWrapped]).toEqual([true, true]);
    await expect(new SecureStorage().read('keys')).rejects.toThrow('stay sealed');
    localAuth.checks = ['fail'];
    expect(await later.checkBiometric()).toMatchObject({ passed: false });
    localAuth.checks = ['pass'];
    expect(await later.checkBiometric()).toEqual({ passed: true });
    // The keys were still shut, so the check had to carry the salt they were sealed with.
    expect(localAuth.salts.at(-1)).toHaveLength(32);
    expect(await new SecureStorage().read('keys')).toBe('the list');

    // Turning the lock off runs a check of its own and unwraps the keys only after it passes, so
    // it needs one more answer.
    localAuth.checks = ['pass'];
    expect(await later.turnBiometricOff()).toEqual({ passed: true });
    resetSecureStorageForTests();
    // After another restart the list reads without any check, which shows that the seal was
    // removed from the store and not just opened in memory.
    expect(await new SecureStorage().read('keys')).toBe('the list');
  });

  it('seals the PIN and the lock state too: before the check only "a lock is on" is known', async () => {
    const localAuth = new PrfLocalAuth();
    const first = prfLock(localAuth);
    await first.setPin(123);
    await first.setPinAuthState(true);
    localAuth.checks = ['pass'];
    await first.turnBiometricOn(async () => true);
    // Three wrong PINs counted before the restart.
    for (let i = 0; i < 3; i++) await first.checkPin(999);

    resetSecureStorageForTests();
    const later = prfLock(localAuth);
    await later.load();
    expect(later.lockStateSealed).toBe(true);
    // A sealed store by itself means that the biometric lock is on. The other two are the
    // defaults, which here mean "not known yet", not "off".
    expect([later.biometricAuthState, later.pinAuthState, later.hasPin]).toEqual([
      true,
      false,
      false,
    ]);
    // Nothing to test a PIN against until the check opens the store.
    expect(await later.checkPin(123)).toBe('wrong');
    localAuth.checks = ['pass'];
    expect(await later.checkBiometric()).toEqual({ passed: true });
    expect(later.lockStateSealed).toBe(false);
    // Opening the keys also reloads the lock's entries before the check resolves, so the PIN lock
    // is known as soon as the caller has its answer.
    expect([later.pinAuthState, later.hasPin]).toEqual([true, true]);
    // The count kept under the seal: two more wrong PINs bring the wait.
    for (let i = 0; i < 2; i++) expect(await later.checkPin(999)).toBe('wrong');
    // Three before the restart and two after make five. The guess made while sealed did not add to
    // the stored count: with four already there, the second of these two would have met the wait
    // and answered 'waiting'.
    expect(later.pinWait()).toBeGreaterThan(0);
  });

  // Columns: the case, PRF offered, the warning's answer, lock on afterwards. A declined warning
  // leaves the lock off as well, while without PRF the lock goes on unsealed and the warning is
  // not shown.
  it.each([
    ['the warning is declined', true, false, false],
    ['the passkey offers no PRF', false, true, true],
  ])('when %s, nothing is sealed', async (_, prf, confirmed, lockOn) => {
    const localAuth = Object.assign(new PrfLocalAuth(), { prf, checks: ['pass'] });
    const lock = prfLock(localAuth);
    await lock.turnBiometricOn(async () => confirmed);
    expect([lock.biometricAuthState, lock.keysWrapped, lock.prfAbsent]).toEqual([
      lockOn,
      false,
      !prf,
    ]);
  });

  it('a refused check of sealed keys asks to try again; only refusals in a row speak of a lost passkey', async () => {
    const sealed = Object.assign(new PrfLocalAuth(), { checks: ['pass'] });
    const lock = prfLock(sealed);
    await lock.turnBiometricOn(async () => true);
    // Runs one check per answer and collects the messages. The count of refusals lives in the
    // lock, so it carries over from one call of this helper to the next.
    const answers = async (...checks: PrfLocalAuth['checks']) => {
      const messages: (string | undefined)[] = [];
      for (const check of checks) {
        sealed.checks = [check];
        const outcome = await lock.checkBiometric();
        messages.push(outcome.passed ? 'passed' : outcome.message);
      }
      return messages;
    };
    const { checkNotPassed: again, passkeyMissing: lost } = BiometricTexts;
    // Two refusals ask for another try; from the third in a row the text speaks of the lost
    // passkey.
    expect(await answers('refuse', 'refuse', 'refuse', 'refuse')).toEqual([
      again,
      again,
      lost,
      lost,
    ]);
    // A passed check, or an authenticator that answered (not verified), starts the count again.
    expect(await answers('pass', 'refuse', 'refuse', 'fail', 'refuse', 'refuse')).toEqual([
      'passed',
      again,
      again,
      again,
      again,
      again,
    ]);
    // The sequence above ended with two refusals, so this single one is the third in a row.
    expect(await answers('refuse')).toEqual([lost]);
    // Every refusal still lets "Delete All Keys" through without the passkey.
    sealed.checks = ['refuse'];
    expect(await lock.checkBiometric()).toMatchObject({ passkeyMissing: true });
  });

  it('a refused check of sealed keys says the passkey may be gone; unsealed, it may be replaced', async () => {
    const sealed = Object.assign(new PrfLocalAuth(), { checks: ['pass'] });
    const lock = prfLock(sealed);
    await lock.turnBiometricOn(async () => true);
    resetSecureStorageForTests();
    const later = prfLock(sealed);
    await later.load();
    sealed.checks = ['refuse'];
    // The flag is set from the first refusal on; only the wording of the message waits for the
    // third.
    expect(await later.checkBiometric()).toMatchObject({ passed: false, passkeyMissing: true });
    expect(later.canEnrolAgain).toBe(false);
    // While the keys are sealed this stops before forgetting the credential, since a new passkey
    // could not open what the old one sealed.
    expect(await later.enrolAgain()).toEqual({ passed: false });

    // Without PRF nothing gets sealed. The first answer turns the lock on, the second is the
    // refused check.
    const plain = Object.assign(new PrfLocalAuth(), { prf: false, checks: ['pass', 'refuse'] });
    // Removes the entries sealed in the first half, so that the second lock starts with nothing
    // wrapped.
    await new SecureStorage().deleteAll();
    const unsealed = prfLock(plain);
    await unsealed.turnBiometricOn(async () => true);
    expect(await unsealed.checkBiometric()).toMatchObject({
      passed: false,
      message: 'Biometric auhtentication failed.',
      canEnrolAgain: true,
    });
    plain.checks = ['pass'];
    expect(await unsealed.enrolAgain()).toEqual({ passed: true });
    // The old credential was forgotten once, before the new registration, and the passed check
    // withdrew the offer to enrol again.
    expect([plain.forgotten, unsealed.canEnrolAgain]).toEqual([1, false]);
  });
});
