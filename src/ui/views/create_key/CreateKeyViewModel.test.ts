import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { showErrorToast } from '../../../framework/toast';
import { Routes } from '../../../app/routes';
import { resetSecureStorageForTests } from '../../../platform/secure_storage';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import { CreateKeyViewModel } from './CreateKeyViewModel';

vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

function setup(answer: boolean) {
  const db = new DbService();
  const navigation = new NavigationService();
  navigation.navigateTo(Routes.keyListView);
  navigation.navigateTo(Routes.createKeyView);
  const authorize = vi.fn(async () => answer);
  locator.reset();
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(NavigationService, () => navigation);
  locator.registerLazySingleton(AuthService, () => ({ authorize }) as unknown as AuthService);
  return { db, navigation, authorize, vm: new CreateKeyViewModel() };
}

const stored = (db: DbService) =>
  db.keyList.keys?.map((k) => [k.name, k.publicKey, k.privateKey, k.passPhrase]);

describe('CreateKeyViewModel', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(showErrorToast).mockClear();
  });

  it('refuses empty name and public key with their messages and the toast, asking no lock', async () => {
    const { db, navigation, authorize, vm } = setup(true);
    vm.privateKeyController.text = 'priv';
    await vm.onSaveKeyPressed();
    expect(vm.fieldErrors).toEqual({
      keyName: 'Please enter a name',
      publicKey: 'Please enter a public key',
    });
    expect(showErrorToast).toHaveBeenCalledWith('Please fill the required fields');
    expect(authorize).not.toHaveBeenCalled();
    expect(db.keyList.keys).toBeUndefined();
    expect(navigation.currentPath).toBe(Routes.createKeyView);
  });

  it('clears a message once its field is filled, at the next tap', async () => {
    const { vm } = setup(false);
    await vm.onSaveKeyPressed();
    vm.keyNameController.text = 'A';
    expect(vm.fieldErrors.keyName).toBe('Please enter a name');
    await vm.onSaveKeyPressed();
    expect(vm.fieldErrors).toEqual({ keyName: null, publicKey: 'Please enter a public key' });
  });

  it.each([
    ['blanks as name, nothing optional', '   ', '', '', ['   ', 'pub', '', undefined]],
    ['a passphrase', 'Work', 'priv', 'pw', ['Work', 'pub', 'priv', 'pw']],
  ])('stores %s as typed and closes the screen', async (_what, name, priv, pass, record) => {
    const { db, navigation, vm } = setup(true);
    vm.keyNameController.text = name;
    vm.publicKeyController.text = 'pub';
    vm.privateKeyController.text = priv;
    vm.passphraseController.text = pass;
    await vm.onSaveKeyPressed();
    expect(stored(db)).toEqual([record]);
    expect(navigation.currentPath).toBe(Routes.keyListView);
  });

  it('stores nothing when the lock refuses, and still closes the screen', async () => {
    const { db, navigation, authorize, vm } = setup(false);
    vm.keyNameController.text = 'Work';
    vm.publicKeyController.text = 'pub';
    await vm.onSaveKeyPressed();
    expect(authorize).toHaveBeenCalledOnce();
    expect(db.keyList.keys).toBeUndefined();
    expect(navigation.currentPath).toBe(Routes.keyListView);
  });

  it('saves once for a double tap', async () => {
    const { db, navigation, vm } = setup(true);
    vm.keyNameController.text = 'Work';
    vm.publicKeyController.text = 'pub';
    await Promise.all([vm.onSaveKeyPressed(), vm.onSaveKeyPressed()]);
    expect(stored(db)).toHaveLength(1);
    expect(navigation.pages.map((p) => p.path)).toEqual([Routes.keyListView]);
  });
});
