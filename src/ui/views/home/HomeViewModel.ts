import { IndexTrackingViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { navigateToKeysView } from '../../../app/routes';

export class HomeViewModel extends IndexTrackingViewModel {
  private readonly navigation = locator.get(NavigationService);

  /** The add button: key generation, with no lock check on this path. */
  gotoAddKey(): void {
    navigateToKeysView(this.navigation);
  }
}
