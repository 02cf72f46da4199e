import type { RouteTable } from '../framework/Navigator';
import { AuthView } from '../ui/views/auth/AuthView';
import { BuyMeCoffeeView } from '../ui/views/buy_me_coffee/BuyMeCoffeeView';
import { CreateKeyView } from '../ui/views/create_key/CreateKeyView';
import { DashboardView } from '../ui/views/dashboard/DashboardView';
import { DecryptView } from '../ui/views/decrypt/DecryptView';
import { DonateView } from '../ui/views/donate/DonateView';
import { EncryptView } from '../ui/views/encrypt/EncryptView';
import { HomeView } from '../ui/views/home/HomeView';
import { InfoView } from '../ui/views/info/InfoView';
import { KeyListView } from '../ui/views/key_list/KeyListView';
import { KeysView } from '../ui/views/keys/KeysView';
import { OnboardingView } from '../ui/views/onboarding/OnboardingView';
import { SettingsView } from '../ui/views/settings/SettingsView';
import { SignView } from '../ui/views/sign/SignView';
import { StartupView } from '../ui/views/startup/StartupView';
import { VerifyView } from '../ui/views/verify/VerifyView';
import { Routes } from './routes';

/** Every named route; paths match exactly. */
export const routeTable: RouteTable = {
  [Routes.startupView]: StartupView,
  [Routes.onboardingView]: OnboardingView,
  [Routes.homeView]: HomeView,
  [Routes.dashboardView]: DashboardView,
  [Routes.authView]: AuthView,
  [Routes.settingsView]: SettingsView,
  [Routes.keysView]: KeysView,
  [Routes.keyListView]: KeyListView,
  [Routes.createKeyView]: CreateKeyView,
  [Routes.encryptView]: EncryptView,
  [Routes.decryptView]: DecryptView,
  [Routes.signView]: SignView,
  [Routes.verifyView]: VerifyView,
  [Routes.donateView]: DonateView,
  [Routes.infoView]: InfoView,
  [Routes.buyMeCoffeeView]: BuyMeCoffeeView,
};
