// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { Paths } from '../../app/paths';
import { logLines } from '../../lib/log';
import type { AdsSdk } from '../../platform/ads';
import { SecureStorage } from '../../platform/secure_storage';
import { StoreEntry } from '../../services/key_store';
import { LockEntry } from '../../services/lock_store';
import { makeTestServices, renderPages, tearDown } from '../../../tests/support/render';
import { StartupScreen } from './StartupScreen';
import { beginStartupReads, runStartup } from './startup';

const storedKey =
  '{"keys":[{"publicKey":"pub","privateKey":"priv","name":"Work","passPhrase":null,"date":"2026-01-02 03:04:05.006"}]}';

function setup() {
  const services = makeTestServices();
  const initialize = vi.fn(() => Promise.resolve());
  const ads = { initialize } as unknown as AdsSdk;
  return { ...services, initialize, start: () => runStartup({ ...services, ads }) };
}

afterEach(tearDown);

describe('runStartup', () => {
  // A store emptied by "Delete All Keys" and written again in that session has no isFirstOpen.
  it.each([
    ['absent', undefined, Paths.onboarding, false],
    ['"false"', 'false', Paths.onboarding, false],
    ['"true"', 'true', Paths.home, true],
  ])(
    'with isFirstOpen %s: shows %s, loads the locks, ads only after the first launch',
    async (_, flag, path, adsStarted) => {
      const { initialize, navigation, keyStore, lock, start } = setup();
      const storage = new SecureStorage();
      if (flag !== undefined) await storage.write(StoreEntry.isFirstOpen, flag);
      await storage.write(StoreEntry.keys, storedKey);
      await storage.write(LockEntry.pinKey, 'true');
      // As an earlier version stored it: the digits themselves.
      await storage.write(LockEntry.pinVal, '123');

      await start();

      expect(navigation.currentPath).toBe(path);
      expect(initialize).toHaveBeenCalledTimes(adsStarted ? 1 : 0);
      expect([lock.pinAuthState, lock.hasPin]).toEqual([true, true]);
      // Turned into its hash before the first screen.
      expect(JSON.parse((await storage.read(LockEntry.pinVal))!)).toMatchObject({ v: 1 });
      expect(await lock.checkPin(123)).toBe('right');
      await vi.waitFor(async () => expect(await storage.read(StoreEntry.isFirstOpen)).toBe('true'));
      // The lock is on: the first passed check reads the keys, not start-up.
      expect(keyStore.keyList.keys).toBeUndefined();
    },
  );

  it('without a lock, loads the keys at start-up', async () => {
    const { keyStore, start } = setup();
    const storage = new SecureStorage();
    await storage.write(StoreEntry.isFirstOpen, 'true');
    await storage.write(StoreEntry.keys, storedKey);
    await start();
    await vi.waitFor(() => expect(keyStore.keyList.keys?.map((k) => k.name)).toEqual(['Work']));
  });

  it('a key list that cannot be read does not stop start-up', async () => {
    const { navigation, keyStore, start } = setup();
    await new SecureStorage().write(StoreEntry.isFirstOpen, 'true');
    vi.spyOn(keyStore, 'getKeys').mockRejectedValue(new Error('broken'));
    await start();
    expect(navigation.currentPath).toBe(Paths.home);
  });
});

describe('beginStartupReads', () => {
  it.each([
    ['a first launch', undefined, true, Paths.onboarding],
    ['a later launch', 'true', false, Paths.home],
  ])(
    'on %s: runStartup takes up the reads begun, and waits for the next screen code',
    async (_, flag, firstLaunch, path) => {
      const { navigation, lock, start, ...services } = setup();
      if (flag !== undefined) await new SecureStorage().write(StoreEntry.isFirstOpen, flag);
      const load = vi.spyOn(lock, 'load');
      let codeLoaded = () => {};
      const loadFirstScreen = vi.fn(() => new Promise<void>((resolve) => (codeLoaded = resolve)));
      beginStartupReads({ ...services, lock }, loadFirstScreen);

      const done = start();
      await vi.waitFor(() => expect(loadFirstScreen).toHaveBeenCalledWith(firstLaunch));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigation.currentPath).not.toBe(path);
      codeLoaded();
      await done;

      expect(navigation.currentPath).toBe(path);
      expect(load).toHaveBeenCalledTimes(1);
    },
  );
});

describe('StartupScreen', () => {
  const routes = {
    [Paths.startup]: StartupScreen,
    [Paths.onboarding]: () => <p>Onboarding</p>,
  };

  it('shows the loading row, then gives way to the first screen', async () => {
    renderPages(routes, Paths.startup);
    expect(screen.getByText('Loading ...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Onboarding')).toBeInTheDocument();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it('a store that cannot be read shows why start-up stopped', async () => {
    const services = makeTestServices();
    vi.spyOn(services.lock, 'load').mockRejectedValue(new Error('The entry cannot be read'));
    renderPages(routes, Paths.startup, { services });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Tessel could not start: The entry cannot be read$/,
    );
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(services.navigation.currentPath).toBe(Paths.startup);
    expect(logLines().at(-1)).toBe('Start-up failed: Error: The entry cannot be read');
  });
});
