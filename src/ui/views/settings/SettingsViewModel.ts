import { BaseViewModel } from '../../../framework/BaseViewModel';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { showSuccessToast } from '../../../framework/toast';
import { config } from '../../../app/config';
import { DialogType } from '../../../app/dialog_type';
import type { BannerAd } from '../../../platform/ads';
import { crashReporter } from '../../../platform/crash_reporter';
import { clearTemporaryDirectory } from '../../../platform/files';
import { SecureStorage } from '../../../platform/secure_storage';
import { ThemeModeManager } from '../../../platform/theme_mode';
import { launchUrl } from '../../../platform/url_launcher';
import { AuthService } from '../../../services/auth_service';
import { DbService, StoreEntry } from '../../../services/db_service';
import { readCrashReportChoice } from '../../../services/crash_report_choice';
import { FeedbackService } from '../../../services/feedback_service';
import { screenBanner, type BannerAdController } from '../../common/ads/BannerAdController';
import type { FeedbackDialogRequest } from './feedback_request';

export class SettingsViewModel extends BaseViewModel {
  darkMode: boolean;
  // Shows on until the stored choice has been read.
  crashReportsEnabled = true;
  bannerAd: BannerAd | null = null;
  readonly banner: BannerAdController;

  private readonly auth = locator.get(AuthService);
  private readonly db = locator.get(DbService);
  private readonly dialogs = locator.get(DialogService);
  private readonly themeMode = locator.get(ThemeModeManager);
  // Another handle on the same store as DbService's.
  private readonly storage = new SecureStorage();

  constructor(
    private readonly makeFeedbackService: () => FeedbackService = () => new FeedbackService(),
  ) {
    super();
    this.darkMode = this.themeMode.mode === 'dark';
    void this._loadCrashlyticsPreference();
    this.banner = screenBanner(this);
  }

  setSwitch(value: boolean): void {
    log(`Dark Theme switch: ${this.darkMode} -> ${value}`);
    if (value) this.themeMode.setDark();
    else this.themeMode.setLight();
    this.darkMode = value;
    this.notifyListeners();
  }

  async setCrashlytics(enabled: boolean): Promise<void> {
    this.crashReportsEnabled = enabled;
    // Opting out stops collection first: a failed write must not leave reports going out.
    if (!enabled) await crashReporter.setCrashlyticsCollectionEnabled(false);
    await this.storage.write(StoreEntry.crashlyticsEnabled, enabled ? 'true' : 'false');
    if (enabled) await crashReporter.setCrashlyticsCollectionEnabled(true);
    this.notifyListeners();
  }

  async _loadCrashlyticsPreference(): Promise<void> {
    this.crashReportsEnabled = await readCrashReportChoice(this.storage);
    this.notifyListeners();
  }

  showFeedbackDialog(): Promise<unknown> {
    const request: FeedbackDialogRequest = {
      controller: new TextController(),
      isDark: this.themeMode.isDark,
      sendFeedback: (text) => this.sendFeedback(text),
    };
    return this.dialogs
      .show(DialogType.feedback, request, { dismissible: true })
      .finally(() => request.controller.dispose());
  }

  /** Starts the write and does not wait for it; an empty text sends nothing. */
  sendFeedback(text: string): void {
    if (text.length === 0) return;
    void this.makeFeedbackService().sendFeedback(text);
  }

  showDeveloperNote(): Promise<unknown> {
    return this.dialogs.show(DialogType.developerNote, undefined, { dismissible: true });
  }

  async showDeleteAllKeysDialog(): Promise<void> {
    const response = await this.dialogs.show(DialogType.deleteAllKeys, undefined, {
      dismissible: false,
    });
    if (response?.confirmed) await this.wipeData();
  }

  async wipeData(): Promise<void> {
    if (!(await this.auth.authorize())) return;
    await this.db.deleteAll();
    // A key file left by a share that never finished goes with the keys.
    await clearTemporaryDirectory().catch((error: unknown) =>
      log(`Temporary folder not cleared: ${String(error)}`),
    );
    // The stored opt-in is gone with the rest; collection stops with it.
    await crashReporter.setCrashlyticsCollectionEnabled(false);
    showSuccessToast('All keys have been deleted');
  }

  openIllustrationSource(): void {
    launchUrl(config.illustrationCreditUrl);
  }

  override dispose(): void {
    this.banner.dispose();
    this.bannerAd = null;
    super.dispose();
  }
}
