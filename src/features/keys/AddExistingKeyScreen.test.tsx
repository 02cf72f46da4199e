// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderPages, tearDown } from '../../../tests/support/render';
import { Paths } from '../../app/paths';
import type { KeyStore } from '../../services/key_store';
import { showErrorToast } from '../../ui/toast';
import { AddExistingKeyScreen } from './AddExistingKeyScreen';

vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const routes = {
  [Paths.keyList]: () => <h1>My Keys</h1>,
  [Paths.addExistingKey]: AddExistingKeyScreen,
};

/** The screen opened from the key list; `lockAnswer` scripts the biometric lock, off if unset. */
function setup(lockAnswer?: boolean) {
  const services = makeTestServices();
  if (lockAnswer !== undefined) {
    services.lock.biometricAuthState = true;
    services.localAuth.answers = [lockAnswer];
  }
  services.navigation.navigateTo(Paths.keyList);
  renderPages(routes, Paths.addExistingKey, { services });
  return { ...services, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true });
const saveKey = () => screen.getByRole('button', { name: 'SAVE KEY' });
const stored = (store: KeyStore) =>
  store.keyList.keys?.map((k) => [k.name, k.publicKey, k.privateKey, k.passPhrase]);
const paths = (services: ReturnType<typeof setup>) => services.navigation.pages.map((p) => p.path);

describe('AddExistingKeyScreen', () => {
  afterEach(async () => {
    vi.mocked(showErrorToast).mockClear();
    await tearDown();
  });

  it('shows its fields with their hints, the passphrase hidden', () => {
    setup();
    expect(
      screen.getByText('Import an existing PGP key by entering the details below'),
    ).toBeVisible();
    for (const [label, hint] of [
      ['Key Name', 'Enter a name for this key'],
      ['Public Key', 'Paste public key here'],
      ['Private Key (Optional)', 'Paste private key here'],
      ['Passphrase (Optional)', 'Enter passphrase if the private key is protected'],
    ]) {
      expect(field(label)).toHaveAttribute('placeholder', hint);
    }
    // Masked text, no password input: nothing for the password manager to take as a login.
    expect(field('Passphrase (Optional)')).toHaveAttribute('type', 'text');
    expect(field('Passphrase (Optional)')).toHaveStyle({ '-webkit-text-security': 'disc' });
    expect(field('Passphrase (Optional)')).toHaveAttribute('autocomplete', 'off');
    expect(document.querySelector('input[type="password"]')).toBeNull();
  });

  it('refuses empty name and public key with their messages and the toast, asking no lock', async () => {
    const services = setup(true);
    await services.user.type(field('Private Key (Optional)'), 'priv');
    await services.user.click(saveKey());
    expect(screen.getByText('Please enter a name')).toBeVisible();
    expect(screen.getByText('Please enter a public key')).toBeVisible();
    expect(field('Key Name')).toHaveAttribute('aria-invalid', 'true');
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith('Please fill the required fields');
    expect(services.localAuth.prompts).toHaveLength(0);
    expect(services.keyStore.keyList.keys).toBeUndefined();
    expect(paths(services)).toEqual([Paths.keyList, Paths.addExistingKey]);
  });

  it('clears a message once its field is filled, at the next tap', async () => {
    const { user } = setup();
    await user.click(saveKey());
    await user.type(field('Key Name'), 'A');
    expect(screen.getByText('Please enter a name')).toBeVisible();
    await user.click(saveKey());
    expect(screen.queryByText('Please enter a name')).toBeNull();
    expect(field('Key Name')).toHaveAttribute('aria-invalid', 'false');
    expect(screen.getByText('Please enter a public key')).toBeVisible();
  });

  it.each([
    ['blanks as name, nothing optional', '   ', '', '', ['   ', 'pub', '', undefined]],
    ['a passphrase', 'Work', 'priv', 'pw', ['Work', 'pub', 'priv', 'pw']],
  ])('stores %s as typed and closes the screen', async (_what, name, priv, pass, record) => {
    const services = setup(true);
    const { user } = services;
    await user.type(field('Key Name'), name);
    await user.type(field('Public Key'), 'pub');
    if (priv) await user.type(field('Private Key (Optional)'), priv);
    if (pass) await user.type(field('Passphrase (Optional)'), pass);
    await user.click(saveKey());
    await waitFor(() => expect(stored(services.keyStore)).toEqual([record]));
    expect(paths(services)).toEqual([Paths.keyList]);
  });

  it('stores nothing when the lock refuses, and still closes the screen', async () => {
    const services = setup(false);
    await services.user.type(field('Key Name'), 'Work');
    await services.user.type(field('Public Key'), 'pub');
    await services.user.click(saveKey());
    await waitFor(() => expect(paths(services)).toEqual([Paths.keyList]));
    expect(services.localAuth.prompts).toHaveLength(1);
    expect(services.keyStore.keyList.keys).toBeUndefined();
  });

  it('saves once for a double tap', async () => {
    const services = setup();
    await services.user.type(field('Key Name'), 'Work');
    await services.user.type(field('Public Key'), 'pub');
    fireEvent.click(saveKey());
    fireEvent.click(saveKey());
    await waitFor(() => expect(stored(services.keyStore)).toHaveLength(1));
    await act(async () => {});
    expect(stored(services.keyStore)).toHaveLength(1);
    expect(paths(services)).toEqual([Paths.keyList]);
  });
});
