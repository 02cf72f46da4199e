// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SecureStorage } from '../../platform/secure_storage';
import { StoreEntry } from '../../services/key_store';
import { LockEntry, LockStore } from '../../services/lock_store';
import { hashPin } from '../../platform/pin_hash';
import {
  makeTestServices,
  renderWithServices,
  tearDown,
  type TestServices,
} from '../../../tests/support/render';
import { ScriptedBannerAds } from '../../../tests/support/scripted_banner_ads';
import { SettingsScreen } from './SettingsScreen';
import { deleteAllFailed } from './useDeleteAllKeys';

const deleted = 'All keys have been deleted';
/**
 * Rebuilt before each test and shared with lockWithPin, so the lock it loads is the one the
 * rendered screen uses.
 */
let services: TestServices;

beforeEach(async () => {
  services = makeTestServices({ ads: new ScriptedBannerAds() });
  const { keyStore } = services;
  await keyStore.saveKeys('pub', 'priv', 'Work', 'secret');
  await keyStore.setIsFirstOpen();
  const lockStore = new LockStore();
  await lockStore.setPinAuthState(true);
  await lockStore.setBiometricAuthState(false);
  await lockStore.setPin(await hashPin(1234, 1));
  await lockStore.update(async () => ({
    write: { attempts: { failures: 1, waited: 0 } },
    answer: null,
  }));
  await new SecureStorage().write(StoreEntry.crashlyticsEnabled, 'true');
});

afterEach(async () => {
  await tearDown();
});

/**
 * Asks storage itself through a new SecureStorage, not the key store's memory. Names come back in
 * everyEntry's order, so toEqual can compare the two lists directly.
 */
async function storedNames(): Promise<string[]> {
  const storage = new SecureStorage();
  const names: string[] = [];
  for (const name of everyEntry) {
    if (await storage.containsKey(name)) names.push(name);
  }
  return names;
}

/**
 * Declared after the function that uses it, which works because storedNames first runs inside a
 * test, once the module has been evaluated.
 */
const everyEntry = [...Object.values(StoreEntry), ...Object.values(LockEntry)];

/** Taps "Delete All Keys", then the confirmation's button. */
async function confirmDeleteAll(user: ReturnType<typeof userEvent.setup>, button: string) {
  // Expects exactly one dialog on screen, as getByRole throws on two. The button is looked up
  // inside that dialog, so similar text on the page behind it cannot match.
  await user.click(screen.getByText('Delete All Keys'));
  const dialog = screen.getByRole('dialog');
  expect(dialog).toHaveTextContent('This action cannot be undone!');
  await user.click(within(dialog).getByRole('button', { name: button }));
}

/** The PIN lock and the PIN 1234, as start-up loads them. */
async function lockWithPin() {
  // The seeding above writes the PIN to storage only. Until load runs, the lock in memory is not
  // set, which is how the "no lock" tests delete without being asked for a PIN.
  await services.lock.load();
}

describe('Delete All Keys', () => {
  it('with no lock, deletes every stored entry and the in-memory keys, then says so', async () => {
    const user = userEvent.setup();
    renderWithServices(<SettingsScreen />, { services });
    // Turned on first so that the final check for false shows that the wipe switched it off.
    await services.crashReporter.setCrashlyticsCollectionEnabled(true);
    await confirmDeleteAll(user, 'Delete All');
    expect(await screen.findByText(deleted)).toBeInTheDocument();
    expect(await storedNames()).toEqual([]);
    expect(services.keyStore.keyList.keys).toEqual([]);
    // Seeding had marked the first open as done; with that entry deleted, the app counts as never
    // opened.
    expect(await services.keyStore.isFirstOpen()).toBe(true);
    expect(services.crashReporter.isCollectionEnabled).toBe(false);
  });

  it('a wipe that could not be done says so and keeps every key', async () => {
    const user = userEvent.setup();
    renderWithServices(<SettingsScreen />, { services });
    vi.spyOn(SecureStorage.prototype, 'deleteAll').mockRejectedValueOnce(
      new Error('The store stays as it was: disk full'),
    );
    await confirmDeleteAll(user, 'Delete All');
    expect(await screen.findByText(deleteAllFailed)).toBeInTheDocument();
    expect(screen.queryByText(deleted)).toBeNull();
    expect(await storedNames()).toEqual(expect.arrayContaining(['keys', 'pinVal']));
  });

  // Two ways out, back and the Cancel button, must each leave the full list of entries. The
  // confirmed run at the end shows that earlier cancels do not block a later wipe.
  it('only a confirmed dialog wipes; a tap outside keeps it, back is its Cancel', async () => {
    const user = userEvent.setup();
    renderWithServices(<SettingsScreen />, { services });
    await user.click(screen.getByText('Delete All Keys'));
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(() => services.navigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedNames()).toEqual(everyEntry);
    await user.click(screen.getByText('Delete All Keys'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedNames()).toEqual(everyEntry);

    await confirmDeleteAll(user, 'Delete All');
    expect(await screen.findByText(deleted)).toBeInTheDocument();
    expect(await storedNames()).toEqual([]);
  });

  it('with a PIN lock, a dismissed PIN sheet deletes nothing and shows nothing', async () => {
    await lockWithPin();
    const user = userEvent.setup();
    renderWithServices(<SettingsScreen />, { services });
    await confirmDeleteAll(user, 'Delete All');
    expect(await screen.findByRole('textbox', { name: 'Enter your pin' })).toBeInTheDocument();
    // Back closes the PIN sheet unanswered, which must count as a refusal.
    await act(() => services.navigation.back());
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Enter your pin' })).toBeNull(),
    );
    // The next checks are for things that did not happen, so a deletion started by mistake gets 50
    // ms to reach storage before they run.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    expect(await storedNames()).toEqual(everyEntry);
    // The in-memory list is checked as well, since it could be emptied while storage stays intact.
    expect(services.keyStore.keyList.keys?.map((k) => k.name)).toEqual(['Work']);
    expect(screen.queryByText(deleted)).toBeNull();
  });

  it('asks the PIN first, and the lock held in memory still guards after the wipe', async () => {
    await lockWithPin();
    const user = userEvent.setup();
    renderWithServices(<SettingsScreen />, { services });
    await confirmDeleteAll(user, 'Delete All');
    await user.type(await screen.findByRole('textbox', { name: 'Enter your pin' }), '1234');
    expect(await screen.findByText(deleted)).toBeInTheDocument();
    expect(await storedNames()).toEqual([]);

    // The first round's dialogs must be gone before confirmDeleteAll looks for a single one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await confirmDeleteAll(user, 'Delete All');
    // Storage is empty by now, so this second PIN request can come only from the lock still held
    // in memory.
    expect(await screen.findByRole('textbox', { name: 'Enter your pin' })).toBeInTheDocument();
  });
});
