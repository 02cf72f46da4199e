// Renders UI under the app's real providers and services over a fresh fake IndexedDB.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { IDBFactory } from 'fake-indexeddb';
import { createServices } from '../../src/app/services';
import { engineError } from '../../src/crypto/messages';
import type { AdsSdk } from '../../src/platform/ads';
import { appTheme } from '../../src/app/theme';
import { ThemeModeManager } from '../../src/platform/theme_mode';
import { resetSecureStorageForTests, SecureStorage } from '../../src/platform/secure_storage';
import { KeyDetailsCache } from '../../src/services/key_details_cache';
import { KeyStore } from '../../src/services/key_store';
import { Navigator, type RouteTable } from '../../src/ui/navigation/Navigator';
import { OverlayHost } from '../../src/ui/overlays/OverlayHost';
import type { AnswerOf, RequestOf } from '../../src/ui/overlays/OverlayStack';
import { ServicesProvider, type AppServices } from '../../src/ui/services';
import { snackBarHost } from '../../src/ui/toast';
import { ScriptedLocalAuth } from './scripted_local_auth';

export { ScriptedLocalAuth };

export interface TestServices extends AppServices {
  localAuth: ScriptedLocalAuth;
}

/** No ad network, as offline: every request fails. */
export class OfflineAds implements AdsSdk {
  async initialize() {}
  loadInterstitial(): Promise<never> {
    return Promise.reject(new Error('offline'));
  }
  loadBanner(): Promise<never> {
    return Promise.reject(new Error('offline'));
  }
}

// OpenPGP.js does not run under jsdom, and a scripted engine must see only its own calls: the
// cards of screen tests read no key, unless a test gives its own reader.
const readNoKey = () => Promise.reject(engineError('Key reading', 'notAKey'));

/** The ad network that services made from now on use; tearDown() goes back to offline. */
export const testAds: { current: AdsSdk | null } = { current: null };

/** Real services over a store of their own; nothing is shared between tests. */
export function makeTestServices(
  options: {
    keyStore?: KeyStore;
    keyDetails?: KeyDetailsCache;
    localAuth?: ScriptedLocalAuth;
    ads?: AdsSdk;
  } = {},
): TestServices {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  const localAuth = options.localAuth ?? new ScriptedLocalAuth();
  const memory = new Map<string, string>();
  const storage = {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
  } as unknown as Storage;
  const services = createServices({
    localAuth,
    keyStore: options.keyStore ?? new KeyStore(),
    keyDetails: options.keyDetails ?? new KeyDetailsCache(readNoKey),
    // The full cost of the PIN hash is the lock's own tests' concern; screens take a cheap one.
    pinIterations: 1_000,
    themeMode: new ThemeModeManager('light', storage),
    ads: options.ads ?? testAds.current ?? new OfflineAds(),
  });
  return { ...services, localAuth };
}

/** The providers of the app around `children`, with the overlays drawn. */
export function Providers({ services, children }: { services: AppServices; children?: ReactNode }) {
  // Toasts wait for the app's word that its provider is up; here it is up from the start.
  useEffect(() => {
    try {
      snackBarHost.mounted();
    } catch {
      // The test replaced the toasts with its own, which wait for nothing.
    }
  }, []);
  return (
    <ThemeProvider theme={appTheme(false)}>
      <SnackbarProvider>
        <ServicesProvider services={services}>
          {children}
          <OverlayHost overlays={services.overlays} />
        </ServicesProvider>
      </SnackbarProvider>
    </ThemeProvider>
  );
}

/** Renders `ui` under the providers; answers the services it runs on. */
export function renderWithServices(
  ui?: ReactNode,
  options: { services?: TestServices } = {},
): TestServices & { result: ReturnType<typeof render> } {
  const services = options.services ?? makeTestServices();
  const result = render(<Providers services={services}>{ui}</Providers>);
  return { ...services, result };
}

/** Renders the page stack with `routes`, starting at `path`. */
export function renderPages(
  routes: RouteTable,
  path: string,
  options: { services?: TestServices } = {},
) {
  const services = options.services ?? makeTestServices();
  services.navigation.navigateTo(path);
  const result = render(
    <Providers services={services}>
      <Navigator navigation={services.navigation} routes={routes} />
    </Providers>,
  );
  return { ...services, result };
}

/** Opens an overlay the way a screen does; `answer` settles when it closes. */
export async function openOverlay<C extends ComponentType<never>>(
  services: AppServices,
  kind: 'sheet' | 'dialog',
  component: C,
  props: RequestOf<C>,
) {
  let answer: Promise<AnswerOf<C> | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = services.overlays.open(kind, component, props);
  });
  return { answer };
}

/** The PIN field: one input labelled by the sheet's heading. */
export const pinInput = (heading: 'Create your pin' | 'Enter your pin') =>
  screen.getByRole('textbox', { name: heading });

/** Unmounts, then lets the store finish the writes the test started before it is reset. */
export async function tearDown() {
  cleanup();
  testAds.current = null;
  await new SecureStorage().containsKey('keys');
}
