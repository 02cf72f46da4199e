// First, before the rest is evaluated: the store opens meanwhile.
import './features/startup/open_store_early';
import './features/startup/preload_home_early';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, preloadOverlays } from './app/App';
import { preloadFirstScreen, preloadScreens } from './app/routes';
import { loadedOnFirstCall } from './app/loaded_on_first_call';
import { Paths } from './app/paths';
import { createServices } from './app/services';
import { fileEngine, pgpEngine } from './crypto/proxy';
import { errorMessage } from './lib/error_text';
import { log } from './lib/log';
import type { CrashReporter } from './platform/crash_reporter';
import type { LocalAuth } from './platform/local_auth';
import { lockPortrait } from './platform/orientation';
import { shareLaunchOf } from './features/share/share_protocol';
import { beginStartupReads } from './features/startup/startup';
import { readCrashReportChoice } from './services/crash_report_choice';
import { declareFonts } from './ui/fonts';

async function initCrashlytics(crashReporter: CrashReporter): Promise<void> {
  await crashReporter.applyStoredChoice(() => readCrashReportChoice());
}

async function main(): Promise<void> {
  declareFonts();
  // The passkey code loads at idle, or with the first biometric check if that comes sooner.
  const loadLocalAuth = () => import('./platform/local_auth');
  const localAuth = loadedOnFirstCall<LocalAuth>(() =>
    loadLocalAuth().then(({ WebAuthnLocalAuth }) => new WebAuthnLocalAuth()),
  );
  const services = createServices({ localAuth });
  // Read before the app replaces the address with its own route.
  const share = shareLaunchOf(window.location.href, document.baseURI);
  if (share || 'launchQueue' in window) {
    import('./features/share/receive')
      .then(({ receiveShares }) => receiveShares(services.sharedInbox, share))
      .catch((error: unknown) => log(`Shared content not received: ${String(error)}`));
  }
  // The store is read while the first screen draws, not before it: first what start-up waits
  // for, then the crash-report choice.
  const reads = beginStartupReads(services, preloadFirstScreen);
  Promise.allSettled([reads.firstOpen, reads.lockState])
    .then(() => initCrashlytics(services.crashReporter))
    .catch((error: unknown) => log(`Crash report choice not applied: ${String(error)}`));
  lockPortrait();
  pgpEngine.setEndpoint(
    loadedOnFirstCall(() => import('./crypto/worker/client').then((m) => m.createWorkerEngine())),
  );
  fileEngine.setEndpoint(
    loadedOnFirstCall(() =>
      import('./crypto/worker/file_client').then((m) => m.createFileWorkerEngine()),
    ),
  );
  const app = <App services={services} />;
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      // Registered once the page has loaded: a first launch fetches the whole precache, which
      // must not slow the first screen down.
      registerSW({
        onNeedRefresh: () => log('A new version is ready; it starts with the next launch.'),
      }),
    )
    .catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
  // A key file left by a share the app was closed during is not kept.
  import('./platform/files')
    .then(({ clearTemporaryDirectory }) => clearTemporaryDirectory())
    .catch((error: unknown) => log(`Temporary folder not cleared: ${String(error)}`));
  // A second after the first screen past the start-up screen is up, fetch the others while
  // the user reads it.
  const { navigation } = services;
  const stopWatching = navigation.subscribe(() => {
    if (navigation.currentPath === Paths.startup) return;
    stopWatching();
    setTimeout(() => {
      loadLocalAuth().catch(() => undefined);
      preloadOverlays();
      preloadScreens();
    }, 1000);
  });
}

/** Without its store or services the app cannot run; say so instead of leaving a blank page. */
function showStartupFailure(error: unknown): void {
  log(`Start-up failed: ${String(error)}`);
  const root = document.getElementById('root')!;
  const message = document.createElement('p');
  message.style.cssText = 'font: 16px sans-serif; margin: 40px 24px; text-align: center';
  message.textContent = `Tessel could not start: ${errorMessage(error)}`;
  root.replaceChildren(message);
}

main().catch(showStartupFailure);
