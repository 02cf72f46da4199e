import { lazy, useState, type ComponentType } from 'react';
import type { RouteProps, RouteTable } from '../framework/Navigator';
import { AuthView } from '../ui/views/auth/AuthView';
import { DashboardView } from '../ui/views/dashboard/DashboardView';
import { HomeView } from '../ui/views/home/HomeView';
import { OnboardingView } from '../ui/views/onboarding/OnboardingView';
import { StartupView } from '../ui/views/startup/StartupView';
import { Routes } from './routes';

const preloads: Array<() => Promise<unknown>> = [];

// Screens past the home screen are not part of start-up: they load on first use, or earlier
// through preloadScreens(). A loaded screen renders at once, without a suspended frame.
function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType<RouteProps>>>,
  name: Name,
): ComponentType<RouteProps> {
  let loaded: ComponentType<RouteProps> | null = null;
  let loading: Promise<ComponentType<RouteProps>> | null = null;
  const preload = () => (loading ??= load().then((module) => (loaded = module[name])));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  preloads.push(preload);
  return function Screen(props: RouteProps) {
    // Chosen once per page, so a page that mounted suspended never remounts when its code lands.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  };
}

/** Fetches every screen's code ahead of its first use; failures wait for that use. */
export function preloadScreens(): void {
  for (const preload of preloads) preload().catch(() => undefined);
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
