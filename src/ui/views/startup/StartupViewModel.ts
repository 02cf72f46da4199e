import { BaseViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
import { errorMessage } from '../../../framework/error_text';
import { log } from '../../../framework/log';
import { NavigationService } from '../../../framework/NavigationService';
import { replaceWithHomeView, replaceWithOnboardingView } from '../../../app/routes';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import { adsSdk } from '../../../platform/ads';

export class StartupViewModel extends BaseViewModel {
  private readonly navigation = locator.get(NavigationService);
  private readonly db = locator.get(DbService);
  private readonly auth = locator.get(AuthService);

  /** Runs start-up; a failure is shown in place of the progress row instead of loading forever. */
  async start(): Promise<void> {
    try {
      await this.runStartupLogic();
    } catch (error) {
      log(`Start-up failed: ${String(error)}`);
      this.setError(`Tessel could not start: ${errorMessage(error)}`);
    }
  }

  async runStartupLogic(): Promise<void> {
    if (await this.db.isFirstOpen()) {
      // After "Delete All Keys" the next start is a first launch, yet keys and a lock may have
      // been saved since: load them, or the next save would overwrite the list unguarded.
      this.loadKeys();
      await this.loadLockState();
      replaceWithOnboardingView(this.navigation);
      this.db
        .setIsFirstOpen()
        .catch((error: unknown) => log(`isFirstOpen not stored: ${String(error)}`));
      return;
    }
    this.loadKeys();
    await adsSdk.initialize();
    await this.loadLockState();
    replaceWithHomeView(this.navigation);
  }

  // Not waited for: screens that show keys redraw when the list arrives.
  private loadKeys(): void {
    this.db
      .getKeys()
      .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
  }

  private async loadLockState(): Promise<void> {
    await this.auth.getAuthState();
    await this.auth.getPin();
  }
}
