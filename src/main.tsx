import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/abel';
import '@fontsource/antonio';
import '@fontsource/montserrat';
import '@fontsource/source-code-pro';
import { registerSW } from 'virtual:pwa-register';
import { App } from './app/App';
import { config } from './app/config';
import { preloadScreens } from './app/routes';
import { createServices } from './app/services';
import { pgpEngine } from './crypto/proxy';
import { createWorkerEngine } from './crypto/worker/client';
import { errorMessage } from './lib/error_text';
import { log } from './lib/log';
import type { CrashReporter } from './platform/crash_reporter';
import { clearTemporaryDirectory } from './platform/files';
import { initFirebase } from './platform/firebase';
import { WebAuthnLocalAuth } from './platform/local_auth';
import { lockPortrait } from './platform/orientation';
import { readCrashReportChoice } from './services/crash_report_choice';

async function initCrashlytics(crashReporter: CrashReporter): Promise<void> {
  await crashReporter.setCrashlyticsCollectionEnabled(await readCrashReportChoice());
}

async function main(): Promise<void> {
  initFirebase(config.firebase);
  const services = createServices({ localAuth: new WebAuthnLocalAuth() });
  await initCrashlytics(services.crashReporter);
  lockPortrait();
  pgpEngine.setEndpoint(createWorkerEngine());
  const app = <App services={services} />;
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
  registerSW({
    immediate: true,
    onNeedRefresh: () => log('A new version is ready; it starts with the next launch.'),
  });
  // A key file left by a share the app was closed during is not kept.
  clearTemporaryDirectory().catch((error: unknown) =>
    log(`Temporary folder not cleared: ${String(error)}`),
  );
  // Once the first screens are up, fetch the others while the user reads the dashboard.
  setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(preloadScreens);
    else preloadScreens();
  }, 300);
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
