import { lazy, useState, type ComponentType } from 'react';
// The route table: the only module that imports screens.
import { StartupScreen } from '../features/startup/StartupScreen';
import type { RouteProps, RouteTable } from '../ui/navigation/Navigator';
import { Paths } from './paths';

const preloads: Array<() => Promise<unknown>> = [];

// Screens past the start-up screen are not part of the entry: they load on first use, or
// earlier through the preload functions here. A loaded screen renders at once, without a suspended frame.
type LazyScreen = ComponentType<RouteProps> & { preload: () => Promise<unknown> };

function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType<RouteProps>>>,
  name: Name,
): LazyScreen {
  let loaded: ComponentType<RouteProps> | null = null;
  let loading: Promise<ComponentType<RouteProps>> | null = null;
  const preload = () => (loading ??= load().then((module) => (loaded = module[name])));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  preloads.push(preload);
  function Screen(props: RouteProps) {
    // Chosen once per page, so a page that mounted suspended never remounts when its code lands.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Screen, { preload });
}

const whenIdle = (task: () => void) => {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
};

/**
 * Fetches every screen's code ahead of its first use, one screen at a time in idle moments, so
 * that running it never makes a long task; failures wait for that use.
 */
export function preloadScreens(): void {
  const waiting = [...preloads];
  const next = () => {
    const preload = waiting.shift();
    if (!preload) return;
    void preload()
      .catch(() => undefined)
      .finally(() => whenIdle(next));
  };
  whenIdle(next);
}

// The first screen is the start-up screen; the home screen's code loads while start-up reads
// the store (preloadFirstScreen).
const HomeScreen = lazyScreen(() => import('../features/home/HomeScreen'), 'HomeScreen');
const DashboardScreen = lazyScreen(
  () => import('../features/home/DashboardScreen'),
  'DashboardScreen',
);
const LockTab = lazyScreen(() => import('../features/home/LockTab'), 'LockTab');

// Only a first launch shows it: start-up fetches it as soon as it knows (preloadOnboarding).
const OnboardingScreen = lazyScreen(
  () => import('../features/onboarding/OnboardingScreen'),
  'OnboardingScreen',
);

/** Runs the code of the screen start-up leads to (a first launch: the onboarding and its
 * pager; else the home screen) while the start-up screen is up. */
export function preloadFirstScreen(firstLaunch: boolean): Promise<unknown> {
  return (firstLaunch ? OnboardingScreen : HomeScreen).preload();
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
