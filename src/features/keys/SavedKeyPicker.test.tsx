// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { aliceAndBob, setSavedKeys } from '../../../tests/support/operations';
import { openOverlay, renderWithServices, tearDown } from '../../../tests/support/render';
import { SavedKeyPicker } from './SavedKeyPicker';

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
    expect(keyButtons().map((b) => b.textContent)).toEqual([' Alice', ' Public only']);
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

  it('with requirePrivateKey, refuses a key without private key and stays open', async () => {
    const services = renderWithServices();
    setSavedKeys(services, [...aliceAndBob, { name: 'Empty private', privateKey: '' }]);
    const { answer } = await openOverlay(services, 'sheet', SavedKeyPicker, {
      requirePrivateKey: true,
    });
    let settled = false;
    void answer.then(() => (settled = true));
    await userEvent.click(screen.getByRole('button', { name: 'Public only' }));
    expect(await screen.findByText('Private key is empty')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Empty private' }));
    await act(async () => {});
    expect(screen.getAllByText('Private key is empty')).toHaveLength(2);
    expect(settled).toBe(false);
    expect(screen.getByRole('heading', { name: 'Key List' })).toBeInTheDocument();
  });
});
