// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aliceAndBob,
  darkTheme,
  installScriptedAds,
  installScriptedEngine,
  lightTheme,
  refusal,
  report,
  setSavedKeys,
  spyOnElementScrolls,
  type ScriptedEngine,
} from '../../../tests/support/operations';
import { makeTestServices, renderWithServices, tearDown } from '../../../tests/support/render';
import { logLines } from '../../lib/log';
import type { SavedKeyFields } from '../../services/saved_key';
import { DecryptScreen } from './DecryptScreen';
import { EncryptScreen } from './EncryptScreen';
import { SignScreen } from './SignScreen';
import { VerifyScreen } from './VerifyScreen';

/**
 * Shared by all the tests and replaced before each one. A test queues a run's outcome in
 * `answers`, or calls `holdNext`, before the tap that starts the run, then reads `calls` to see
 * which operations reached the engine.
 */
let engine: ScriptedEngine;

// The checks on `engine.calls` compare the whole list, so they rely on a new engine here: a call
// left over from an earlier test would make them fail.
beforeEach(() => {
  engine = installScriptedEngine();
  installScriptedAds();
  spyOnElementScrolls();
});

afterEach(tearDown);

/** Renders `view` over a store holding `keys`. */
function show(view: ReactElement, keys?: SavedKeyFields[]) {
  // The keys go into the services before rendering, so the screen finds them in place from its
  // first render. Without `keys` the store stays as `makeTestServices` built it.
  const services = makeTestServices();
  if (keys) setSavedKeys(services, keys);
  return renderWithServices(view, { services });
}

describe('the operation run on screen', () => {
  it('shows an engine error once as a toast, with only the text after the last colon', async () => {
    show(<EncryptScreen />);
    // Two colons on purpose: cutting at the first one would leave " No keys: given", cutting at
    // the last leaves " given".
    engine.answers.push(() => Promise.reject(refusal('Error encrypting message: No keys: given')));
    await userEvent.click(screen.getByRole('button', { name: 'ENCRYPT MESSAGE' }));
    // The default normalizer trims the text of the page but not the string searched for, so "
    // given" would never match. The identity normalizer keeps the leading space comparable.
    const toast = await screen.findByText(' given', { normalizer: (t) => t });
    expect(toast).toBeInTheDocument();
    // The regular expression matches the word inside any longer text too, so the count would rise
    // to 2 if the full message or a second toast were on the page.
    expect(screen.queryAllByText(/given/)).toHaveLength(1);
    expect(engine.calls.map((c) => c.op)).toEqual(['encrypt']);
  });

  it('covers the body while busy, so a second tap does nothing, and keeps the earlier result after a failure', async () => {
    show(<SignScreen />);
    engine.answers.push(() => Promise.resolve('-----BEGIN PGP SIGNATURE-----'));
    await userEvent.click(screen.getByRole('button', { name: 'SIGN MESSAGE' }));
    expect(await screen.findByRole('region', { name: 'Signed Message' })).toHaveTextContent(
      '-----BEGIN PGP SIGNATURE-----',
    );
    // The next run stays pending until `held` is settled, which gives the test time to look at the
    // busy state. It has to be set up before the click that starts that run.
    const held = engine.holdNext();
    const button = screen.getByRole('button', { name: 'SIGN MESSAGE' });
    await userEvent.click(button);
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveAttribute('inert');
    expect(button).toBeDisabled();
    // user-event normally throws when the target has pointer events turned off. With the check at
    // 0 the click is attempted anyway, so the count below tests the screen and not the test
    // library.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    // One call from the finished run and one from the held run; a third entry would mean that the
    // second tap got through.
    expect(engine.calls.map((c) => c.op)).toEqual(['signAs', 'signAs']);
    // The async `act` lets the rejection and the state updates it causes finish, so the checks
    // after it can look at the page without waiting.
    await act(async () => held.reject(new Error('gone')));
    expect(screen.queryByRole('progressbar', { name: 'Working' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Signed Message' })).toHaveTextContent(
      '-----BEGIN PGP SIGNATURE-----',
    );
  });

  it('"COPY ALL" puts exactly the result on the clipboard and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `configurable` lets another test define the property again on the same navigator; without
    // it, a second definition with a different value throws a TypeError.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(<DecryptScreen />);
    // The leading spaces and the trailing newline would show any trimming between the engine's
    // result and the clipboard.
    engine.answers.push(() => Promise.resolve({ text: '  the message\n', signatures: [] }));
    await userEvent.click(screen.getByRole('button', { name: 'DECRYPT MESSAGE' }));
    await userEvent.click(await screen.findByRole('button', { name: 'COPY ALL' }));
    expect(writeText).toHaveBeenCalledWith('  the message\n');
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });

  it('a refused clipboard write is logged, not reported as copied', async () => {
    const writeText = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(<DecryptScreen />);
    engine.answers.push(() => Promise.resolve({ text: 'text', signatures: [] }));
    await userEvent.click(screen.getByRole('button', { name: 'DECRYPT MESSAGE' }));
    await userEvent.click(await screen.findByRole('button', { name: 'COPY ALL' }));
    // The write is refused after the click has returned, hence the wait. It also makes the next
    // check meaningful: by then the failure has been handled, so a missing "Copied" message is not
    // just a late one.
    await waitFor(() => expect(logLines().at(-1)).toMatch(/^Copy to clipboard failed: /));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('passphrase eye', () => {
  // The rows hold functions, not elements, so the view is created inside the test that renders it.
  it.each([
    ['Decrypt', () => <DecryptScreen />],
    ['Sign', () => <SignScreen />],
  ])('%s: starts hidden with a crossed-out eye; each tap flips it', async (_name, view) => {
    show(view());
    // Masked, not a password input: the browser's password manager leaves it alone.
    const masked = { '-webkit-text-security': 'disc' };
    // A password input has no textbox role, so this lookup would already fail if the field were
    // one.
    const field = screen.getByRole('textbox', { name: 'Passphrase' });
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveStyle(masked);
    expect(screen.getByTestId('VisibilityOffIcon')).toBeInTheDocument();
    // The button is named after what a tap will do, while the icon shows the present state:
    // crossed-out eye together with "Show passphrase".
    await userEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    expect(field).not.toHaveStyle(masked);
    expect(screen.getByTestId('VisibilityIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide passphrase' }));
    expect(field).toHaveStyle(masked);
    // Flipping changes the style alone; the input type stays "text" in both states.
    expect(field).toHaveAttribute('type', 'text');
  });
});

describe('filling from a saved key', () => {
  // Waits for the list to appear and returns it, so callers can search inside it and not hit a
  // button of the screen behind.
  async function openPicker() {
    await userEvent.click(screen.getByRole('button', { name: 'Use a saved key' }));
    return screen.findByRole('list', { name: 'Saved keys' });
  }

  // Returns right after the tap. The caller waits for the field to change and then for
  // `sheetClosed` before opening the picker again, or it could find the old list.
  async function pick(name: string) {
    const list = await openPicker();
    await userEvent.click(within(list).getByRole('button', { name }));
  }

  const sheetClosed = () => waitFor(() => expect(screen.queryByText('Key List')).toBeNull());

  const withoutPublicKey = { name: 'No public key', privateKey: 'CAROL-PRIV' };

  it.each([
    ['Encrypt', () => <EncryptScreen />],
    ['Verify', () => <VerifyScreen />],
  ])(
    '%s takes the public key, replacing the field and closing; a key without one empties it',
    async (_n, view) => {
      show(view(), [...aliceAndBob, withoutPublicKey]);
      const field = screen.getByRole('textbox', { name: 'Public Key' });
      // Text already in the field tells replacing from appending: the result must be "ALICE-PUB",
      // not "oldALICE-PUB".
      await userEvent.type(field, 'old');
      await pick('Alice');
      await waitFor(() => expect(field).toHaveValue('ALICE-PUB'));
      await sheetClosed();
      await pick('No public key');
      // If the field kept its value here, Alice's public key would stand there although another
      // key was picked.
      await waitFor(() => expect(field).toHaveValue(''));
      await sheetClosed();
    },
  );

  it('Decrypt takes private key and passphrase; a key without private key is not offered', async () => {
    show(<DecryptScreen />, aliceAndBob);
    const keyField = screen.getByRole('textbox', { name: 'Private Key' });
    await userEvent.type(keyField, 'typed');
    const list = await openPicker();
    // The list is already on screen at this point, so a missing button means that the key was left
    // out, not that it is still loading.
    expect(within(list).queryByRole('button', { name: 'Public only' })).toBeNull();
    await userEvent.click(within(list).getByRole('button', { name: 'Alice' }));
    await waitFor(() => expect(keyField).toHaveValue('ALICE-PRIV'));
    expect(screen.getByLabelText('Passphrase')).toHaveValue('a-pass');
    await sheetClosed();
  });

  it('Sign offers only the keys saved with their private key', async () => {
    show(<SignScreen />, aliceAndBob);
    await userEvent.type(screen.getByLabelText('Passphrase'), 'mine');
    const list = await openPicker();
    // Compares the raw text of the first child of every button, so the order, the number and the
    // leading space all count. The lookup by name below uses plain "Alice" because accessible
    // names are trimmed.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.firstChild?.textContent),
    ).toEqual([' Alice']);
    await userEvent.click(within(list).getByRole('button', { name: 'Alice' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Private Key' })).toHaveValue('ALICE-PRIV'),
    );
    await sheetClosed();
  });

  it.each([
    ['Decrypt', () => <DecryptScreen />],
    ['Sign', () => <SignScreen />],
  ])(
    '%s: a key saved without passphrase leaves a typed one, and clears one saved with another key',
    async (_name, view) => {
      // An absent passphrase and an empty one must act alike. Expected passphrase along the way:
      // "earlier" typed, kept through P1 and P2, "new" with P3, empty on going back to P2.
      show(view(), [
        { name: 'No passphrase', privateKey: 'P1' },
        { name: 'Empty passphrase', privateKey: 'P2', passPhrase: '' },
        { name: 'With passphrase', privateKey: 'P3', passPhrase: 'new' },
      ]);
      const keyField = screen.getByRole('textbox', { name: 'Private Key' });
      const passphrase = screen.getByLabelText('Passphrase');
      await userEvent.type(passphrase, 'earlier');
      await pick('No passphrase');
      // Waiting for the key shows that the pick has taken effect; without it the check for an
      // unchanged passphrase would pass too early.
      await waitFor(() => expect(keyField).toHaveValue('P1'));
      expect(passphrase).toHaveValue('earlier');
      await sheetClosed();
      await pick('Empty passphrase');
      await waitFor(() => expect(keyField).toHaveValue('P2'));
      expect(passphrase).toHaveValue('earlier');
      await sheetClosed();
      await pick('With passphrase');
      await waitFor(() => expect(passphrase).toHaveValue('new'));
      expect(keyField).toHaveValue('P3');
      await sheetClosed();
      // The saved passphrase belongs to its key: it leaves when another key comes.
      await pick('Empty passphrase');
      await waitFor(() => expect(keyField).toHaveValue('P2'));
      expect(passphrase).toHaveValue('');
      await sheetClosed();
      await pick('With passphrase');
      await waitFor(() => expect(passphrase).toHaveValue('new'));
      await sheetClosed();
      // Editing the key by hand counts as a change of key too, so the passphrase filled in with P3
      // goes.
      await userEvent.type(keyField, ' edited');
      expect(passphrase).toHaveValue('');
    },
  );

  it('a dismissed picker changes nothing', async () => {
    show(<VerifyScreen />, aliceAndBob);
    const field = screen.getByRole('textbox', { name: 'Public Key' });
    await userEvent.type(field, 'mine');
    await openPicker();
    await userEvent.keyboard('{Escape}');
    await sheetClosed();
    expect(field).toHaveValue('mine');
  });
});

describe('verification result', () => {
  it.each([
    ['light', lightTheme, 'rgb(46, 125, 50)', 'rgb(198, 40, 40)'],
    ['dark', darkTheme, 'rgb(165, 214, 167)', 'rgb(239, 154, 154)'],
  ])(
    '%s: green card for true, replaced by the red one for false',
    async (_name, theme, greenText, redText) => {
      // The inner provider is the nearest one to the screen, so its theme decides the card
      // colours, which are compared as computed rgb values.
      show(
        <ThemeProvider theme={theme}>
          <VerifyScreen />
        </ThemeProvider>,
      );
      engine.answers.push(() => Promise.resolve(report('good')));
      await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
      const headline = await screen.findByText('Signature Verified');
      expect(headline).toHaveStyle({ color: greenText });
      expect(
        screen.getByText('This message was signed by the owner of the provided public key'),
      ).toBeInTheDocument();
      engine.answers.push(() => Promise.resolve(report('changed')));
      await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
      expect(await screen.findByText('Verification Failed')).toHaveStyle({ color: redText });
      // Runs once the red headline has been found, so it proves that the cards replace each other
      // and do not stack.
      expect(screen.queryByText('Signature Verified')).toBeNull();
      expect(screen.getByText(/^The signature is invalid\./)).toBeInTheDocument();
    },
  );

  const expired =
    'The signing key has expired. The signature was made while the key was still valid.';
  const revoked =
    'The signing key has been revoked. Its owner has withdrawn it, so this signature may no longer be trusted.';
  // The third row fixes the precedence: with both flags set, the revoked notice is expected and
  // the expired one is not.
  it.each([
    ['a key that has expired since', { keyExpired: true }, expired],
    ['a revoked key', { keyRevoked: true }, revoked],
    ['a key both revoked and expired', { keyRevoked: true, keyExpired: true }, revoked],
  ])('a good signature by %s says so under the green card', async (_, state, notice) => {
    show(<VerifyScreen />);
    engine.answers.push(() => Promise.resolve(report('good', state)));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    expect(await screen.findByText('Signature Verified')).toBeInTheDocument();
    expect(screen.getByText(notice)).toBeInTheDocument();
    // Both notices start with these words, so a count of 1 shows that they are not listed together
    // when both flags are set.
    expect(screen.queryAllByText(/^The signing key has/)).toHaveLength(1);
    // A later plain answer takes the line away; so does a red one.
    engine.answers.push(() => Promise.resolve(report('good')));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    // The green headline is there before and after this run, so it cannot signal that the run is
    // done; the vanishing notice does.
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    // Same key state as in the first run, but with a failed signature: the notice belongs to the
    // green card alone.
    engine.answers.push(() => Promise.resolve(report('changed', state)));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    expect(await screen.findByText('Verification Failed')).toBeInTheDocument();
    expect(screen.queryByText(/^The signing key has/)).toBeNull();
  });

  it('an engine error after a green result shows the toast and keeps the card', async () => {
    show(<VerifyScreen />);
    engine.answers.push(() => Promise.resolve(report('good')));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    await screen.findByText('Signature Verified');
    engine.answers.push(() => Promise.reject(refusal('Misformed armored text')));
    await userEvent.click(screen.getByRole('button', { name: 'VERIFY SIGNATURE' }));
    // This message has no colon, so it is shown whole.
    expect(await screen.findByText('Misformed armored text')).toBeInTheDocument();
    expect(screen.getByText('Signature Verified')).toBeInTheDocument();
  });
});
