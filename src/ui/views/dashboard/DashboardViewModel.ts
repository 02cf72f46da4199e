import { BaseViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import {
  navigateToDecryptView,
  navigateToDonateView,
  navigateToEncryptView,
  navigateToKeyListView,
  navigateToSettingsView,
  navigateToSignView,
  navigateToVerifyView,
} from '../../../app/routes';
import { AuthService } from '../../../services/auth_service';

export class DashboardViewModel extends BaseViewModel {
  private readonly navigation = locator.get(NavigationService);
  private readonly auth = locator.get(AuthService);

  async navigateToKeyList(): Promise<void> {
    if (await this.auth.authorize()) navigateToKeyListView(this.navigation);
  }

  navigateToEncrypt = () => navigateToEncryptView(this.navigation);
  navigateToDecrypt = () => navigateToDecryptView(this.navigation);
  navigateToSign = () => navigateToSignView(this.navigation);
  navigateToVerify = () => navigateToVerifyView(this.navigation);
  navigateToSettings = () => navigateToSettingsView(this.navigation);
  navigateToDonate = () => navigateToDonateView(this.navigation);
}
