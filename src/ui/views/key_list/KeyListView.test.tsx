// @vitest-environment jsdom
import { setupDialogUi } from '../../../app/dialog_ui';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { NavigationService } from '../../../framework/NavigationService';
import { resetSecureStorageForTests } from '../../../platform/secure_storage';
import { DbService } from '../../../services/db_service';
import { KeyListView } from './KeyListView';

vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Resets the locator, registers the services, renders the screen and returns its database service,
 * so a test can change the data from outside the UI. The registrations come before `render`
 * because the mounted screen depends on them.
 */
function setup() {
  const db = new DbService();
  locator.reset();
  // The factory returns the instance made above, so the test and the screen share one store.
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(DialogService, () => new DialogService());
  setupDialogUi();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  render(<KeyListView />);
  return db;
}

describe('KeyListView', () => {
  afterEach(cleanup);
  beforeEach(() => {
    // Both stores are renewed before each test, so keys saved in one test do not show up in the
    // next.
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  it('shows the empty state until a key arrives, then its card', async () => {
    const db = setup();
    expect(screen.getByText('No Keys Found')).toBeVisible();
    // The expected text has no space between "tapping" and "the", because the `<br />` between
    // them adds nothing to the text content.
    expect(screen.getByText(/Add your first PGP key by tapping/)).toHaveTextContent(
      'Add your first PGP key by tappingthe + button below',
    );
    // Saving inside `act` lets the resulting redraw finish before the next lines look at the page.
    await act(() => db.saveKeys('pub', 'priv', 'Work', undefined));
    expect(screen.queryByText('No Keys Found')).toBeNull();
    expect(screen.getByRole('article', { name: 'Work' })).toBeVisible();
  });

  it('shows a name with markup as plain text', async () => {
    const db = setup();
    // Parsed as HTML, this name would create an image and a bold element. The heading must show it
    // literally, and the card must contain neither element.
    const name = '<img src=x onerror=alert(1)><b>bold</b>';
    await act(() => db.saveKeys('pub', 'priv', name, undefined));
    const card = screen.getByRole('article', { name });
    expect(within(card).getByRole('heading')).toHaveTextContent(name);
    expect(card.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['no passphrase', undefined, false],
    ['an empty passphrase', '', false],
    ['a passphrase', 'abc', true],
  ])('with %s shows the passphrase display: %s, and both chips always', async (_w, pass, shown) => {
    const db = setup();
    // The private key is an empty string in all three cases, yet both chips are still expected.
    await act(() => db.saveKeys('pub', '', 'K', pass));
    const card = screen.getByRole('article', { name: 'K' });
    expect(within(card).queryByText('PassPhrase:') !== null).toBe(shown);
    // The passphrase 'abc' is shown masked, as three asterisks.
    if (shown) expect(within(card).getByText('***')).toBeVisible();
    expect(within(card).getByText('Public Key')).toBeVisible();
    expect(within(card).getByText('Private Key')).toBeVisible();
  });

  it('redraws a renamed card', async () => {
    const db = setup();
    await act(() => db.saveKeys('pub', 'priv', 'Old', undefined));
    // The rename keeps the same record object, so this also proves that the memoized card receives
    // the name as a changed prop.
    await act(() => db.updateKeyName(db.keyList.keys![0], 'New'));
    expect(screen.getByRole('article', { name: 'New' })).toBeVisible();
  });
});
