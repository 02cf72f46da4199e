import { BaseViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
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

  async runStartupLogic(): Promise<void> {
    if (await this.db.isFirstOpen()) {
      replaceWithOnboardingView(this.navigation);
      this.db
        .setIsFirstOpen()
        .catch((error: unknown) => log(`isFirstOpen not stored: ${String(error)}`));
      return;
    }
    // Not waited for: screens that show keys redraw when the list arrives.
    this.db
      .getKeys()
      .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
    await adsSdk.initialize();
    await this.auth.getAuthState();
    await this.auth.getPin();
    replaceWithHomeView(this.navigation);
  }
}
