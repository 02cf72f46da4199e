// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cv,
  cvDetails,
  cvFingerprint,
  dsaPublic,
  readFixtureKeys,
} from '../../../tests/support/key_details';
import { aliceAndBob, setSavedKeys } from '../../../tests/support/operations';
import {
  makeTestServices,
  openOverlay,
  renderWithServices,
  tearDown,
} from '../../../tests/support/render';
import type { KeyDetails } from '../../crypto/contract';
import { KeyDetailsCache } from '../../services/key_details_cache';
import { SavedKeyPicker } from './SavedKeyPicker';
import { SavedKeysPicker } from './SavedKeysPicker';

afterEach(tearDown);

const keyButtons = () =>
  within(screen.getByRole('list', { name: 'Saved keys' })).queryAllByRole('button');

describe('SavedKeyPicker', () => {
  it('lists the names in stored order, each after one space; an absent list shows only the title', async () => {
    const services = renderWithServices();
    const first = await openOverlay(services, 'sheet', SavedKeyPicker, {});
    expect(screen.getByRole('heading', { name: 'Key List' })).toBeInTheDocument();
    expect(keyButtons()).toHaveLength(0);
    await act(async () => services.overlays.dismissTop());
    await expect(first.answer).resolves.toBeUndefined();

    setSavedKeys(services, aliceAndBob);
    await openOverlay(services, 'sheet', SavedKeyPicker, {});
    // The name line keeps its leading space; the key's details follow under it.
    expect(keyButtons().map((b) => b.firstChild?.textContent)).toEqual([' Alice', ' Public only']);
    expect(keyButtons().map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null]);
  });

  it.each([
    ['without', {}, 'Public only'],
    ['with', { requirePrivateKey: true }, 'Alice'],
  ])('%s requirePrivateKey, closes with the very record tapped', async (_name, request, name) => {
    const services = renderWithServices();
    setSavedKeys(services, aliceAndBob);
    const { answer } = await openOverlay(services, 'sheet', SavedKeyPicker, request);
    await userEvent.click(screen.getByRole('button', { name }));
    const record = services.keyStore.keyList.keys?.find((key) => key.name === name);
    await expect(answer).resolves.toBe(record);
    expect(screen.queryByText('Key List')).toBeNull();
  });

  it('with requirePrivateKey, offers only keys saved with their private key', async () => {
    const services = renderWithServices();
    setSavedKeys(services, [...aliceAndBob, { name: 'Empty private', privateKey: '' }]);
    await openOverlay(services, 'sheet', SavedKeyPicker, { requirePrivateKey: true });
    expect(keyButtons().map((b) => b.firstChild?.textContent)).toEqual([' Alice']);
    // No groups where only key pairs are offered.
    expect(screen.queryByRole('group', { name: 'Show' })).toBeNull();
  });

  it('with requirePrivateKey and no key pair saved, says so', async () => {
    const services = renderWithServices();
    setSavedKeys(services, [{ name: 'Public only', publicKey: 'PUB' }]);
    await openOverlay(services, 'sheet', SavedKeyPicker, { requirePrivateKey: true });
    expect(keyButtons()).toHaveLength(0);
    expect(screen.getByRole('status')).toHaveTextContent('No saved key holds a private key.');
  });
});

// Three keys as the engine reads them: a live one, an expired one, a revoked one.
const expired = { publicKey: 'EXPIRED PUB' };
const revoked = { publicKey: 'REVOKED PUB' };
function pickerServices() {
  const reader = async (text: string): Promise<KeyDetails> => {
    if (text === expired.publicKey) return { ...cvDetails, expires: new Date(2021, 0, 1) };
    if (text === revoked.publicKey) return { ...cvDetails, revoked: true };
    return readFixtureKeys(text);
  };
  const services = renderWithServices(undefined, {
    services: makeTestServices({ keyDetails: new KeyDetailsCache(reader) }),
  });
  setSavedKeys(services, [
    { name: 'Pair', ...cv },
    { name: 'Old', ...expired },
    { name: 'Withdrawn', ...revoked },
    { name: 'Theirs', publicKey: dsaPublic },
  ]);
  return services;
}
const row = (name: string) => screen.getByRole('button', { name });

describe('SavedKeyPicker: who each key is', () => {
  it('shows the user ID, the last 16 digits by fours and the verified mark', async () => {
    const services = pickerServices();
    await services.trust.markVerified(cvFingerprint);
    await openOverlay(services, 'sheet', SavedKeyPicker, {});
    await waitFor(() =>
      expect(row('Pair')).toHaveAccessibleDescription(
        'Fixture 25519 <cv@fixture.example> D2AD 0DAA D52B 4BBF Verified',
      ),
    );
    expect(row('Theirs')).toHaveAccessibleDescription(
      'Fixture DSA <dsa@example.org> 4BDB CDA8 D6F1 A06E',
    );
  });

  it.each([
    ['encrypt', ['Old', 'Withdrawn']],
    ['sign', ['Old', 'Withdrawn']],
    ['decrypt', []],
    [undefined, []],
  ] as const)('for %s, offers no expired or revoked key, saying why', async (purpose, refused) => {
    const services = pickerServices();
    const { answer } = await openOverlay(services, 'sheet', SavedKeyPicker, { purpose });
    await within(row('Withdrawn')).findByText(/D2AD 0DAA D52B 4BBF/);
    await within(row('Old')).findByText(/D2AD 0DAA D52B 4BBF/);
    for (const name of ['Pair', 'Old', 'Withdrawn', 'Theirs']) {
      if (refused.includes(name as never)) expect(row(name)).toBeDisabled();
      else expect(row(name)).toBeEnabled();
    }
    const reasons = refused.length ? ['This key has expired.', 'This key has been revoked.'] : [];
    for (const reason of ['This key has expired.', 'This key has been revoked.']) {
      expect(screen.queryAllByText(reason)).toHaveLength(reasons.includes(reason) ? 1 : 0);
    }
    // A tap on a refused key does nothing; the sheet stays for another.
    if (refused.length) fireEvent.click(row('Old'));
    await userEvent.click(row('Pair'));
    await expect(answer).resolves.toBe(services.keyStore.keyList.keys?.[0]);
  });
});

describe('SavedKeysPicker', () => {
  it('closes with the ticked keys in stored order; an expired one cannot be ticked to encrypt', async () => {
    const services = pickerServices();
    const keys = services.keyStore.keyList.keys!;
    const { answer } = await openOverlay(services, 'sheet', SavedKeysPicker, {
      purpose: 'encrypt',
    });
    const use = (count: string) => screen.getByRole('button', { name: `Use ${count}` });
    expect(use('0 keys')).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Old' })).toBeDisabled());
    await userEvent.click(screen.getByRole('checkbox', { name: 'Theirs' }));
    expect(use('1 key')).toBeEnabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Pair' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Old' }));
    await userEvent.click(use('2 keys'));
    await expect(answer).resolves.toEqual([keys[0], keys[3]]);
  });

  it('opens with the keys already chosen ticked; dismissed, it answers nothing', async () => {
    const services = pickerServices();
    const keys = services.keyStore.keyList.keys!;
    const { answer } = await openOverlay(services, 'sheet', SavedKeysPicker, {
      selected: [keys[3]],
    });
    expect(screen.getByRole('checkbox', { name: 'Theirs' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Use 1 key' })).toBeEnabled();
    await act(async () => services.overlays.dismissTop());
    await expect(answer).resolves.toBeUndefined();
  });
});
