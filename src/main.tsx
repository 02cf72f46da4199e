import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/abel';
import '@fontsource/antonio';
import '@fontsource/montserrat';
import '@fontsource/source-code-pro';
import { registerSW } from 'virtual:pwa-register';
import { setupBottomSheetUi } from './app/bottom_sheet_ui';
import { config } from './app/config';
import { setupDialogUi } from './app/dialog_ui';
import { setupLocator } from './app/locator_setup';
import { MainApp } from './app/MainApp';
import { errorMessage } from './framework/error_text';
import { log } from './framework/log';
import { preloadScreens } from './app/route_table';
import { locator } from './framework/Locator';
import { crashReporter } from './platform/crash_reporter';
import { clearTemporaryDirectory } from './platform/files';
import { initFirebase } from './platform/firebase';
import { WebAuthnLocalAuth } from './platform/local_auth';
import { lockPortrait } from './platform/orientation';
import { ThemeModeManager } from './platform/theme_mode';
import { readCrashReportChoice } from './services/crash_report_choice';
import { pgpEngine } from './services/pgp/engine_proxy';
import { createWorkerEngine } from './services/pgp/worker_engine';

async function initCrashlytics(): Promise<void> {
  await crashReporter.setCrashlyticsCollectionEnabled(await readCrashReportChoice());
}

async function main(): Promise<void> {
  initFirebase(config.firebase);
  await initCrashlytics();
  lockPortrait();
  pgpEngine.setEndpoint(createWorkerEngine());
  setupLocator(() => new WebAuthnLocalAuth());
  setupDialogUi();
  setupBottomSheetUi();

  const themeMode = new ThemeModeManager('system');
  locator.registerLazySingleton(ThemeModeManager, () => themeMode);
  const app = <MainApp themeMode={themeMode} />;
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
