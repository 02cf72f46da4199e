// @vitest-environment jsdom
import { setupDialogUi } from '../../../app/dialog_ui';
import { setupBottomSheetUi } from '../../../app/bottom_sheet_ui';
import type { ReactElement } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { OverlayHost } from '../../../framework/OverlayHost';
import { KeyList } from '../../../models/KeyList';
import { Keys } from '../../../models/Keys';
import { setAdsSdk, type AdsSdk } from '../../../platform/ads';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import { EngineError, type PgpEngine } from '../../../services/pgp/engine';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { darkTheme, lightTheme } from '../../../app/theme';
import { DecryptView } from '../../views/decrypt/DecryptView';
import { EncryptView } from '../../views/encrypt/EncryptView';
import { SignView } from '../../views/sign/SignView';
import { VerifyView } from '../../views/verify/VerifyView';

/**
 * Each load is refused, so no ad exists in these tests. The screens only log the failure and go on
 * working without one.
 */
const offlineAds: AdsSdk = {
  initialize: () => Promise.resolve(),
  loadInterstitial: () => Promise.reject(new Error('offline')),
  loadBanner: () => Promise.reject(new Error('offline')),
};

/**
 * Answers are used up in the order they were pushed, one per engine call. They are functions, so a
 * rejection is created only when the engine is called and never lies around unhandled.
 */
let answers: Array<() => Promise<unknown>>;
let calls: string[];
const engine: PgpEngine = {
  generate: () => Promise.reject(new Error('not used')),
  encrypt: (...a) => next('encrypt', a) as Promise<string>,
  decrypt: (...a) => next('decrypt', a) as Promise<string>,
  sign: (...a) => next('sign', a) as Promise<string>,
  verify: (...a) => next('verify', a) as Promise<boolean>,
};
/**
 * Records the operation first, so a call counts even when no answer is left. The fallback is a
 * plain `Error`, not an `EngineError`, so a run without a script ends in the log and shows no
 * toast.
 */
function next(op: string, _args: unknown[]) {
  calls.push(op);
  const answer = answers.shift();
  return answer ? answer() : Promise.reject(new Error('no answer scripted'));
}

let db: DbService;
let authorizeAnswer: boolean;

// The services must be registered before a view is rendered, because its view model looks up
// `AuthService` as it is built. `setEndpoint` and `setAdsSdk` likewise replace the engine and the
// ads before any screen can use them.
beforeEach(() => {
  answers = [];
  calls = [];
  authorizeAnswer = true;
  pgpEngine.setEndpoint(engine);
  setAdsSdk(offlineAds);
  locator.reset();
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  setupBottomSheetUi();
  locator.registerLazySingleton(DialogService, () => new DialogService());
  setupDialogUi();
  db = new DbService();
  // The locator hands out the same object the tests hold in `db`, so assigning `db.keyList`
  // changes what the pickers list.
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(
    AuthService,
    () => ({ authorize: async () => authorizeAnswer }) as unknown as AuthService,
  );
});

afterEach(cleanup);

/**
 * Renders a view together with the hosts it depends on: the snackbar provider for toasts, and the
 * overlay host for the sheets and dialogs that are opened through services. Both services are read
 * from the locator at this point, so they are the ones registered for the current test.
 */
function show(view: ReactElement, theme = lightTheme) {
  return render(
    <ThemeProvider theme={theme}>
      <SnackbarProvider>
        {view}
        <OverlayHost
          sheets={locator.get(BottomSheetService)}
          dialogs={locator.get(DialogService)}
        />
      </SnackbarProvider>
    </ThemeProvider>,
  );
}

/**
 * The second key has no private key and an empty passphrase; the Decrypt and Sign picker tests
 * need exactly that gap.
 */
const savedKeys = () =>
  new KeyList([
    new Keys({
      name: 'Alice',
      publicKey: 'ALICE-PUB',
      privateKey: 'ALICE-PRIV',
      passPhrase: 'a-pass',
    }),
    new Keys({ name: 'Public only', publicKey: 'BOB-PUB', passPhrase: '' }),
  ]);

describe('the operation run on screen', () => {
  it('shows an engine error once as a toast, with only the text after the last colon', async () => {
    show(<EncryptView />);
    // The message has two colons and only what follows the last one is shown, so the toast reads '
    // given' with its leading space.
    answers.push(() => Promise.reject(new EngineError('Error encrypting message: No keys: given')));
    await userEvent.click(screen.getByRole('button', { name: 'ENCRYPT MESSAGE' }));
    // Text queries trim and collapse spaces by default, which would hide the leading space; the
    // identity normalizer compares the text as it is.
    const toast = await screen.findByText(' given', { normalizer: (t) => t });
    expect(toast).toBeInTheDocument();
    expect(screen.queryAllByText(/given/)).toHaveLength(1);
    expect(calls).toEqual(['encrypt']);
  });

  it('covers the body while busy, so a second tap does nothing, and keeps the earlier result after a failure', async () => {
    show(<SignView />);
    answers.push(() => Promise.resolve('-----BEGIN PGP SIGNATURE-----'));
    await userEvent.click(screen.getByRole('button', { name: 'SIGN MESSAGE' }));
    expect(await screen.findByRole('region', { name: 'Signed Message' })).toHaveTextContent(
      '-----BEGIN PGP SIGNATURE-----',
    );
    let release!: () => void;
    // Keeps the run pending until `release` is called, so the busy state can be inspected. It then
    // fails with a plain `Error`, which is logged and leaves the earlier signature on screen.
    answers.push(() => new Promise((_, reject) => (release = () => reject(new Error('gone')))));
    const button = screen.getByRole('button', { name: 'SIGN MESSAGE' });
    await userEvent.click(button);
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    expect(button).toBeDisabled();
    // With the pointer events check off, user-event sends the click even where styles would block
    // it. The count of two calls, one per intended run, thus shows that the extra tap started
    // nothing.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(calls).toEqual(['sign', 'sign']);
    // The release happens outside user-event, so `act` is needed to let the run finish and React
    // redraw before the checks below.
    await act(async () => release());
    expect(screen.queryByRole('progressbar', { name: 'Working' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Signed Message' })).toHaveTextContent(
      '-----BEGIN PGP SIGNATURE-----',
    );
  });

  // The answer has leading spaces and a final newline, so any trimming on the way to the clipboard
  // would be noticed.
  it('"COPY ALL" puts exactly the result on the clipboard and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Defined as configurable so that the next test can define it again with a write that fails.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(<DecryptView />);
    answers.push(() => Promise.resolve('  the message\n'));
    await userEvent.click(screen.getByRole('button', { name: 'DECRYPT MESSAGE' }));
    await userEvent.click(await screen.findByRole('button', { name: 'COPY ALL' }));
    expect(writeText).toHaveBeenCalledWith('  the message\n');
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });

  it('a refused clipboard write is logged, not reported as copied', async () => {
    const writeText = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(<DecryptView />);
    answers.push(() => Promise.resolve('text'));
    await userEvent.click(screen.getByRole('button', { name: 'DECRYPT MESSAGE' }));
    await userEvent.click(await screen.findByRole('button', { name: 'COPY ALL' }));
    // The write is rejected asynchronously, so the test waits until the failure is the newest log
    // line. Only then does the missing 'Copied to clipboard' message mean anything.
    await waitFor(() => expect(logLines().at(-1)).toMatch(/^Copy to clipboard failed: /));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('passphrase eye', () => {
  // The icon shows the present state while the button's name tells what a tap will do: hidden text
  // goes with the crossed-out eye and 'Show passphrase'. The same input element is kept and only
  // its type changes.
  it.each([
    ['Decrypt', () => <DecryptView />],
    ['Sign', () => <SignView />],
  ])('%s: starts hidden with a crossed-out eye; each tap flips it', async (_name, view) => {
    show(view());
    const field = screen.getByLabelText('Passphrase');
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('VisibilityIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide passphrase' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});

describe('saved-key pickers', () => {
  // Waits for the list, because the sheet opens only after the asynchronous lock check has passed.
  async function openPicker() {
    await userEvent.click(screen.getByRole('button', { name: 'Use a saved key' }));
    return screen.findByRole('list', { name: 'Saved keys' });
  }

  it('lists the names in stored order, each after one space; an absent list shows only the title', async () => {
    show(<EncryptView />);
    let list = await openPicker();
    expect(screen.getByText('Key List')).toBeInTheDocument();
    expect(within(list).queryAllByRole('listitem')).toHaveLength(0);
    await act(async () => locator.get(BottomSheetService).dismissTop());
    // Assigned while the view stays mounted, so the second opening must read the stored list
    // afresh and cannot reuse the empty one.
    db.keyList = savedKeys();
    list = await openPicker();
    const names = within(list)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Compares `textContent` because the leading space matters here; accessible names are trimmed,
    // which is why other tests find the same button as 'Alice'.
    expect(names).toEqual([' Alice', ' Public only']);
  });

  it('opens nothing when the lock check refuses', async () => {
    db.keyList = savedKeys();
    authorizeAnswer = false;
    show(<VerifyView />);
    await userEvent.click(screen.getByRole('button', { name: 'Use a saved key' }));
    expect(screen.queryByText('Key List')).toBeNull();
  });

  it.each([
    ['Encrypt', () => <EncryptView />, 'Public Key', 'ALICE-PUB'],
    ['Verify', () => <VerifyView />, 'Public Key', 'ALICE-PUB'],
  ])('%s takes the public key, replacing the field and closing', async (_n, view, label, key) => {
    db.keyList = savedKeys();
    show(view());
    // Something is typed first, so the final value tells replacing from appending: the field must
    // hold 'ALICE-PUB', not 'oldALICE-PUB'.
    await userEvent.type(screen.getByRole('textbox', { name: label }), 'old');
    const list = await openPicker();
    await userEvent.click(within(list).getByRole('button', { name: 'Alice' }));
    expect(screen.getByRole('textbox', { name: label })).toHaveValue(key);
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
  });

  it('Decrypt takes private key and passphrase; a key without private key is refused and the sheet stays', async () => {
    db.keyList = savedKeys();
    show(<DecryptView />);
    const keyField = screen.getByRole('textbox', { name: 'Private Key' });
    await userEvent.type(keyField, 'typed');
    let list = await openPicker();
    // This key has no private key, so Decrypt reports that and leaves both the sheet and the typed
    // text alone. The same open sheet then accepts Alice, which fills key and passphrase together.
    await userEvent.click(within(list).getByRole('button', { name: 'Public only' }));
    expect(await screen.findByText('Private key is empty')).toBeInTheDocument();
    expect(screen.getByText('Key List')).toBeInTheDocument();
    expect(keyField).toHaveValue('typed');
    list = screen.getByRole('list', { name: 'Saved keys' });
    await userEvent.click(within(list).getByRole('button', { name: 'Alice' }));
    expect(keyField).toHaveValue('ALICE-PRIV');
    expect(screen.getByLabelText('Passphrase')).toHaveValue('a-pass');
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
  });

  // Unlike Decrypt, Sign accepts a key without a private key. The absent key empties the key
  // field, while the empty passphrase of that entry is ignored by `setPass`, so 'mine' stays.
  it('Sign empties the key field for a key without private key, keeping the passphrase', async () => {
    db.keyList = savedKeys();
    show(<SignView />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Private Key' }), 'typed');
    await userEvent.type(screen.getByLabelText('Passphrase'), 'mine');
    const list = await openPicker();
    await userEvent.click(within(list).getByRole('button', { name: 'Public only' }));
    expect(screen.getByRole('textbox', { name: 'Private Key' })).toHaveValue('');
    expect(screen.getByLabelText('Passphrase')).toHaveValue('mine');
    expect(screen.queryByText('Private key is empty')).toBeNull();
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
  });
});

describe('verification result', () => {
  // The colours depend on the theme, so both outcomes are checked in the light and in the dark
  // one.
  it.each([
    [lightTheme, 'rgb(46, 125, 50)', 'rgb(198, 40, 40)'],
    [darkTheme, 'rgb(165, 214, 167)', 'rgb(239, 154, 154)'],
  ])(
    'green card for true, replaced by the red one for false',
    async (theme, greenText, redText) => {
      show(<VerifyView />, theme);
      answers.push(() => Promise.resolve(true));
      await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
      const headline = await screen.findByText('Signature Verified');
      expect(headline).toHaveStyle({ color: greenText });
      expect(
        screen.getByText('This message was signed by the owner of the provided public key'),
      ).toBeInTheDocument();
      // Uses the view that already shows the green card, so the test also proves that the new
      // answer replaces the old card instead of adding a second one.
      answers.push(() => Promise.resolve(false));
      await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
      expect(await screen.findByText('Verification Failed')).toHaveStyle({ color: redText });
      expect(screen.queryByText('Signature Verified')).toBeNull();
      expect(screen.getByText(/^The signature is invalid\./)).toBeInTheDocument();
    },
  );

  it('an engine error after a green result shows the toast and keeps the card', async () => {
    show(<VerifyView />);
    answers.push(() => Promise.resolve(true));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    await screen.findByText('Signature Verified');
    // This message has no colon, so the toast shows it whole. The failed run never reaches the
    // step that stores a result, and the earlier verified card remains.
    answers.push(() => Promise.reject(new EngineError('Misformed armored text')));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    expect(await screen.findByText('Misformed armored text')).toBeInTheDocument();
    expect(screen.getByText('Signature Verified')).toBeInTheDocument();
  });
});
