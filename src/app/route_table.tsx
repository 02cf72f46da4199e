import { lazy, type ComponentType } from 'react';
import type { RouteProps, RouteTable } from '../framework/Navigator';
import { AuthView } from '../ui/views/auth/AuthView';
import { DashboardView } from '../ui/views/dashboard/DashboardView';
import { HomeView } from '../ui/views/home/HomeView';
import { OnboardingView } from '../ui/views/onboarding/OnboardingView';
import { StartupView } from '../ui/views/startup/StartupView';
import { Routes } from './routes';

// Screens past the home screen load on first use, keeping start-up small.
function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType<RouteProps>>>,
  name: Name,
) {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

const BuyMeCoffeeView = lazyScreen(
  () => import('../ui/views/buy_me_coffee/BuyMeCoffeeView'),
  'BuyMeCoffeeView',
);
const CreateKeyView = lazyScreen(
  () => import('../ui/views/create_key/CreateKeyView'),
  'CreateKeyView',
);
const DecryptView = lazyScreen(() => import('../ui/views/decrypt/DecryptView'), 'DecryptView');
const DonateView = lazyScreen(() => import('../ui/views/donate/DonateView'), 'DonateView');
const EncryptView = lazyScreen(() => import('../ui/views/encrypt/EncryptView'), 'EncryptView');
const InfoView = lazyScreen(() => import('../ui/views/info/InfoView'), 'InfoView');
const KeyListView = lazyScreen(() => import('../ui/views/key_list/KeyListView'), 'KeyListView');
const KeysView = lazyScreen(() => import('../ui/views/keys/KeysView'), 'KeysView');
const SettingsView = lazyScreen(() => import('../ui/views/settings/SettingsView'), 'SettingsView');
const SignView = lazyScreen(() => import('../ui/views/sign/SignView'), 'SignView');
const VerifyView = lazyScreen(() => import('../ui/views/verify/VerifyView'), 'VerifyView');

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
