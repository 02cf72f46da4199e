// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices, tearDown } from '../../../tests/support/render';
import {
  EngineError,
  type CallControl,
  type GeneratedKeyPair,
  type KeyGenerationRequest,
  type PgpEngine,
} from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import { logLines } from '../../lib/log';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../ui/toast';
import { KeyGeneratorScreen } from './KeyGeneratorScreen';

vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showWarningToast: vi.fn(),
  showSnackBar: vi.fn(),
  showSnackBarWithAction: vi.fn(),
}));

/** Answers each `generate` with the next scripted outcome. */
class ScriptedEngine implements PgpEngine {
  requests: KeyGenerationRequest[] = [];
  outcomes: (GeneratedKeyPair | Error | string)[] = [];
  async generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
    this.requests.push(structuredClone(request));
    const outcome = this.outcomes.shift() ?? { publicKey: 'PUB', privateKey: 'PRIV' };
    if (outcome instanceof Error || typeof outcome === 'string') throw outcome;
    return outcome;
  }
  encrypt = () => Promise.reject(new Error('unused'));
  decrypt = () => Promise.reject(new Error('unused'));
  sign = () => Promise.reject(new Error('unused'));
  verify = () => Promise.reject(new Error('unused'));
  keyDetails = () => Promise.reject(new Error('unused'));
  keyRingDetails = () => Promise.reject(new Error('unused'));
  keysBelongTogether = () => Promise.reject(new Error('unused'));
  checkPassphrase = () => Promise.reject(new Error('unused'));
  encryptWithPassword = () => Promise.reject(new Error('unused'));
  decryptWithPassword = () => Promise.reject(new Error('unused'));
  encryptToRecipients = () => Promise.reject(new Error('unused'));
  signAs = () => Promise.reject(new Error('unused'));
  messageRecipients = () => Promise.reject(new Error('unused'));
  decryptAndCheck = () => Promise.reject(new Error('unused'));
  verifyWithReport = () => Promise.reject(new Error('unused'));
  changeExpiry = () => Promise.reject(new Error('unused'));
  revokeKey = () => Promise.reject(new Error('unused'));
  revocationCertificateDetails = () => Promise.reject(new Error('unused'));
  applyRevocationCertificate = () => Promise.reject(new Error('unused'));
  changePassphrase = () => Promise.reject(new Error('unused'));
  addUserId = () => Promise.reject(new Error('unused'));
  revokeUserId = () => Promise.reject(new Error('unused'));
  setPrimaryUserId = () => Promise.reject(new Error('unused'));
  addEncryptionSubkey = () => Promise.reject(new Error('unused'));
  certifyKey = () => Promise.reject(new Error('unused'));
  certifications = () => Promise.reject(new Error('unused'));
  mergeKey = () => Promise.reject(new Error('unused'));
}

function setup() {
  const engine = new ScriptedEngine();
  pgpEngine.setEndpoint(engine);
  const services = renderWithServices(<KeyGeneratorScreen />);
  return { engine, services, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true });
const keyText = (title: 'Public Key' | 'Private Key') =>
  within(screen.getByRole('region', { name: title })).getByLabelText(`${title} text`);
const generate = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: 'Generate Key Pair' }));
  await act(async () => {});
};
const busyLayer = () => screen.queryByText('Generating key...');

async function pick(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: new RegExp(`^${label}`) }));
  await user.click(screen.getByRole('option', { name: option }));
}

describe('KeyGeneratorScreen', () => {
  afterEach(async () => {
    vi.mocked(showErrorToast).mockClear();
    vi.mocked(showSuccessToast).mockClear();
    vi.mocked(showWarningToast).mockClear();
    await tearDown();
  });

  it('generates at once with empty texts and the default options, hash and curve unset', async () => {
    const { engine, user } = setup();
    expect(screen.queryByRole('heading', { name: 'Generated Keys' })).toBeNull();
    await generate(user);
    expect(engine.requests).toEqual([
      {
        name: '',
        email: '',
        passphrase: '',
        keyOptions: { algorithm: 'RSA', cipher: 'AES256', compression: 'ZLIB', rsaBits: 2048 },
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Generated Keys' })).toBeVisible();
    expect([keyText('Public Key'), keyText('Private Key')].map((e) => e.textContent)).toEqual([
      'PUB',
      'PRIV',
    ]);
    expect(screen.getByText('Keep Private')).toBeVisible();
    expect(busyLayer()).toBeNull();
  });

  it('passes the texts untrimmed and every option picked, used by the algorithm or not', async () => {
    const { engine, user } = setup();
    await user.type(field('Name'), ' Ada ');
    await user.type(field('Email'), 'not an email');
    await user.type(field('Passphrase'), ' p ');
    await user.click(screen.getByRole('button', { name: /Advanced Options/ }));
    await pick(user, 'Algorithm:', 'ECDSA');
    await pick(user, 'Curve:', 'P256');
    await pick(user, 'Hash:', 'SHA512');
    await generate(user);
    expect(engine.requests[0]).toEqual({
      name: ' Ada ',
      email: 'not an email',
      passphrase: ' p ',
      keyOptions: {
        algorithm: 'ECDSA',
        cipher: 'AES256',
        compression: 'ZLIB',
        rsaBits: 2048,
        hash: 'SHA512',
        curve: 'P256',
      },
    });
  });

  it('offers the modern key type off, says who cannot use it, and asks for it when switched on', async () => {
    const { engine, user } = setup();
    await user.click(screen.getByRole('button', { name: /Advanced Options/ }));
    const modern = screen.getByRole('switch', { name: 'Modern (RFC 9580)' });
    expect(modern).not.toBeChecked();
    expect(screen.getByText(/GnuPG 2\.2 and 2\.4 and many apps cannot use it yet/)).toBeVisible();
    await user.click(modern);
    // The algorithm and RSA size are not the modern key's to choose.
    expect(screen.getByRole('combobox', { name: /^Algorithm:/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.getByRole('combobox', { name: /^Curve:/ })).toHaveTextContent('CURVE25519');
    await generate(user);
    expect(engine.requests[0].keyOptions).toEqual({
      algorithm: 'RSA',
      cipher: 'AES256',
      compression: 'ZLIB',
      rsaBits: 2048,
      modern: true,
    });
  });

  it.each([
    ['Error: Key generation failed: bad curve', ' bad curve'],
    ['no colon at all', 'no colon at all'],
    ['ends with a colon:', ''],
  ])('shows only what follows the last colon of "%s"', async (message, shown) => {
    const { engine, user } = setup();
    engine.outcomes.push(new EngineError(message, 'generationFailed'));
    await generate(user);
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(logLines().at(-1)).toBe(`Anahtar yaratma hatası: ${message}`);
  });

  it.each([
    ['a plain Error', new Error('worker crashed: x'), 'Error: worker crashed: x'],
    ['a thrown text', 'boom', 'boom'],
  ])('calls %s an "Unknown Error"', async (_what, failure, logged) => {
    const { engine, user } = setup();
    engine.outcomes.push(failure);
    await generate(user);
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith('Unknown Error');
    expect(logLines().at(-1)).toBe(`Anahtar yaratma hatası: ${logged}`);
  });

  it('keeps the first pair after a failed second run and replaces it after a good one', async () => {
    const { engine, user } = setup();
    engine.outcomes.push(
      { publicKey: 'P1', privateKey: 'S1' },
      new EngineError('x: nope', 'generationFailed'),
      {
        publicKey: 'P2',
        privateKey: 'S2',
      },
    );
    const shown = () => [keyText('Public Key').textContent, keyText('Private Key').textContent];
    await generate(user);
    await generate(user);
    expect(shown()).toEqual(['P1', 'S1']);
    expect(busyLayer()).toBeNull();
    await generate(user);
    expect(shown()).toEqual(['P2', 'S2']);
    expect(showErrorToast).toHaveBeenCalledOnce();
  });

  it('is busy exactly while the engine works', async () => {
    const { engine, user } = setup();
    let release!: (pair: GeneratedKeyPair) => void;
    engine.generate = () => new Promise((resolve) => (release = resolve));
    await user.click(screen.getByRole('button', { name: 'Generate Key Pair' }));
    expect(busyLayer()).toBeVisible();
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    await act(async () => release({ publicKey: 'P', privateKey: 'S' }));
    expect(busyLayer()).toBeNull();
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'false');
  });

  it('shows a named progress bar, and Cancel stops the engine and keeps the form', async () => {
    const { engine, user } = setup();
    let signal: AbortSignal | undefined;
    engine.generate = (_request: KeyGenerationRequest, control?: CallControl) =>
      new Promise<GeneratedKeyPair>((_, reject) => {
        signal = control?.signal;
        signal?.addEventListener('abort', () => reject(signal!.reason));
      });
    await user.type(field('Name'), 'Kept');
    await user.click(screen.getByRole('button', { name: 'Generate Key Pair' }));
    expect(screen.getByRole('progressbar', { name: 'Generating key...' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signal?.aborted).toBe(true);
    await waitFor(() => expect(busyLayer()).toBeNull());
    expect(field('Name')).toHaveValue('Kept');
    expect(screen.queryByRole('heading', { name: 'Generated Keys' })).toBeNull();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('copies each key with its own confirmation', async () => {
    const { user } = setup();
    await generate(user);
    for (const [title, text, toast, confirmation] of [
      ['Public Key', 'PUB', showSuccessToast, 'Public Key Copied'],
      ['Private Key', 'PRIV', showWarningToast, 'Private Key Copied. Other apps can read it.'],
    ] as const) {
      await user.click(
        within(screen.getByRole('region', { name: title })).getByRole('button', {
          name: 'Copy Key',
        }),
      );
      expect(await navigator.clipboard.readText()).toBe(text);
      expect(toast).toHaveBeenLastCalledWith(confirmation);
    }
  });

  it('opens no dialog when the lock refuses', async () => {
    const { services, user } = setup();
    services.lock.biometricAuthState = true;
    services.localAuth.answers = [false];
    await generate(user);
    await user.click(screen.getByRole('button', { name: 'Save to My Keys' }));
    await act(async () => {});
    expect(services.localAuth.prompts).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The field is edited after generating: the pair is saved with what it was generated with.
  it.each([
    ['secret', true, 'secret'],
    ['secret', false, undefined],
    ['', null, undefined],
  ])('saves the pair generated with %j, passphrase ticked: %s', async (used, tick, stored) => {
    const { services, user } = setup();
    if (used) await user.type(field('Passphrase'), used);
    await generate(user);
    await user.clear(field('Passphrase'));
    await user.type(field('Passphrase'), 'edited later');
    await user.click(screen.getByRole('button', { name: 'Save to My Keys' }));
    const dialog = await screen.findByRole('dialog', { name: 'Save Key' });
    expect(within(dialog).getByLabelText('Key Name')).toHaveValue('');
    expect(within(dialog).queryByRole('checkbox') !== null).toBe(tick !== null);
    if (tick) await user.click(within(dialog).getByRole('checkbox'));
    await user.type(within(dialog).getByLabelText('Key Name'), 'Work');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(showSuccessToast).toHaveBeenCalledWith('Key Saved Successfully');
    await waitFor(() =>
      expect(
        services.keyStore.keyList.keys?.map((k) => [
          k.publicKey,
          k.privateKey,
          k.name,
          k.passPhrase,
        ]),
      ).toEqual([['PUB', 'PRIV', 'Work', stored]]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before saving a pair already saved, and stores nothing more when cancelled', async () => {
    const { engine, services, user } = setup();
    // Its own texts: fingerprints are kept per text for the whole run.
    const pair = { publicKey: 'PUB saved before', privateKey: 'PRIV saved before' };
    engine.outcomes = [pair, pair];
    engine.keyDetails = (() =>
      Promise.resolve({ fingerprint: 'F'.repeat(40) })) as unknown as typeof engine.keyDetails;
    await act(() => services.keyStore.saveKeys(pair.publicKey, '', 'Home', undefined));
    await generate(user);
    for (const answer of ['Cancel', 'Save'] as const) {
      await user.click(screen.getByRole('button', { name: 'Save to My Keys' }));
      const question = await screen.findByRole('dialog');
      expect(question).toHaveTextContent('This key is already saved as Home. Save it again?');
      await user.click(within(question).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByText(/already saved/)).toBeNull());
    }
    await user.type(await screen.findByLabelText('Key Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(services.keyStore.keyList.keys?.map((k) => k.name)).toEqual(['Home', 'Work']),
    );
  });

  it('stores nothing when the dialog is cancelled', async () => {
    const { services, user } = setup();
    await generate(user);
    await user.click(screen.getByRole('button', { name: 'Save to My Keys' }));
    await user.type(await screen.findByLabelText('Key Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(services.keyStore.keyList.keys).toBeUndefined();
    expect(showSuccessToast).not.toHaveBeenCalled();
  });

  it('opens one dialog for a double tap, and another once it is closed', async () => {
    const { user } = setup();
    await generate(user);
    const button = screen.getByRole('button', { name: 'Save to My Keys' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog', { name: 'Save Key' });
    await act(async () => {});
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button);
    expect(await screen.findByRole('dialog', { name: 'Save Key' })).toBeVisible();
  });
});
