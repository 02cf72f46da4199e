// @vitest-environment jsdom
import type { ComponentType, ReactNode } from 'react';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installScriptedAds,
  installScriptedEngine,
  refusal,
  report,
  ScriptedAd,
  spyOnElementScrolls,
  type ScriptedAds,
  type ScriptedEngine,
} from '../../../tests/support/operations';
import {
  makeTestServices,
  Providers,
  renderPages,
  renderWithServices,
  tearDown,
  type TestServices,
} from '../../../tests/support/render';
import { config } from '../../app/config';
import { Paths } from '../../app/paths';
import { logLines } from '../../lib/log';
import { SeededRandom, setRandomGeneratorFactory } from '../../ui/ads/random_generator';
import { DecryptScreen } from './DecryptScreen';
import { EncryptScreen } from './EncryptScreen';
import { SignScreen } from './SignScreen';
import { useOperation } from './useOperation';
import { VerifyScreen } from './VerifyScreen';

/**
 * Set anew before each test, so call counts start from nothing and ads.pending[0] is the first ad
 * request of the test at hand.
 */
let engine: ScriptedEngine;
let ads: ScriptedAds;
let scrollTo: ReturnType<typeof spyOnElementScrolls>;

beforeEach(() => {
  engine = installScriptedEngine();
  ads = installScriptedAds();
  scrollTo = spyOnElementScrolls();
});

// Real timers come back first, so that whatever tearDown awaits is not stuck on a frozen clock.
// The generator factory is module-wide state: a fixed draw left in place would decide the ads of
// later tests.
afterEach(async () => {
  vi.useRealTimers();
  setRandomGeneratorFactory(() => new SeededRandom());
  await tearDown();
});

/**
 * Marks the present end of the shared log and returns a reader for what was added since. With 5
 * lines logged so far, the reader answers from index 5 on, and it looks again at every call, so
 * one mark can serve several checks.
 */
const newLog = () => {
  const from = logLines().length;
  return () => logLines().slice(from);
};

/**
 * A password input has no textbox role, so the passphrase is found by its label. A string name
 * must match in full, which keeps 'Message' from also finding 'Encrypted Message'. userEvent.type
 * reads { and [ as key codes, so plain texts passed here should not contain them.
 */
const type = (name: string, text: string) =>
  userEvent.type(
    name === 'Passphrase' ? screen.getByLabelText(name) : screen.getByRole('textbox', { name }),
    text,
  );

/**
 * One row describes one screen to the shared tests: `op` is the engine call its button must make,
 * and `errorPrefix` starts the log line for errors that are not refusals by the engine.
 */
interface ScreenCase {
  name: string;
  Screen: ComponentType;
  path: string;
  button: string;
  op: string;
  errorPrefix: string;
  /** An answer of the engine that succeeds. */
  success: unknown;
  /** Types into every input and answers the arguments the engine must get, in order. */
  fill: () => Promise<unknown[]>;
  /** The arguments with every field empty, where they are not all empty texts. */
  emptyArgs?: unknown[];
  /** The text of the result on screen, null while there is none. */
  shownResult: () => string | null;
}

/**
 * Returns a function because the table below is built before anything is rendered; the region is
 * looked up afresh at each call, and null means no result is shown.
 */
const resultRegion = (name: string) => () =>
  screen.queryByRole('region', { name })?.textContent ?? null;

/**
 * The order matters: later tests pick rows by index, with 0 for Encrypt, 1 for Decrypt, 2 for Sign
 * and 3 for Verify. A new row belongs at the end.
 */
const screens: ScreenCase[] = [
  {
    name: 'Encrypt',
    Screen: EncryptScreen,
    path: Paths.encrypt,
    button: 'ENCRYPT MESSAGE',
    op: 'encrypt',
    errorPrefix: 'Encryption Error: ',
    success: 'first',
    // Both arguments are typed texts, so this row needs no emptyArgs: the shared test turns the
    // two returned values into ['', ''].
    fill: async () => {
      await type('Message', 'plain words');
      await type('Public Key', 'PUB');
      return ['plain words', 'PUB'];
    },
    shownResult: resultRegion('Encrypted Message'),
  },
  {
    name: 'Decrypt',
    Screen: DecryptScreen,
    path: Paths.decrypt,
    button: 'DECRYPT MESSAGE',
    op: 'decryptAndCheck',
    errorPrefix: 'Decryption Error: ',
    success: { text: 'first', signatures: [] },
    // The closing [] is not typed by any step here. It is the same with empty fields, which is why
    // emptyArgs spells the list out.
    fill: async () => {
      await type('Encrypted Message', 'CIPHER');
      await type('Private Key', 'PRIV');
      await type('Passphrase', 'pass');
      return ['CIPHER', 'PRIV', 'pass', []];
    },
    emptyArgs: ['', '', '', []],
    shownResult: resultRegion('Decrypted Message'),
  },
  {
    name: 'Sign',
    Screen: SignScreen,
    path: Paths.sign,
    button: 'SIGN MESSAGE',
    op: 'signAs',
    errorPrefix: 'Decryption Error: ',
    success: 'first',
    // 'detached' is the signature format the screen starts with; nothing here touches that choice,
    // so it is also the last of the empty arguments.
    fill: async () => {
      await type('Message', 'to sign');
      await type('Private Key', 'PRIV');
      await type('Passphrase', 'pass');
      return ['to sign', 'PRIV', 'pass', 'detached'];
    },
    emptyArgs: ['', '', '', 'detached'],
    shownResult: resultRegion('Signed Message'),
  },
  {
    name: 'Verify',
    Screen: VerifyScreen,
    path: Paths.verify,
    button: 'VERIFY SIGNATURE',
    op: 'verifyWithReport',
    errorPrefix: 'Encryption Error: ',
    success: report('good'),
    // The typing order differs from the argument order: the message is typed first, but the engine
    // gets the signature first.
    fill: async () => {
      await type('Original Message', 'signed words');
      await type('Signature', 'SIG');
      await type('Public Key', 'PUB');
      // A pasted key is the one checked: no saved key is looked through.
      return ['SIG', 'signed words', 'PUB', []];
    },
    emptyArgs: ['', '', '', []],
    // Verify shows a headline instead of a named result region. Either headline counts as a
    // result, since a signature that fails the check is still an answer; null means the run has
    // shown none.
    shownResult: () => {
      if (!screen.queryByText('Verification Result')) return null;
      const headline =
        screen.queryByText('Signature Verified') ?? screen.queryByText('Verification Failed');
      return headline?.textContent ?? null;
    },
  },
];

/**
 * Uses a query that answers null rather than throwing, so tests can check both that the layer is
 * there and that it is gone.
 */
const busyLayer = () => screen.queryByRole('progressbar', { name: 'Working' });

/** Opens `Screen` as a page, over another page unless `alone`. */
function visit(
  { Screen, path }: Pick<ScreenCase, 'Screen' | 'path'>,
  {
    alone = false,
    services = makeTestServices(),
  }: { alone?: boolean; services?: TestServices } = {},
) {
  // Puts a page underneath, so that going back can close the screen. With `alone` the screen is
  // the only page and stays open after a back.
  if (!alone) services.navigation.navigateTo('/');
  return renderPages({ '/': () => <p>Below</p>, [path]: Screen }, path, { services });
}

describe.each(screens)('$name run', (s) => {
  const press = () => userEvent.click(screen.getByRole('button', { name: s.button }));

  // Runs twice on one screen: first untouched, then filled. The calls add up in engine.calls, so
  // index 0 holds the empty run and index 1 the filled one.
  it('passes the inputs in order, and empty fields as empty texts', async () => {
    renderWithServices(<s.Screen />);
    // 150 ms lies safely past the 100 ms after which the result takes the focus.
    await press();
    // Encrypt and Verify move the focus to their result shortly after; typing waits for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    const expected = await s.fill();
    await press();
    expect(engine.calls.map((c) => c.op)).toEqual([s.op, s.op]);
    expect(engine.calls[0].args).toEqual(s.emptyArgs ?? expected.map(() => ''));
    expect(engine.calls[1].args).toEqual(expected);
  });

  it('holds busy for the run and releases it after a failure', async () => {
    renderWithServices(<s.Screen />);
    // The hold has to be placed before the press, since it applies to the next engine call. It
    // keeps the run open long enough to see the busy state.
    const held = engine.holdNext();
    await press();
    expect(busyLayer()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: s.button })).toBeDisabled();
    await act(async () => held.reject(refusal('no')));
    expect(busyLayer()).toBeNull();
    expect(screen.getByRole('button', { name: s.button })).toBeEnabled();
  });

  it('starts no second run while one is in progress', async () => {
    renderWithServices(<s.Screen />);
    const held = engine.holdNext();
    await press();
    // user-event refuses to click where pointer events are off. Without that check the second
    // click is really attempted, so the single engine call shows the screen turned it away.
    await userEvent
      .setup({ pointerEventsCheck: 0 })
      .click(screen.getByRole('button', { name: s.button }));
    expect(engine.calls).toHaveLength(1);
    await act(async () => held.resolve(s.success));
    expect(busyLayer()).toBeNull();
    expect(s.shownResult()).not.toBeNull();
  });

  // The toast shows what follows the last colon, leading space included: the first row has two
  // colons and leaves ' Incorrect key passphrase'. Without a colon the whole text is shown, and a
  // colon at the very end leaves an empty toast.
  it.each([
    ['Error: Decryption failed: Incorrect key passphrase', ' Incorrect key passphrase'],
    ['No colon here', 'No colon here'],
    ['ends with a colon:', ''],
  ])(
    'an engine error "%s" shows once as the toast %j and is logged whole',
    async (message, shown) => {
      renderWithServices(<s.Screen />);
      const lines = newLog();
      engine.answers.push(() => Promise.reject(refusal(message)));
      await press();
      const toast = await screen.findByRole('alert');
      // Compares the raw text, because toHaveTextContent would trim the leading space the first
      // row expects.
      expect(toast.textContent).toBe(shown);
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      // A refusal is logged under this one prefix on all four screens; the row's own errorPrefix
      // is for other errors.
      expect(lines()).toContain(`Anahtar yaratma hatası: ${message}`);
    },
  );

  // Three runs in a row: a success, a refusal by the engine, then an unexpected TypeError. The
  // first result must outlast both failures, and the one alert counted at the end is still the
  // refusal's.
  it('keeps the earlier result when a later run fails, of either kind', async () => {
    renderWithServices(<s.Screen />);
    engine.answers.push(() => Promise.resolve(s.success));
    await press();
    const first = s.shownResult();
    expect(first).not.toBeNull();
    engine.answers.push(() => Promise.reject(refusal('bad: thing')));
    await press();
    expect(await screen.findByRole('alert')).toHaveTextContent('thing');
    expect(s.shownResult()).toBe(first);
    const lines = newLog();
    engine.answers.push(() => Promise.reject(new TypeError('worker gone')));
    await press();
    await waitFor(() => expect(lines()).toContain(`${s.errorPrefix}TypeError: worker gone`));
    expect(s.shownResult()).toBe(first);
    // Only the engine's refusal reached the user.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText(/worker gone/)).toBeNull();
  });

  it('opens the saved-key picker only when the lock check passes', async () => {
    const services = makeTestServices();
    await services.lock.setBiometricAuthState(true);
    // Consumed in order: the first click is refused and the second let through, so one test sees
    // both outcomes.
    services.localAuth.answers = [false, true];
    renderWithServices(<s.Screen />, { services });
    await userEvent.click(screen.getByRole('button', { name: 'Use a saved key' }));
    expect(await screen.findByText('Biometric auhtentication failed.')).toBeInTheDocument();
    expect(screen.queryByText('Key List')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Use a saved key' }));
    expect(await screen.findByText('Key List')).toBeInTheDocument();
  });

  it('shows no picker when the screen closed while the lock check ran', async () => {
    const services = makeTestServices();
    await services.lock.setBiometricAuthState(true);
    let pass!: (granted: boolean) => void;
    // Leaves the lock check open until the test calls `pass`, which exists only once the screen
    // has asked. Hence the wait for it before the page is closed.
    services.localAuth.authenticate = () => new Promise<boolean>((resolve) => (pass = resolve));
    visit(s, { services });
    await userEvent.click(await screen.findByRole('button', { name: 'Use a saved key' }));
    await waitFor(() => expect(pass).toBeDefined());
    act(() => services.navigation.pop());
    await act(async () => pass(true));
    // Looks at the overlay list as well as the screen, so a picker that was opened but not yet
    // drawn would be caught too.
    expect(services.overlays.entries).toHaveLength(0);
    expect(screen.queryByText('Key List')).toBeNull();
  });

  // The screen owns the ad it asked for: it keeps the loaded ad while open and must dispose of it
  // on unmount, even if it was never shown.
  it('requests an interstitial for its ad unit when opened, and releases it when closed', async () => {
    const { result } = renderWithServices(<s.Screen />);
    expect(ads.unitIds).toEqual([config.interstitialAdUnitId]);
    const ad = new ScriptedAd();
    const lines = newLog();
    await act(async () => ads.pending[0].resolve(ad));
    expect(lines()).toContain('ScriptedAd loaded.');
    expect(ad.disposed).toBe(false);
    result.unmount();
    expect(ad.disposed).toBe(true);
  });
});

describe('what the runs write to the log', () => {
  it.each([
    ['Encrypt', 0, []],
    ['Decrypt', 1, ['CIPHER']],
    ['Sign', 2, ['to sign']],
    ['Verify', 3, []],
  ] as const)(
    '%s logs only its own input, never a key or passphrase',
    async (_name, index, logged) => {
      const s = screens[index];
      renderWithServices(<s.Screen />);
      await s.fill();
      // Marked after filling, so the lines compared are those of the run itself. The comparison is
      // with the exact list: one extra line fails the test, and Encrypt and Verify must add none.
      const lines = newLog();
      engine.answers.push(() => Promise.resolve(s.success));
      await userEvent.click(screen.getByRole('button', { name: s.button }));
      await waitFor(() => expect(s.shownResult()).not.toBeNull());
      expect(lines()).toEqual(logged);
    },
  );
});

describe('Verify answers', () => {
  it.each([
    [true, 'Signature Verified'],
    [false, 'Verification Failed'],
  ])('shows %s as "%s", not as an error', async (valid, headline) => {
    renderWithServices(<VerifyScreen />);
    // Both reports are resolved answers. A changed text is a finding, not a failed run, so it must
    // raise no alert.
    engine.answers.push(() => Promise.resolve(report(valid ? 'good' : 'changed')));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    expect(await screen.findByText(headline)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('useOperation', () => {
  // Tests the hook without a screen, where no disabled button can stop the second call. Both calls
  // come from the same render, before `busy` could reach the caller, so the guard cannot rest on
  // rendered state alone.
  it('starts no second run while one is in progress, even within the same moment', async () => {
    const services = makeTestServices();
    const { result } = renderHook(() => useOperation({ errorPrefix: 'Test Error: ' }), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Providers services={services}>{children}</Providers>
      ),
    });
    let finish!: (answer: string) => void;
    const call = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    let first!: Promise<void>;
    await act(async () => {
      // The first promise is kept rather than awaited, since it settles only after `finish`;
      // awaiting it here would hang. The second must return at once without using `call`.
      first = result.current.run(call);
      await result.current.run(call);
    });
    expect(call).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish('done');
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.result).toBe('done');
  });
});

describe('interstitial ads', () => {
  // Fixes every draw to one value. With 1 these tests expect a loaded ad to be shown on leaving.
  const draws = (value: number) => setRandomGeneratorFactory(() => ({ nextInt: () => value }));

  // Answers the ad request with that index. Each opening of a screen adds a request, so a second
  // visit is served by index 1.
  async function loadAd(index = 0) {
    const ad = new ScriptedAd();
    await act(async () => ads.pending[index].resolve(ad));
    return ad;
  }

  it('draws from a new generator on every leave, bounded to 0..2', async () => {
    const bounds: number[] = [];
    let made = 0;
    // Counts the generators made and notes the bound each draw asks for. A bound of 3 allows 0, 1
    // and 2; two leaves must give two generators and the bounds [3, 3].
    setRandomGeneratorFactory(() => {
      made++;
      return { nextInt: (max) => (bounds.push(max), 0) };
    });
    const { navigation } = visit(screens[0]);
    await loadAd(0);
    await act(() => navigation.back());
    act(() => navigation.navigateTo(Paths.encrypt));
    await loadAd(1);
    await act(() => navigation.back());
    expect(made).toBe(2);
    expect(bounds).toEqual([3, 3]);
  });

  it('never shows an ad twice in one visit', async () => {
    draws(1);
    // The only page cannot close, so each back reaches the screen again.
    const { navigation } = visit(screens[0], { alone: true });
    // The fixed draw would allow the ad on both backs, so a count of 1 shows that the ad is used
    // up, not that the draw went against it.
    const ad = await loadAd();
    await act(() => navigation.back());
    await act(() => navigation.back());
    expect(screen.getByRole('heading', { name: 'Encrypt Message' })).toBeInTheDocument();
    expect(ad.shows).toBe(1);
  });

  it('shows nothing when the screen is left before the ad has loaded, and releases it later', async () => {
    draws(1);
    const { navigation } = visit(screens[2]);
    await act(() => navigation.back());
    expect(screen.queryByRole('heading', { name: 'Sign Message' })).toBeNull();
    // The request is answered only after the screen is gone. Nobody is left to show the ad, so it
    // has to be disposed of on arrival or it would stay unreleased.
    const late = await loadAd();
    expect(late.shows).toBe(0);
    expect(late.disposed).toBe(true);
  });

  it('logs a failed load and keeps working without an ad', async () => {
    draws(1);
    const lines = newLog();
    const { navigation } = visit(screens[1]);
    await act(async () =>
      ads.pending[0].reject(new Error('Google Publisher Tag is not available')),
    );
    expect(lines()).toContain(
      'InterstitialAd failed to load: Google Publisher Tag is not available',
    );
    // No engine answer is queued here, so the text comes from the scripted engine's default. The
    // run and the later back must both work although the load failed and the draw asks for an ad.
    await userEvent.click(screen.getByRole('button', { name: 'DECRYPT MESSAGE' }));
    expect(await screen.findByRole('region', { name: 'Decrypted Message' })).toHaveTextContent(
      'answer',
    );
    await act(() => navigation.back());
    expect(screen.getByText('Below')).toBeInTheDocument();
  });
});

describe('the reveal step of every operation screen', () => {
  /** A tall body, so the end lies 600 pixels down. */
  function makeBodyTall() {
    // jsdom does no layout and reports both heights as 0. With 900 and 300 the end lies at 900 -
    // 300 = 600, the `top` expected below. Call it after rendering, as the main element must
    // exist.
    const body = screen.getByRole('main');
    Object.defineProperty(body, 'scrollHeight', { value: 900, configurable: true });
    Object.defineProperty(body, 'clientHeight', { value: 300, configurable: true });
    return body;
  }

  // Uses fireEvent because userEvent waits on timers, which stand still under fake ones. Advancing
  // by 0 ms lets the engine's promise settle and the result render, without using up any of the
  // 100 ms.
  async function runOnce(button: string) {
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
  }

  it.each([
    ['Encrypt', EncryptScreen, 'ENCRYPT MESSAGE', 'cipher', () => screen.getByRole('region')],
    [
      'Decrypt',
      DecryptScreen,
      'DECRYPT MESSAGE',
      { text: 'plain', signatures: [] },
      () => screen.getByRole('region'),
    ],
    ['Sign', SignScreen, 'SIGN MESSAGE', 'signed', () => screen.getByRole('region')],
    [
      'Verify',
      VerifyScreen,
      'VERIFY SIGNATURE',
      report('changed'),
      () => screen.getByText(/^The signature is invalid\./),
    ],
  ] as const)(
    '%s smoothly scrolls the body to its end and focuses the result, 100 ms after success',
    async (_n, Screen, button, answer, target) => {
      // Has to come before rendering and the run, so the reveal's timer is a fake one the test can
      // step through.
      vi.useFakeTimers();
      renderWithServices(<Screen />);
      const body = makeBodyTall();
      engine.answers.push(() => Promise.resolve(answer));
      await runOnce(button);
      // 98 ms leaves the reveal just short of due; the 2 ms that follow complete the 100.
      await act(() => vi.advanceTimersByTimeAsync(98));
      expect(scrollTo).not.toHaveBeenCalled();
      expect(document.activeElement).not.toBe(target());
      await act(() => vi.advanceTimersByTimeAsync(2));
      expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ top: 600, behavior: 'smooth' });
      // The spy covers every element's scrollTo, so the `this` of the call is checked to prove
      // that the body was the one scrolled.
      expect(scrollTo.mock.contexts[0]).toBe(body);
      expect(document.activeElement).toBe(target());
    },
  );

  // Two equal reports in a row: a reveal that only watched for a changed result would miss the
  // second, so the count must reach 2.
  it('comes again after each success, even with the same answer', async () => {
    vi.useFakeTimers();
    renderWithServices(<VerifyScreen />);
    engine.answers.push(
      () => Promise.resolve(report('good')),
      () => Promise.resolve(report('good')),
    );
    await runOnce('VERIFY SIGNATURE');
    await act(() => vi.advanceTimersByTimeAsync(100));
    await runOnce('VERIFY SIGNATURE');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('leaves the focus in a field the user went on to within the 100 ms', async () => {
    vi.useFakeTimers();
    renderWithServices(<DecryptScreen />);
    engine.answers.push(() => Promise.resolve({ text: 'plain', signatures: [] }));
    await runOnce('DECRYPT MESSAGE');
    const field = screen.getByRole('textbox', { name: 'Encrypted Message' });
    // The user moves on after the success but before the reveal is due. The whole reveal is then
    // dropped, the scroll as well as the focus, so the page does not move under someone typing.
    act(() => field.focus());
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(document.activeElement).toBe(field);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('does nothing when the screen closed within the 100 ms, nor after an error', async () => {
    vi.useFakeTimers();
    const { result } = renderWithServices(<EncryptScreen />);
    await runOnce('ENCRYPT MESSAGE');
    // Taken before the unmount, since the region cannot be looked up afterwards.
    const target = screen.getByRole('region');
    result.unmount();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(target);

    renderWithServices(<VerifyScreen />);
    // The second half covers the refused run. The spy is not reset in between, so its last check
    // holds for both halves.
    engine.answers.push(() => Promise.reject(refusal('x')));
    await runOnce('VERIFY SIGNATURE');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
