/*
 * Supplies the introduction pages shown to a new user and the step that leaves them. The page list
 * is fixed data; leaving goes through the NavigationService, which must be registered before this
 * class is constructed.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { replaceWithHomeView } from '../../../app/routes';
import { onboard1, onboard2, onboard3 } from '../../../assets/images/onboard_images';

export interface IntroductionPage {
  image: string;
  imageSize: number;
  title: string;
  text: string;
}

export class OnboardingViewModel extends BaseViewModel {
  private readonly navigation = locator.get(NavigationService);

  /**
   * Array order is the page order, and the image numbers don't follow it: `onboard3` comes first.
   */
  readonly pages: readonly IntroductionPage[] = [
    {
      image: onboard3,
      imageSize: 240,
      title: 'Completely Offline',
      text: 'No data is sent to us, and all operations are performed locally.',
    },
    {
      image: onboard1,
      imageSize: 200,
      title: 'Superior privacy',
      text: 'All your information is encrypted with Android KeyStore and is stored on your device.',
    },
    {
      image: onboard2,
      imageSize: 200,
      title: 'Support Us',
      text: 'If you want to support online privacy, consider supporting its development with a coffee. \u2615',
    },
  ];

  /**
   * Leads to the home view despite its name, by replacing the current view.
   */
  gotoLoginPage(): void {
    replaceWithHomeView(this.navigation);
  }
}
