import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { Routes } from '../../../app/routes';
import { setAdsSdk, type AdsSdk } from '../../../platform/ads';
import type { LocalAuth } from '../../../platform/local_auth';
import { resetSecureStorageForTests, SecureStorage } from '../../../platform/secure_storage';
import { AuthService } from '../../../services/auth_service';
import { DbService, StoreEntry } from '../../../services/db_service';
import { StartupViewModel } from './StartupViewModel';

const noBiometrics = {} as LocalAuth;
const storedKey =
  '{"keys":[{"publicKey":"pub","privateKey":"priv","name":"Work","passPhrase":null,"date":"2026-01-02 03:04:05.006"}]}';

function setup() {
  const initialize = vi.fn(() => Promise.resolve());
  setAdsSdk({ initialize } as unknown as AdsSdk);
  const navigation = new NavigationService();
  const db = new DbService();
  const auth = new AuthService(db, new BottomSheetService(), noBiometrics);
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => navigation);
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(AuthService, () => auth);
  return { initialize, navigation, db, auth, vm: new StartupViewModel() };
}

describe('StartupViewModel.runStartupLogic', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  // A store emptied by "Delete All Keys" and written again in that session has no isFirstOpen.
  it.each([
    ['absent', undefined, Routes.onboardingView, false],
    ['"false"', 'false', Routes.onboardingView, false],
    ['"true"', 'true', Routes.homeView, true],
  ])(
    'with isFirstOpen %s: shows %s, loads keys and locks, ads only after the first launch',
    async (_, flag, route, adsStarted) => {
      const storage = new SecureStorage();
      if (flag !== undefined) await storage.write(StoreEntry.isFirstOpen, flag);
      await storage.write(StoreEntry.keys, storedKey);
      await storage.write(StoreEntry.pinKey, 'true');
      await storage.write(StoreEntry.pinVal, '123');
      const { initialize, navigation, db, auth, vm } = setup();

      await vm.runStartupLogic();

      expect(navigation.currentPath).toBe(route);
      expect(initialize).toHaveBeenCalledTimes(adsStarted ? 1 : 0);
      expect([auth.pinAuthState, auth.pin]).toEqual([true, 123]);
      await vi.waitFor(() => expect(db.keyList.keys?.map((k) => k.name)).toEqual(['Work']));
      await vi.waitFor(async () => expect(await storage.read(StoreEntry.isFirstOpen)).toBe('true'));
    },
  );

  it('a key list that cannot be read does not stop start-up', async () => {
    await new SecureStorage().write(StoreEntry.isFirstOpen, 'true');
    const { navigation, db, vm } = setup();
    vi.spyOn(db, 'getKeys').mockRejectedValue(new Error('broken'));
    await vm.runStartupLogic();
    expect(navigation.currentPath).toBe(Routes.homeView);
  });

  it('a store that cannot be read shows why start-up stopped', async () => {
    const { navigation, auth, vm } = setup();
    vi.spyOn(auth, 'getAuthState').mockRejectedValue(new Error('The entry cannot be read'));
    await vm.start();
    expect(navigation.currentPath).toBeUndefined();
    expect(vm.error).toBe('Tessel could not start: The entry cannot be read');
  });
});
