import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { IDBFactory } from 'fake-indexeddb';
import { setupBottomSheetUi } from '../../app/bottom_sheet_ui';
import { setupLocator } from '../../app/locator_setup';
import { lightTheme } from '../../app/theme';
import { BottomSheetService } from '../../framework/BottomSheetService';
import { DialogService } from '../../framework/DialogService';
import { locator } from '../../framework/Locator';
import { OverlayHost } from '../../framework/OverlayHost';
import type { SheetResponse } from '../../framework/OverlayService';
import type { AuthenticationOptions, BiometricType, LocalAuth } from '../../platform/local_auth';
import { resetSecureStorageForTests, SecureStorage } from '../../platform/secure_storage';
import { AuthService } from '../../services/auth_service';
import { DbService } from '../../services/db_service';

/** The device's biometric check, answering as a test sets it up. */
export class ScriptedLocalAuth implements LocalAuth {
  hardware = true;
  supported = true;
  kinds: BiometricType[] = ['strong'];
  /** Answers of the coming prompts, in order; an Error is raised. */
  answers: (boolean | Error)[] = [];
  prompts: { reason: string; options: AuthenticationOptions }[] = [];

  async canCheckBiometrics() {
    return this.hardware;
  }
  async isDeviceSupported() {
    return this.supported;
  }
  async getAvailableBiometrics() {
    return this.kinds;
  }
  async authenticate(reason: string, options: AuthenticationOptions) {
    this.prompts.push({ reason, options });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No answer scripted for this prompt');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The app's real services and sheet registry over a fresh store, with the overlays drawn. */
export function setUpLock(children?: React.ReactNode) {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  locator.reset();
  const localAuth = new ScriptedLocalAuth();
  setupLocator(() => localAuth);
  setupBottomSheetUi();
  const sheets = locator.get(BottomSheetService);
  render(
    <ThemeProvider theme={lightTheme}>
      <SnackbarProvider>
        {children}
        <OverlayHost sheets={sheets} dialogs={locator.get(DialogService)} />
      </SnackbarProvider>
    </ThemeProvider>,
  );
  return { localAuth, sheets, auth: locator.get(AuthService), db: locator.get(DbService) };
}

/** Opens a registered sheet the way the app does; `answer` settles when it closes. */
export async function openSheet(type: Parameters<BottomSheetService['show']>[0]) {
  let answer: Promise<SheetResponse | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = locator.get(BottomSheetService).show(type);
  });
  return { answer };
}

/** The PIN field: one input labelled by the sheet's heading. */
export const pinInput = (heading: 'Create your pin' | 'Enter your pin') =>
  screen.getByRole('textbox', { name: heading });

/** Unmounts, then lets the store finish the writes the test started before it is reset. */
export async function tearDownLock() {
  cleanup();
  await new SecureStorage().containsKey('keys');
}
