// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderPages, tearDown } from '../../../tests/support/render';
import { Paths } from '../../app/paths';
import type { KeyDetails, KeyMergeChanges, PgpEngine } from '../../crypto/contract';
import { engineError } from '../../crypto/messages';
import { pgpEngine } from '../../crypto/proxy';
import type { KeyStore } from '../../services/key_store';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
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
  pgpEngine.setEndpoint(keyReader);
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
/** Pasted, as a key is brought here. */
const paste = async (user: ReturnType<typeof userEvent.setup>, label: string, text: string) => {
  await user.click(field(label));
  await user.paste(text);
};
const saveKey = () => screen.getByRole('button', { name: 'SAVE KEY' });
const stored = (store: KeyStore) =>
  store.keyList.keys?.map((k) => [k.name, k.publicKey, k.privateKey, k.passPhrase]);
const missingName = 'Please enter a name';
const paths = (services: ReturnType<typeof setup>) => services.navigation.pages.map((p) => p.path);

// Two people's pairs, as the engine reads them: "<person> PUB" or "<person> PRIV"; any other
// text is not a key. Ann's key has a user ID, Bob's has none; each opens with "<person> pass".
const ann = { publicKey: 'Ann PUB', privateKey: 'Ann PRIV' };
const bob = { publicKey: 'Bob PUB', privateKey: 'Bob PRIV' };
const readScripted = (text: string) => {
  const [person, half] = text.split(' ');
  if (!['Ann', 'Bob'].includes(person) || !['PUB', 'PRIV'].includes(half)) {
    throw engineError('Key reading', 'notAKey');
  }
  return {
    person,
    details: {
      fingerprint: person.repeat(10),
      keyId: person.repeat(4),
      userIds: person === 'Ann' ? ['Ann Example <ann@example.org>'] : [],
      isPrivate: half === 'PRIV',
    } as KeyDetails,
  };
};
const merges: [string, string][] = [];
const noChanges: KeyMergeChanges = {
  userIdsAdded: [],
  subkeysAdded: [],
  signaturesAdded: 0,
  keyRevoked: false,
  userIdsRevoked: [],
  subkeysRevoked: [],
  becamePrivate: false,
  unchanged: true,
};
const keyReader = {
  keyDetails: async (text: string) => readScripted(text).details,
  keyRingDetails: async (text: string) => {
    const { person, details } = readScripted(text);
    return [{ ...details, publicKeyText: `${person} PUB` }];
  },
  checkPassphrase: async (text: string, passphrase: string) => {
    const { person, details } = readScripted(text);
    if (!details.isPrivate) throw engineError('Key reading', 'publicKeyAsPrivate');
    if (passphrase !== `${person} pass`) throw engineError('Key reading', 'wrongPassphrase');
  },
  mergeKey: async (saved: string, update: string) => {
    merges.push([saved, update]);
    const person = readScripted(update).person;
    return {
      publicKey: `${person} PUB`,
      privateKey: `${person} PRIV`,
      changes: { ...noChanges, becamePrivate: !saved.endsWith('PRIV'), unchanged: false },
    };
  },
} as unknown as PgpEngine;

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

  it('refuses empty name and keys with their messages and the toast, asking no lock', async () => {
    const services = setup(true);
    await services.user.click(saveKey());
    expect(screen.getByText('Please enter a name')).toBeVisible();
    expect(screen.getByText('Please enter a public key')).toBeVisible();
    expect(field('Key Name')).toHaveAttribute('aria-invalid', 'true');
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith('Please fill the required fields');
    expect(services.localAuth.prompts).toHaveLength(0);
    expect(services.keyStore.keyList.keys).toBeUndefined();
    expect(paths(services)).toEqual([Paths.keyList, Paths.addExistingKey]);
  });

  it('asks a name only of a key without a user ID', async () => {
    const services = setup(true);
    const { user } = services;
    await paste(user, 'Public Key', bob.publicKey);
    await user.click(saveKey());
    await waitFor(() => expect(field('Key Name')).toHaveAccessibleDescription(missingName));
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith('Please fill the required fields');
    expect(services.localAuth.prompts).toHaveLength(0);
    expect(services.keyStore.keyList.keys).toBeUndefined();
  });

  it('refuses a wrong passphrase under its field, saving nothing and asking no lock', async () => {
    const services = setup(true);
    const { user } = services;
    await user.type(field('Key Name'), 'Work');
    await paste(user, 'Public Key', ann.publicKey);
    await paste(user, 'Private Key (Optional)', ann.privateKey);
    await user.type(field('Passphrase (Optional)'), 'Bob pass');
    await user.click(saveKey());
    await waitFor(() =>
      expect(field('Passphrase (Optional)')).toHaveAccessibleDescription(
        'The passphrase is not correct for this key.',
      ),
    );
    expect(field('Passphrase (Optional)')).toHaveAttribute('aria-invalid', 'true');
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
    ['blanks as name, nothing optional', '   ', true, false, '', ['   ', 'pub', '', undefined]],
    ['a passphrase', 'Work', true, true, 'Ann pass', ['Work', 'pub', 'priv', 'Ann pass']],
    ['no name, named from the user ID', '', true, false, '', ['Ann Example', 'pub', '', undefined]],
    ['a private key alone', '', false, true, '', ['Ann Example', 'pub', 'priv', undefined]],
  ])(
    'stores %s and closes the screen',
    async (_what, name, withPublic, withPrivate, pass, record) => {
      const services = setup(true);
      const { user } = services;
      if (name) await user.type(field('Key Name'), name);
      if (withPublic) await paste(user, 'Public Key', ann.publicKey);
      if (withPrivate) await paste(user, 'Private Key (Optional)', ann.privateKey);
      if (pass) await user.type(field('Passphrase (Optional)'), pass);
      await user.click(saveKey());
      const texts = { pub: ann.publicKey, priv: ann.privateKey } as Record<string, string>;
      await waitFor(() =>
        expect(stored(services.keyStore)).toEqual([record.map((part) => texts[part!] ?? part)]),
      );
      expect(paths(services)).toEqual([Paths.keyList]);
    },
  );

  it.each([
    ['junk text', () => ['hello this is not a key', ''], 'This text is not an OpenPGP key.', null],
    [
      'a private key as the public one',
      () => [ann.privateKey, ''],
      'This is a private key; the public key belongs here.',
      null,
    ],
    [
      'a swapped pair',
      () => [ann.privateKey, ann.publicKey],
      'This is a private key; the public key belongs here.',
      'This is a public key; the private key belongs here.',
    ],
    [
      'a pair of two keys',
      () => [ann.publicKey, bob.privateKey],
      null,
      'This private key does not belong to the public key above.',
    ],
    [
      'junk as the private key',
      () => [ann.publicKey, 'junk'],
      null,
      'This text is not an OpenPGP key.',
    ],
    ['junk as the private key alone', () => ['', 'junk'], null, 'This text is not an OpenPGP key.'],
    [
      'a public key alone as the private one',
      () => ['', ann.publicKey],
      null,
      'This is a public key; the private key belongs here.',
    ],
  ])('refuses %s with its sentences under the fields', async (_what, texts, under, below) => {
    const services = setup(true);
    const { user } = services;
    const [publicText, privateText] = texts();
    await user.type(field('Key Name'), 'Work');
    if (publicText) await paste(user, 'Public Key', publicText);
    if (privateText) await paste(user, 'Private Key (Optional)', privateText);
    await user.click(saveKey());
    for (const [label, sentence] of [
      ['Public Key', under],
      ['Private Key (Optional)', below],
    ] as const) {
      await waitFor(() =>
        expect(field(label)).toHaveAttribute('aria-invalid', String(sentence !== null)),
      );
      if (sentence) expect(field(label)).toHaveAccessibleDescription(sentence);
    }
    expect(services.localAuth.prompts).toHaveLength(0);
    expect(services.keyStore.keyList.keys).toBeUndefined();
    expect(paths(services)).toEqual([Paths.keyList, Paths.addExistingKey]);
  });

  it('merges a copy of a saved key into it instead of saving it twice', async () => {
    const services = setup();
    const { user } = services;
    await act(() => services.keyStore.saveKeys(ann.publicKey, '', 'Home', undefined));
    await user.type(field('Key Name'), 'Work');
    await paste(user, 'Public Key', ann.publicKey);
    await paste(user, 'Private Key (Optional)', ann.privateKey);
    await user.type(field('Passphrase (Optional)'), 'Ann pass');
    await user.click(saveKey());
    await waitFor(() => expect(paths(services)).toEqual([Paths.keyList]));
    // One record, under its name, now with the private key and the passphrase that opens it.
    expect(stored(services.keyStore)).toEqual([['Home', 'Ann PUB', 'Ann PRIV', 'Ann pass']]);
    expect(merges).toEqual([['Ann PUB', 'Ann PRIV']]);
    expect(showSuccessToast).toHaveBeenCalledWith(
      'The saved key Home was updated with its private key.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores nothing when the lock refuses, and still closes the screen', async () => {
    const services = setup(false);
    await services.user.type(field('Key Name'), 'Work');
    await paste(services.user, 'Public Key', bob.publicKey);
    await services.user.click(saveKey());
    await waitFor(() => expect(paths(services)).toEqual([Paths.keyList]));
    expect(services.localAuth.prompts).toHaveLength(1);
    expect(services.keyStore.keyList.keys).toBeUndefined();
  });

  it('saves once for a double tap', async () => {
    const services = setup();
    await services.user.type(field('Key Name'), 'Work');
    await paste(services.user, 'Public Key', bob.publicKey);
    fireEvent.click(saveKey());
    fireEvent.click(saveKey());
    await waitFor(() => expect(stored(services.keyStore)).toHaveLength(1));
    await act(async () => {});
    expect(stored(services.keyStore)).toHaveLength(1);
    expect(paths(services)).toEqual([Paths.keyList]);
  });
});
