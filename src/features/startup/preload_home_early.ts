// Imported first by the entry with the store's opening: a later launch, which the service
// worker serves and which most likely leads home, fetches the home screen's modules while the
// rest of the app's code is evaluated. A first launch leaves its network to the onboarding.
import {
  HOME_MODULES_META,
  preloadModulesNamedIn,
  servedByServiceWorker,
} from '../../platform/module_preload';

if (servedByServiceWorker()) preloadModulesNamedIn(HOME_MODULES_META);
