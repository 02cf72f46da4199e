import type { NavigationService } from '../framework/NavigationService';

export const Routes = {
  startupView: '/startup-view',
  onboardingView: '/onboarding-view',
  homeView: '/home-view',
  dashboardView: '/dashboard-view',
  authView: '/auth-view',
  settingsView: '/settings-view',
  keysView: '/keys-view',
  keyListView: '/key-list-view',
  createKeyView: '/create-key-view',
  encryptView: '/encrypt-view',
  decryptView: '/decrypt-view',
  signView: '/sign-view',
  verifyView: '/verify-view',
  donateView: '/donate-view',
  infoView: '/info-view',
  buyMeCoffeeView: '/buy-me-coffee-view',
} as const;

export class CreateKeyViewArguments {
  /** An identity for the screen's top element; carried, never applied. */
  constructor(readonly key?: string) {}
}

// Route helpers: each issues one navigation and does not wait for the page's result.
export const navigateToSettingsView = (nav: NavigationService) =>
  nav.navigateTo(Routes.settingsView);
export const navigateToKeysView = (nav: NavigationService) => nav.navigateTo(Routes.keysView);
export const navigateToKeyListView = (nav: NavigationService) => nav.navigateTo(Routes.keyListView);
export const navigateToCreateKeyView = (nav: NavigationService) =>
  nav.navigateTo(Routes.createKeyView, new CreateKeyViewArguments());
export const navigateToEncryptView = (nav: NavigationService) => nav.navigateTo(Routes.encryptView);
export const navigateToDecryptView = (nav: NavigationService) => nav.navigateTo(Routes.decryptView);
export const navigateToSignView = (nav: NavigationService) => nav.navigateTo(Routes.signView);
export const navigateToVerifyView = (nav: NavigationService) => nav.navigateTo(Routes.verifyView);
export const navigateToDonateView = (nav: NavigationService) => nav.navigateTo(Routes.donateView);
export const replaceWithHomeView = (nav: NavigationService) => nav.replaceWith(Routes.homeView);
export const replaceWithOnboardingView = (nav: NavigationService) =>
  nav.replaceWith(Routes.onboardingView);
