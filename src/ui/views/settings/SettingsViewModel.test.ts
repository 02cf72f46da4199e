import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupDialogUi } from '../../../app/dialog_ui';
import { IDBFactory } from 'fake-indexeddb';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { showSuccessToast } from '../../../framework/toast';
import { setAdsSdk, type AdsSdk, type BannerAd } from '../../../platform/ads';
import { crashReporter } from '../../../platform/crash_reporter';
import type { LocalAuth } from '../../../platform/local_auth';
import { resetSecureStorageForTests, SecureStorage } from '../../../platform/secure_storage';
import { ThemeModeManager } from '../../../platform/theme_mode';
import { AuthService } from '../../../services/auth_service';
import { DbService, StoreEntry } from '../../../services/db_service';
import type { FeedbackService } from '../../../services/feedback_service';
import { SettingsViewModel } from './SettingsViewModel';
import { DonateViewModel } from '../donate/DonateViewModel';
import { config } from '../../../app/config';
import { BottomSheetType } from '../../../app/bottom_sheet_type';

vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const noBiometrics: LocalAuth = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => false,
};

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

/** An ad network answering each banner request as told. */
class ScriptedAds implements AdsSdk {
  requests: string[] = [];
  released = 0;
  pending: Array<{ resolve: (ad: BannerAd) => void; reject: (e: Error) => void }> = [];
  async initialize() {}
  loadInterstitial(): never {
    throw new Error('not used here');
  }
  loadBanner(adUnitId: string): Promise<BannerAd> {
    this.requests.push(adUnitId);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  ad(): BannerAd {
    return { dispose: () => void this.released++ };
  }
}

let sheets: BottomSheetService;
let dialogs: DialogService;
let themeMode: ThemeModeManager;
let auth: AuthService;
let db: DbService;
let ads: ScriptedAds;

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  locator.reset();
  sheets = new BottomSheetService();
  sheets.registerBuilders({ [BottomSheetType.checkPin]: () => null });
  dialogs = new DialogService();
  themeMode = new ThemeModeManager('system', memoryStorage());
  db = new DbService();
  auth = new AuthService(db, sheets, noBiometrics);
  locator.registerLazySingleton(BottomSheetService, () => sheets);
  locator.registerLazySingleton(DialogService, () => dialogs);
  setupDialogUi();
  locator.registerLazySingleton(ThemeModeManager, () => themeMode);
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(AuthService, () => auth);
  ads = new ScriptedAds();
  setAdsSdk(ads);
  void crashReporter.setCrashlyticsCollectionEnabled(false);
});

afterEach(() => {
  vi.mocked(showSuccessToast).mockClear();
});

/** Waits until the view model has read the stored crash-report choice. */
async function loaded(viewModel: SettingsViewModel): Promise<SettingsViewModel> {
  await viewModel._loadCrashlyticsPreference();
  return viewModel;
}

describe('Crash Reports switch', () => {
  it.each([
    ['absent', null, false],
    ['"true"', 'true', true],
    ['"True"', 'True', false],
    ['empty', '', false],
    ['"false"', 'false', false],
  ])('shows on until loaded, then the stored choice (%s)', async (_, stored, shown) => {
    if (stored !== null) await new SecureStorage().write(StoreEntry.crashlyticsEnabled, stored);
    const viewModel = new SettingsViewModel();
    expect(viewModel.crashReportsEnabled).toBe(true);
    await loaded(viewModel);
    expect(viewModel.crashReportsEnabled).toBe(shown);
  });

  it('stores the choice and switches collection to match', async () => {
    const viewModel = await loaded(new SettingsViewModel());
    await viewModel.setCrashlytics(true);
    expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('true');
    expect(crashReporter.isCollectionEnabled).toBe(true);
    await viewModel.setCrashlytics(false);
    expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('false');
    expect(crashReporter.isCollectionEnabled).toBe(false);
  });

  it.each([true, false])(
    'a store write that fails leaves collection off (turning it %s)',
    async (enabled) => {
      const viewModel = await loaded(new SettingsViewModel());
      await crashReporter.setCrashlyticsCollectionEnabled(!enabled);
      vi.spyOn(SecureStorage.prototype, 'write').mockRejectedValueOnce(new Error('disk full'));
      await expect(viewModel.setCrashlytics(enabled)).rejects.toThrow('disk full');
      expect(crashReporter.isCollectionEnabled).toBe(false);
    },
  );
});

describe('Dark Theme switch', () => {
  it('shows off while following the system, and on then off leaves the explicit light mode', () => {
    const viewModel = new SettingsViewModel();
    expect(themeMode.mode).toBe('system');
    expect(viewModel.darkMode).toBe(false);
    viewModel.setSwitch(true);
    expect(themeMode.mode).toBe('dark');
    expect(viewModel.darkMode).toBe(true);
    viewModel.setSwitch(false);
    expect(themeMode.mode).toBe('light');
    expect(viewModel.darkMode).toBe(false);
    expect(logLines().at(-1)).toBe('Dark Theme switch: true -> false');
  });

  it('reads the dark mode the next time the screen opens', () => {
    themeMode.setDark();
    expect(new SettingsViewModel().darkMode).toBe(true);
  });
});

describe('feedback', () => {
  function recordingFactory() {
    const sent: string[] = [];
    const factory = vi.fn(
      () => ({ sendFeedback: async (text: string) => void sent.push(text) }) as FeedbackService,
    );
    return { sent, factory };
  }

  it.each([
    ['an empty text sends nothing', '', []],
    ['blanks and line breaks are sent unchanged', '  \n\t ', ['  \n\t ']],
    ['text is not trimmed', ' hello ', [' hello ']],
  ])('%s', (_, text, expected) => {
    const { sent, factory } = recordingFactory();
    new SettingsViewModel(factory).sendFeedback(text);
    expect(sent).toEqual(expected);
    expect(factory).toHaveBeenCalledTimes(expected.length);
  });

  it('gives every opening of the dialog a fresh, empty field', () => {
    const viewModel = new SettingsViewModel();
    void viewModel.showFeedbackDialog();
    const first = dialogs.top!.request as { controller: { text: string } };
    first.controller.text = 'typed, then cancelled';
    dialogs.top!.finish(undefined);
    void viewModel.showFeedbackDialog();
    const second = dialogs.top!.request as { controller: { text: string } };
    expect(second.controller).not.toBe(first.controller);
    expect(second.controller.text).toBe('');
  });
});

describe('Delete All Keys', () => {
  async function fillStore() {
    await db.saveKeys('pub', 'priv', 'Work', 'secret');
    await db.setIsFirstOpen();
    await db.setPinAuthState(true);
    await db.setBiometricAuthState(false);
    db.setPin(1234);
    await new SecureStorage().write(StoreEntry.crashlyticsEnabled, 'true');
  }

  async function storedNames(): Promise<string[]> {
    const storage = new SecureStorage();
    const names: string[] = [];
    for (const name of Object.values(StoreEntry)) {
      if (await storage.containsKey(name)) names.push(name);
    }
    return names;
  }

  it('with no lock, deletes every stored entry and the in-memory keys, then says so', async () => {
    await fillStore();
    const viewModel = new SettingsViewModel();
    await crashReporter.setCrashlyticsCollectionEnabled(true);
    await viewModel.wipeData();
    expect(await storedNames()).toEqual([]);
    expect(db.keyList.keys).toEqual([]);
    expect(await db.isFirstOpen()).toBe(true);
    expect(crashReporter.isCollectionEnabled).toBe(false);
    expect(showSuccessToast).toHaveBeenCalledWith('All keys have been deleted');
  });

  it('with a PIN lock, a dismissed PIN sheet deletes nothing and shows nothing', async () => {
    await fillStore();
    auth.pinAuthState = true;
    auth.pin = 1234;
    const viewModel = new SettingsViewModel();
    const wiping = viewModel.wipeData();
    await vi.waitFor(() => expect(sheets.top).toBeDefined());
    sheets.top!.finish(undefined);
    await wiping;
    expect(await storedNames()).toHaveLength(Object.values(StoreEntry).length);
    expect(db.keyList.keys?.map((k) => k.name)).toEqual(['Work']);
    expect(showSuccessToast).not.toHaveBeenCalled();
  });

  it('asks the lock first, and the lock held in memory still guards after the wipe', async () => {
    await fillStore();
    auth.pinAuthState = true;
    const asked = vi.spyOn(sheets, 'show').mockResolvedValue({ confirmed: true });
    await new SettingsViewModel().wipeData();
    expect(asked).toHaveBeenCalledWith(BottomSheetType.checkPin);
    expect(await storedNames()).toEqual([]);
    asked.mockResolvedValue(undefined);
    expect(await auth.authorize()).toBe(false);
  });

  it('only a confirmed dialog wipes; the dialog does not close on a tap outside', async () => {
    await fillStore();
    const viewModel = new SettingsViewModel();
    const cancelled = viewModel.showDeleteAllKeysDialog();
    expect(dialogs.top!.options.dismissible).toBe(false);
    dialogs.top!.finish({ confirmed: false });
    await cancelled;
    expect(await storedNames()).toHaveLength(Object.values(StoreEntry).length);

    const confirmed = viewModel.showDeleteAllKeysDialog();
    dialogs.top!.finish({ confirmed: true });
    await confirmed;
    expect(await storedNames()).toEqual([]);
  });
});

describe('banner', () => {
  it('logs a failed load and shows no banner', async () => {
    const viewModel = new SettingsViewModel();
    viewModel.banner.attach(boxStub());
    ads.pending[0].reject(new Error('Google Publisher Tag is not available'));
    await vi.waitFor(() =>
      expect(logLines().at(-1)).toBe(
        'Failed to load a banner ad: Google Publisher Tag is not available',
      ),
    );
    expect(viewModel.bannerAd).toBeNull();
  });

  it('keeps a loaded banner until the screen closes, and releases one that arrives late', async () => {
    const viewModel = new SettingsViewModel();
    viewModel.banner.attach(boxStub());
    viewModel.banner.attach(boxStub());
    expect(ads.requests).toHaveLength(1);
    ads.pending[0].resolve(ads.ad());
    await vi.waitFor(() => expect(viewModel.bannerAd).not.toBeNull());
    viewModel.dispose();
    expect(ads.released).toBe(1);

    const late = new SettingsViewModel();
    late.banner.attach(boxStub());
    late.dispose();
    ads.pending[1].resolve(ads.ad());
    await vi.waitFor(() => expect(ads.released).toBe(2));
  });
});

describe('banners of settings and donation', () => {
  it('use the one banner unit, each screen with a request of its own', async () => {
    const settings = new SettingsViewModel();
    const donate = new DonateViewModel();
    settings.banner.attach(boxStub());
    donate.banner.attach(boxStub());
    expect(ads.requests).toEqual([config.bannerAdUnitId, config.bannerAdUnitId]);
    ads.pending[1].resolve(ads.ad());
    await vi.waitFor(() => expect(donate.bannerAd).not.toBeNull());
    expect(settings.bannerAd).toBeNull();
    settings.dispose();
    donate.dispose();
  });
});

// The scripted network never touches the box it is given.
function boxStub(): HTMLElement {
  return {} as HTMLElement;
}
