// @vitest-environment jsdom
import { setupDialogUi } from '../../../app/dialog_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackbarProvider } from 'notistack';
import { IDBFactory } from 'fake-indexeddb';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { OverlayHost } from '../../../framework/OverlayHost';
import { setAdsSdk } from '../../../platform/ads';
import type { LocalAuth } from '../../../platform/local_auth';
import { resetSecureStorageForTests } from '../../../platform/secure_storage';
import { ThemeModeManager } from '../../../platform/theme_mode';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import { FeedbackService } from '../../../services/feedback_service';
import { SettingsView } from './SettingsView';

/**
 * A device without biometrics: each check says no and authentication fails, so nothing here
 * depends on the host platform.
 */
const noBiometrics: LocalAuth = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => false,
};

/**
 * Assigned anew before each case; `renderSettings` needs the same instance that the locator hands
 * out.
 */
let dialogs: DialogService;
/**
 * Collects the texts that reach the stubbed feedback service, in order.
 */
let sent: string[];

beforeEach(() => {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // Clears the registrations of the previous case before new ones are made.
  locator.reset();
  // The overlay services are created up front because the same instances go to the locator, the
  // navigation service and, when rendering, the overlay host. Separate instances would open
  // dialogs that the host never shows.
  const sheets = new BottomSheetService();
  dialogs = new DialogService();
  const db = new DbService();
  locator.registerLazySingleton(BottomSheetService, () => sheets);
  locator.registerLazySingleton(DialogService, () => dialogs);
  setupDialogUi();
  locator.registerLazySingleton(NavigationService, () => new NavigationService([sheets, dialogs]));
  locator.registerLazySingleton(ThemeModeManager, () => new ThemeModeManager('system'));
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(AuthService, () => new AuthService(db, sheets, noBiometrics));
  // Both ad loaders reject, so the view has to work with no ad available.
  setAdsSdk({
    initialize: async () => {},
    loadInterstitial: () => Promise.reject(new Error('offline')),
    loadBanner: () => Promise.reject(new Error('offline')),
  });
  sent = [];
  // Patching the prototype covers whichever instance the view model uses, without registering a
  // replacement.
  vi.spyOn(FeedbackService.prototype, 'sendFeedback').mockImplementation(async (text) => {
    sent.push(text);
  });
});

// Unmounts the tree, so that `screen` queries can't find elements of an earlier case.
afterEach(cleanup);

/**
 * The dialogs are drawn by the overlay host and not by SettingsView, and the snack bars need the
 * provider around both.
 */
function renderSettings() {
  return render(
    <SnackbarProvider>
      <SettingsView />
      <OverlayHost sheets={locator.get(BottomSheetService)} dialogs={dialogs} />
    </SnackbarProvider>,
  );
}

describe('SettingsView', () => {
  it('lists the five entries in order, with the crash-report switch off once loaded', async () => {
    renderSettings();
    // A section element has the region role only when it is named, which SettingsSection does
    // through `aria-label`.
    const section = screen.getByRole('region', { name: 'Settings' });
    // The matches come in document order, so comparing the array checks the order as well as the
    // presence of the entries. The anchored pattern leaves out the section heading and the
    // descriptions.
    expect(
      within(section)
        .getAllByText(
          /^(Dark Theme|Crash Reports|Send Feedback|Note from Developer|Delete All Keys)$/,
        )
        .map((e) => e.textContent),
    ).toEqual([
      'Dark Theme',
      'Crash Reports',
      'Send Feedback',
      'Note from Developer',
      'Delete All Keys',
    ]);
    // The stored choice is loaded asynchronously, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Crash Reports' })).not.toBeChecked(),
    );
    expect(screen.getByRole('switch', { name: 'Dark Theme' })).not.toBeChecked();
  });

  it('sends the typed text unchanged, closes, and thanks the user', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Feedback' }), '  keep my spaces ');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Two leading spaces and one trailing space must arrive, so no step on the way may trim.
    expect(sent).toEqual(['  keep my spaces ']);
    // The snack bar appears outside the dialog and outlasts it, so it is looked up on the whole
    // screen.
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('thanks the user for an empty text too, sending nothing', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
    // The stub records whatever it is called with, even an empty string, so an empty list means
    // the text was held back before the service.
    expect(sent).toEqual([]);
  });

  it('forgets text typed before Cancel', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    await user.type(screen.getByRole('textbox', { name: 'Feedback' }), 'draft');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByText('Send Feedback'));
    // Reopening must start with an empty field, so a draft can't be carried over from one dialog
    // to the next. `getByRole` also throws on two matches, which means that the cancelled dialog
    // has to be gone.
    expect(screen.getByRole('textbox', { name: 'Feedback' })).toHaveValue('');
    expect(sent).toEqual([]);
  });

  // The note may be dismissed by a tap outside; the deletion dialog must stay until one of its own
  // controls is used.
  it.each([
    ['Note from Developer', true],
    ['Delete All Keys', false],
  ])('a tap outside the "%s" dialog closes it: %s', async (entry, closes) => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText(entry));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The backdrop has no role or text to query by, so it is found by its MUI class.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);
    // Closing may take a moment, so absence is waited for, while the dialog that stays is checked
    // straight after the click.
    if (closes) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    else expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('credits the illustrations by name and web domain', () => {
    renderSettings();
    // The pattern wants the source's name first and the domain after it, both within the button's
    // accessible name.
    expect(
      screen.getByRole('button', { name: /Gravity UI illustrations.*github\.com/ }),
    ).toBeInTheDocument();
  });
});
