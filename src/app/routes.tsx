import { lazy, useState, type ComponentType } from 'react';
// The route table: the only module that imports screens.
import { DashboardScreen } from '../features/home/DashboardScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { LockTab } from '../features/home/LockTab';
import { OnboardingScreen } from '../features/onboarding/OnboardingScreen';
import { StartupScreen } from '../features/startup/StartupScreen';
import type { RouteProps, RouteTable } from '../ui/navigation/Navigator';
import { Paths } from './paths';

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

const BuyMeCoffeeScreen = lazyScreen(
  () => import('../features/settings/BuyMeCoffeeScreen'),
  'BuyMeCoffeeScreen',
);
const AddExistingKeyScreen = lazyScreen(
  () => import('../features/keys/AddExistingKeyScreen'),
  'AddExistingKeyScreen',
);
const DecryptScreen = lazyScreen(
  () => import('../features/operations/DecryptScreen'),
  'DecryptScreen',
);
const DonateScreen = lazyScreen(() => import('../features/settings/DonateScreen'), 'DonateScreen');
const EncryptScreen = lazyScreen(
  () => import('../features/operations/EncryptScreen'),
  'EncryptScreen',
);
const InfoScreen = lazyScreen(() => import('../features/settings/InfoScreen'), 'InfoScreen');
const KeyListScreen = lazyScreen(() => import('../features/keys/KeyListScreen'), 'KeyListScreen');
const KeyGeneratorScreen = lazyScreen(
  () => import('../features/keys/KeyGeneratorScreen'),
  'KeyGeneratorScreen',
);
const SettingsScreen = lazyScreen(
  () => import('../features/settings/SettingsScreen'),
  'SettingsScreen',
);
const SignScreen = lazyScreen(() => import('../features/operations/SignScreen'), 'SignScreen');
const VerifyScreen = lazyScreen(
  () => import('../features/operations/VerifyScreen'),
  'VerifyScreen',
);

/** Every named route; paths match exactly. */
export const routeTable: RouteTable = {
  [Paths.startup]: StartupScreen,
  [Paths.onboarding]: OnboardingScreen,
  [Paths.home]: HomeScreen,
  [Paths.dashboard]: DashboardScreen,
  [Paths.lock]: LockTab,
  [Paths.settings]: SettingsScreen,
  [Paths.keyGenerator]: KeyGeneratorScreen,
  [Paths.keyList]: KeyListScreen,
  [Paths.addExistingKey]: AddExistingKeyScreen,
  [Paths.encrypt]: EncryptScreen,
  [Paths.decrypt]: DecryptScreen,
  [Paths.sign]: SignScreen,
  [Paths.verify]: VerifyScreen,
  [Paths.donate]: DonateScreen,
  [Paths.info]: InfoScreen,
  [Paths.buyMeCoffee]: BuyMeCoffeeScreen,
};
