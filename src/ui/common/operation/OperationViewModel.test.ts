// @vitest-environment jsdom
import { setupBottomSheetUi } from '../../../app/bottom_sheet_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves } from '../../../framework/ScrollController';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { setAdsSdk, type AdsSdk, type InterstitialAd } from '../../../platform/ads';
import { AuthService } from '../../../services/auth_service';
import { EngineError, type PgpEngine } from '../../../services/pgp/engine';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { DecryptViewModel } from '../../views/decrypt/DecryptViewModel';
import { EncryptViewModel } from '../../views/encrypt/EncryptViewModel';
import { SignViewModel } from '../../views/sign/SignViewModel';
import { VerifyViewModel } from '../../views/verify/VerifyViewModel';
import { KeysBottomSheet } from '../../basic_widgets/KeysBottomSheet';
import { KeysBottomSheet2 } from '../../basic_widgets/KeysBottomSheet2';
import { KeysBottomSheet3 } from '../../basic_widgets/KeysBottomSheet3';
import { KeysBottomSheet4 } from '../../basic_widgets/KeysBottomSheet4';
import { setRandomGeneratorFactory, SeededRandom } from '../ads/random_generator';
import type { OperationViewModel } from './OperationViewModel';

/** An engine whose every operation answers with what the test gives it next. */
class ScriptedEngine implements PgpEngine {
  /**
   * Filled before the answer is made, so a call that later fails or stays pending is still
   * recorded.
   */
  calls: Array<{ op: string; args: unknown[] }> = [];
  /**
   * A function rather than a promise: each call gets its own answer, and a scripted rejection
   * comes into being only when the engine is called, with the run there to catch it.
   */
  next: () => Promise<unknown> = () => Promise.resolve('answer');
  private answer(op: string, args: unknown[]) {
    this.calls.push({ op, args });
    return this.next();
  }
  generate(): Promise<never> {
    throw new Error('not used here');
  }
  encrypt(...args: unknown[]) {
    return this.answer('encrypt', args) as Promise<string>;
  }
  decrypt(...args: unknown[]) {
    return this.answer('decrypt', args) as Promise<string>;
  }
  sign(...args: unknown[]) {
    return this.answer('sign', args) as Promise<string>;
  }
  verify(...args: unknown[]) {
    return this.answer('verify', args) as Promise<boolean>;
  }
}

/**
 * Counts shows and remembers disposal, so tests can tell an ad that was shown from one that was
 * only released. `toString` supplies the name that the load log line prints.
 */
class ScriptedAd implements InterstitialAd {
  shows = 0;
  disposed = false;
  show() {
    this.shows++;
    return Promise.resolve();
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return 'ScriptedAd';
  }
}

/** Ads that load (or fail) when the test says so. */
class ScriptedAds implements AdsSdk {
  /**
   * Requests wait here in the order they were made, until a test settles one. Index 0 is therefore
   * the request of the first view model built in the test.
   */
  pending: Array<{ resolve: (ad: InterstitialAd) => void; reject: (e: unknown) => void }> = [];
  initialize() {
    return Promise.resolve();
  }
  loadInterstitial() {
    return new Promise<InterstitialAd>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  loadBanner(): Promise<never> {
    return Promise.reject(new Error('not used here'));
  }
}

let engine: ScriptedEngine;
let ads: ScriptedAds;
let authorizeAnswer: boolean;

// Everything here must precede the building of a view model: it reads `AuthService` from the
// locator in a field initializer and requests its interstitial as it is made. The locator is
// emptied first, so no registration from an earlier test remains.
beforeEach(() => {
  engine = new ScriptedEngine();
  pgpEngine.setEndpoint(engine);
  ads = new ScriptedAds();
  setAdsSdk(ads);
  authorizeAnswer = true;
  locator.reset();
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  setupBottomSheetUi();
  // The closure reads `authorizeAnswer` when `authorize` is called, so a test can change the
  // answer after its view model exists.
  locator.registerLazySingleton(
    AuthService,
    () => ({ authorize: async () => authorizeAnswer }) as unknown as AuthService,
  );
});

// Undoes the two global changes a test may make, a fixed draw and fake timers. With fake timers
// left on, a later test that waits on a timer would hang.
afterEach(() => {
  setRandomGeneratorFactory(() => new SeededRandom());
  vi.useRealTimers();
});

/**
 * Remembers where the log ends now and returns a reader for what comes after, so lines from
 * earlier tests never count. Take it before the step whose lines are to be checked.
 */
const newLog = () => {
  const from = logLines().length;
  return () => logLines().slice(from);
};

/**
 * One row per operation screen, holding what differs between them, so that the same tests can run
 * against all four.
 */
interface Screen {
  name: string;
  make: () => OperationViewModel;
  /**
   * The shared `run` is protected, so each row casts to its own class and calls that class's
   * public starter.
   */
  run: (vm: OperationViewModel) => Promise<void>;
  op: string;
  errorPrefix: string;
  picker: unknown;
  /** Fills every input and answers the arguments the engine must get, in order. */
  fill: (vm: OperationViewModel) => unknown[];
}

const screens: Screen[] = [
  {
    name: 'Encrypt',
    make: () => new EncryptViewModel(),
    run: (vm) => (vm as EncryptViewModel).encryptMessage(),
    op: 'encrypt',
    errorPrefix: 'Encryption Error: ',
    picker: KeysBottomSheet,
    fill: (vm) => {
      const e = vm as EncryptViewModel;
      e.message = 'plain words';
      e.keyController.text = 'PUB';
      return ['plain words', 'PUB'];
    },
  },
  {
    name: 'Decrypt',
    make: () => new DecryptViewModel(),
    run: (vm) => (vm as DecryptViewModel).decryptMessage(),
    op: 'decrypt',
    errorPrefix: 'Decryption Error: ',
    picker: KeysBottomSheet2,
    fill: (vm) => {
      const d = vm as DecryptViewModel;
      d.messageController.text = 'CIPHER';
      d.keyController.text = 'PRIV';
      d.passphraseController.text = 'pass';
      return ['CIPHER', 'PRIV', 'pass'];
    },
  },
  {
    name: 'Sign',
    make: () => new SignViewModel(),
    run: (vm) => (vm as SignViewModel).decryptMessage(),
    op: 'sign',
    errorPrefix: 'Decryption Error: ',
    picker: KeysBottomSheet3,
    fill: (vm) => {
      const s = vm as SignViewModel;
      s.messageController.text = 'to sign';
      s.keyController.text = 'PRIV';
      s.passphraseController.text = 'pass';
      return ['to sign', 'PRIV', 'pass'];
    },
  },
  {
    name: 'Verify',
    make: () => new VerifyViewModel(),
    run: (vm) => (vm as VerifyViewModel).encryptMessage(),
    op: 'verify',
    errorPrefix: 'Encryption Error: ',
    picker: KeysBottomSheet4,
    fill: (vm) => {
      const v = vm as VerifyViewModel;
      v.message = 'signed words';
      v.signatureController.text = 'SIG';
      v.keyController.text = 'PUB';
      // The order is the engine's argument order, not the order of filling: the signature comes
      // before the message here.
      return ['SIG', 'signed words', 'PUB'];
    },
  },
];

describe.each(screens)('$name view model run', (screen) => {
  // The first run happens before `fill`, so it meets untouched fields. For Decrypt, whose `fill`
  // answers three values, the first call must carry `['', '', '']` and the second `['CIPHER',
  // 'PRIV', 'pass']`.
  it('passes the inputs in order, and empty fields as empty texts', async () => {
    const vm = screen.make();
    await screen.run(vm);
    const expected = screen.fill(vm);
    await screen.run(vm);
    expect(engine.calls.map((c) => c.op)).toEqual([screen.op, screen.op]);
    expect(engine.calls[0].args).toEqual(expected.map(() => ''));
    expect(engine.calls[1].args).toEqual(expected);
  });

  it('holds busy for the run and releases it after a failure', async () => {
    const vm = screen.make();
    let fail!: (e: unknown) => void;
    engine.next = () => new Promise((_, reject) => (fail = reject));
    // Not awaited, because the run cannot end until `fail` is called. The lines below rely on the
    // run getting as far as the engine synchronously: busy is already true and `fail` already
    // assigned when control comes back.
    const running = screen.run(vm);
    expect(vm.busy).toBe(true);
    fail(new EngineError('no'));
    await running;
    expect(vm.busy).toBe(false);
  });

  it('starts no second run while one is in progress', async () => {
    const vm = screen.make();
    let finish!: (v: unknown) => void;
    engine.next = () => new Promise((resolve) => (finish = resolve));
    const first = screen.run(vm);
    // Returns at once because the view model is busy. Had it reached the engine, `finish` would
    // now belong to the second promise and the first run would never end.
    await screen.run(vm);
    expect(engine.calls).toHaveLength(1);
    finish(screen.op === 'verify' ? true : 'done');
    await first;
    expect(vm.busy).toBe(false);
  });

  // The text is cut after the last colon and not trimmed, so the first row keeps its leading
  // space. Without a colon `lastIndexOf` gives -1, and slicing from -1 + 1 = 0 keeps the whole
  // message. A colon at the very end leaves an empty string, which is still stored as the error
  // rather than as null.
  it.each([
    ['Error: Decryption failed: Incorrect key passphrase', ' Incorrect key passphrase'],
    ['No colon here', 'No colon here'],
    ['ends with a colon:', ''],
  ])('an engine error "%s" becomes the error %j and is logged whole', async (message, shown) => {
    const vm = screen.make();
    const lines = newLog();
    engine.next = () => Promise.reject(new EngineError(message));
    await screen.run(vm);
    expect(vm.error).toBe(shown);
    expect(lines()).toContain(`Anahtar yaratma hatası: ${message}`);
  });

  // Runs the same view model three times: a success, an engine failure and a failure of another
  // kind. The result is written only after the engine has answered, so neither failure touches it.
  it('keeps the earlier result when a later run fails, of either kind', async () => {
    const vm = screen.make();
    engine.next = () => Promise.resolve(screen.op === 'verify' ? true : 'first');
    await screen.run(vm);
    const first = vm.result;
    expect(first).not.toBeNull();
    engine.next = () => Promise.reject(new EngineError('bad: thing'));
    await screen.run(vm);
    expect(vm.result).toBe(first);
    const lines = newLog();
    engine.next = () => Promise.reject(new TypeError('worker gone'));
    await screen.run(vm);
    expect(vm.result).toBe(first);
    // The second run left ' thing' as the error. Null here shows both that a new run drops the
    // earlier error and that a failure which is not an `EngineError` sets none; it reaches the log
    // only.
    expect(vm.error).toBeNull();
    expect(lines()).toContain(`${screen.errorPrefix}TypeError: worker gone`);
  });

  // Undefined becomes an empty string instead of leaving the old key in place. Each call notifies
  // once, the emptying one included, which makes two redraws.
  it('fills the key field with setPublic, an absent key emptying it', () => {
    const vm = screen.make();
    const redraws = vi.fn();
    vm.subscribe(redraws);
    vm.setPublic('KEY');
    expect(vm.keyController.text).toBe('KEY');
    vm.setPublic(undefined);
    expect(vm.keyController.text).toBe('');
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('opens its own picker only when the lock check passes, without waiting for it', async () => {
    const sheets = locator.get(BottomSheetService);
    const vm = screen.make();
    authorizeAnswer = false;
    await vm.openKeysBottomSheet();
    expect(sheets.entries).toHaveLength(0);
    authorizeAnswer = true;
    // Resolves although the sheet is still open, since the view model does not await `show`. If it
    // did, this line would hang, because nothing here closes the sheet.
    await vm.openKeysBottomSheet();
    expect(sheets.entries).toHaveLength(1);
    expect(sheets.top?.builder).toBe(screen.picker);
    // The view model passes itself as the request, which gives the picker the object whose fields
    // it has to fill.
    expect(sheets.top?.request).toBe(vm);
  });

  it('requests an interstitial when made, and releases it when disposed', async () => {
    const vm = screen.make();
    expect(ads.pending).toHaveLength(1);
    const ad = new ScriptedAd();
    const lines = newLog();
    ads.pending[0].resolve(ad);
    // Resolving the promise does not run the load callback at once; it is queued as a microtask.
    // Yielding lets it store the ad and write its log line before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.interstitialAd).toBe(ad);
    expect(lines()).toContain('ScriptedAd loaded.');
    vm.dispose();
    expect(ad.disposed).toBe(true);
  });
});

describe('what the runs write to the log', () => {
  // The number is the row's index in `screens`, so reordering that table would break these cases.
  it.each([
    ['Encrypt', 0, []],
    ['Decrypt', 1, ['CIPHER']],
    ['Sign', 2, ['to sign']],
    ['Verify', 3, []],
  ] as const)(
    '%s logs only its own input, never a key or passphrase',
    async (_name, index, logged) => {
      const screen = screens[index];
      const vm = screen.make();
      screen.fill(vm);
      const lines = newLog();
      engine.next = () => Promise.resolve(screen.op === 'verify' ? false : 'out');
      await screen.run(vm);
      // Compares the complete list of new lines, so one extra line with a key or passphrase would
      // fail it. The ad request is left pending in this test and adds no line of its own.
      expect(lines()).toEqual(logged);
    },
  );
});

describe('VerifyViewModel answers', () => {
  // False is a normal answer of the engine: it takes the success path, fills the result with its
  // own text and leaves the error null. Only a rejected promise counts as a failure.
  it.each([
    [true, 'Verfied'],
    [false, 'Not Verified'],
  ])('stores %s as %j, not as an error', async (answer, stored) => {
    const vm = new VerifyViewModel();
    engine.next = () => Promise.resolve(answer);
    await vm.encryptMessage();
    expect(vm.result).toBe(stored);
    expect(vm.isVerified).toBe(answer);
    expect(vm.error).toBeNull();
  });
});

describe('setPass (Decrypt and Sign)', () => {
  // Differs from `setPublic`, where an absent key empties the field. Here undefined and '' change
  // nothing and cause no redraw, so 'earlier' survives both calls and only 'new' brings the count
  // to 1.
  it.each([
    ['Decrypt', () => new DecryptViewModel()],
    ['Sign', () => new SignViewModel()],
  ])('%s: an absent or empty passphrase leaves the field as it was', (_name, make) => {
    const vm = make();
    vm.passphraseController.text = 'earlier';
    const redraws = vi.fn();
    vm.subscribe(redraws);
    vm.setPass(undefined);
    vm.setPass('');
    expect(vm.passphraseController.text).toBe('earlier');
    expect(redraws).not.toHaveBeenCalled();
    vm.setPass('new');
    expect(vm.passphraseController.text).toBe('new');
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe('DecryptViewModel passphrase visibility', () => {
  it('starts hidden and flips on each toggle', () => {
    const vm = new DecryptViewModel();
    expect(vm.obscurePassphrase).toBe(true);
    vm.togglePassphraseVisibility();
    expect(vm.obscurePassphrase).toBe(false);
    vm.togglePassphraseVisibility();
    expect(vm.obscurePassphrase).toBe(true);
  });
});

describe('interstitial ads', () => {
  // Fixes the outcome of the draw whatever bound is asked for. It must be called before `showAd`,
  // which is when the generator is made.
  const draws = (value: number) => setRandomGeneratorFactory(() => ({ nextInt: () => value }));

  async function withLoadedAd() {
    const vm = new EncryptViewModel();
    const ad = new ScriptedAd();
    ads.pending[0].resolve(ad);
    await Promise.resolve();
    await Promise.resolve();
    return { vm, ad };
  }

  // Only a draw of 1 shows the ad; with three possible values that is one leave in three.
  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
  ])('with a loaded ad, a draw of %i shows it %i times', async (draw, shows) => {
    draws(draw);
    const { vm, ad } = await withLoadedAd();
    vm.showAd();
    expect(ad.shows).toBe(shows);
  });

  it('draws from a new generator on every leave, bounded to 0..2', async () => {
    const bounds: number[] = [];
    let made = 0;
    setRandomGeneratorFactory(() => {
      made++;
      // The comma expression records the bound and then answers 0, a draw that shows nothing. The
      // generator is made before the code looks for an ad, so the count of generators does not
      // depend on one being loaded.
      return { nextInt: (max) => (bounds.push(max), 0) };
    });
    (await withLoadedAd()).vm.showAd();
    (await withLoadedAd()).vm.showAd();
    expect(made).toBe(2);
    expect(bounds).toEqual([3, 3]);
  });

  // The draw is 1 both times, so chance cannot explain the single show: the first `showAd` sets a
  // flag that makes the second return before drawing.
  it('never shows an ad twice in one visit', async () => {
    draws(1);
    const { vm, ad } = await withLoadedAd();
    vm.showAd();
    vm.showAd();
    expect(ad.shows).toBe(1);
  });

  // `showAd` finds no ad and returns, and `dispose` has nothing to release yet. When the ad
  // arrives, the load callback sees that its holder is disposed, so it disposes the ad instead of
  // storing it.
  it('shows nothing when the screen is left before the ad has loaded, and releases it later', async () => {
    draws(1);
    const vm = new SignViewModel();
    vm.showAd();
    vm.dispose();
    const late = new ScriptedAd();
    ads.pending[0].resolve(late);
    await Promise.resolve();
    await Promise.resolve();
    expect(late.shows).toBe(0);
    expect(late.disposed).toBe(true);
    expect(vm.interstitialAd).toBeNull();
  });

  it('logs a failed load and keeps working without an ad', async () => {
    draws(1);
    const lines = newLog();
    const vm = new DecryptViewModel();
    ads.pending[0].reject(new Error('Google Publisher Tag is not available'));
    await Promise.resolve();
    await Promise.resolve();
    expect(lines()).toContain(
      'InterstitialAd failed to load: Google Publisher Tag is not available',
    );
    expect(vm.interstitialAd).toBeNull();
    // The draw is 1, so the code gets as far as the missing ad and must return without calling
    // `show` on null.
    expect(() => vm.showAd()).not.toThrow();
    await vm.decryptMessage();
    expect(vm.result).toBe('answer');
  });
});

describe('the reveal step of Encrypt and Verify', () => {
  // Connects a scroll body and a result element as a rendered screen would. The target needs a
  // `tabIndex` because a plain div takes no focus, and it must sit in the document for the same
  // reason. `animateTo` is replaced, so the tests check the request to scroll and no animation
  // runs.
  function attach(vm: EncryptViewModel | VerifyViewModel) {
    const body = document.createElement('div');
    const target = document.createElement('div');
    target.tabIndex = -1;
    body.appendChild(target);
    document.body.appendChild(body);
    vm.scrollController.attach(body);
    vm.resultFocusNode.attach(target);
    const scroll = vi.spyOn(vm.scrollController, 'animateTo').mockResolvedValue();
    return { target, scroll };
  }

  // Verify answers false on purpose: a signature that does not match is still a successful run and
  // is revealed like any other result.
  it.each([
    ['Encrypt', () => new EncryptViewModel(), 'cipher'],
    ['Verify', () => new VerifyViewModel(), false],
  ] as const)(
    '%s scrolls to the end over 300 ms and focuses the result, 100 ms after success',
    async (_n, make, answer) => {
      // Fake timers must be on before the run, because the run itself starts the reveal timer; a
      // timer started on the real clock would not follow the steps below.
      vi.useFakeTimers();
      const vm = make();
      const { target, scroll } = attach(vm);
      engine.next = () => Promise.resolve(answer);
      await vm.encryptMessage();
      // Checks both sides of the delay: nothing has happened at 99 ms, and one more millisecond
      // makes it 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(scroll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroll).toHaveBeenCalledWith(vm.scrollController.maxScrollExtent, 300, Curves.easeOut);
      expect(document.activeElement).toBe(target);
    },
  );

  it('does nothing when the screen closed within the 100 ms, nor after an error', async () => {
    vi.useFakeTimers();
    const vm = new EncryptViewModel();
    const { target, scroll } = attach(vm);
    await vm.encryptMessage();
    // Disposing clears the waiting reveal timer, so going 200 ms on, well past its 100 ms, moves
    // neither the scroll position nor the focus.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(scroll).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(target);

    const other = new VerifyViewModel();
    const second = attach(other);
    // The rejection jumps to the error branch before the reveal is scheduled, so there is no timer
    // to wait for at all.
    engine.next = () => Promise.reject(new EngineError('x'));
    await other.encryptMessage();
    await vi.advanceTimersByTimeAsync(200);
    expect(second.scroll).not.toHaveBeenCalled();
  });

  it('Decrypt does not move the focus after a run', async () => {
    vi.useFakeTimers();
    const before = document.activeElement;
    const vm = new DecryptViewModel();
    await vm.decryptMessage();
    // Goes past the 100 ms at which Encrypt and Verify would move the focus, so a reveal scheduled
    // here by mistake would show up.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(before);
  });
});
