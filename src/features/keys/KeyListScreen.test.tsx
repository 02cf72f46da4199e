// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderPages, tearDown } from '../../../tests/support/render';
import { Paths } from '../../app/paths';
import { SecureStorage } from '../../platform/secure_storage';
import { KeyStore } from '../../services/key_store';
import { showErrorToast, showSnackBar, showSuccessToast, showWarningToast } from '../../ui/toast';
import { KeyListScreen } from './KeyListScreen';

vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showWarningToast: vi.fn(),
  showSnackBar: vi.fn(),
  showSnackBarWithAction: vi.fn(),
}));

/** Holds every write while `stalled`, until `release()`, so a test sees what shows meanwhile. */
class StallingStorage extends SecureStorage {
  stalled = false;
  private held: (() => void)[] = [];
  override write(name: string, value: string | Uint8Array): Promise<void> {
    if (!this.stalled) return super.write(name, value);
    return new Promise<void>((resolve) => this.held.push(resolve)).then(() =>
      super.write(name, value),
    );
  }
  release() {
    this.stalled = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

const routes = {
  [Paths.home]: () => <h1>Home</h1>,
  [Paths.keyList]: KeyListScreen,
  [Paths.keyGenerator]: () => <h1>Generate Key</h1>,
  [Paths.addExistingKey]: () => <h1>Add Existing Key</h1>,
};

function setup() {
  const storage = new StallingStorage();
  const services = makeTestServices({ keyStore: new KeyStore(storage) });
  services.navigation.navigateTo(Paths.home);
  renderPages(routes, Paths.keyList, { services });
  return { ...services, storage, store: services.keyStore, user: userEvent.setup() };
}

const card = (name: string) => screen.getByRole('article', { name });
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const dialog = (name: string) => screen.getByRole('dialog', { name });
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(blob);
  });
const paths = (services: ReturnType<typeof setup>) => services.navigation.pages.map((p) => p.path);

describe('KeyListScreen', () => {
  afterEach(async () => {
    vi.mocked(showSnackBar).mockClear();
    vi.mocked(showSuccessToast).mockClear();
    vi.mocked(showErrorToast).mockClear();
    vi.mocked(showWarningToast).mockClear();
    await tearDown();
  });

  it('shows the empty state until a key arrives, then its card', async () => {
    const { store } = setup();
    expect(screen.getByRole('heading', { name: 'My Keys' })).toBeVisible();
    expect(screen.getByText('No Keys Found')).toBeVisible();
    expect(screen.getByText(/Add your first PGP key by tapping/)).toHaveTextContent(
      'Add your first PGP key by tappingthe + button below',
    );
    await act(() => store.saveKeys('pub', 'priv', 'Work', undefined));
    expect(screen.queryByText('No Keys Found')).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Saved keys' })).getByRole('article')).toBe(
      card('Work'),
    );
  });

  it('shows a name with markup as plain text', async () => {
    const { store } = setup();
    const name = '<img src=x onerror=alert(1)><b>bold</b>';
    await act(() => store.saveKeys('pub', 'priv', name, undefined));
    expect(within(card(name)).getByRole('heading')).toHaveTextContent(name);
    expect(card(name).querySelector('img, b')).toBeNull();
  });

  it.each([
    ['no passphrase', undefined, false],
    ['an empty passphrase', '', false],
    ['a passphrase', 'abc', true],
  ])('with %s shows the passphrase display: %s, and both chips', async (_w, pass, shown) => {
    const { store } = setup();
    await act(() => store.saveKeys('pub', 'priv', 'K', pass));
    expect(within(card('K')).queryByText('PassPhrase:') !== null).toBe(shown);
    if (shown) expect(within(card('K')).getByText('***')).toBeVisible();
    expect(within(card('K')).getByText('Public Key')).toBeVisible();
    expect(within(card('K')).getByText('Private Key')).toBeVisible();
  });

  it('shows a key saved without its private key as public only', async () => {
    const { store } = setup();
    await act(() => store.saveKeys('pub', '', 'K', undefined));
    expect(within(card('K')).getByText('Public Key')).toBeVisible();
    expect(within(card('K')).queryByText('Private Key')).toBeNull();
    expect(within(card('K')).queryByRole('button', { name: 'Copy Private' })).toBeNull();
  });

  it('redraws a card renamed in the store', async () => {
    const { store } = setup();
    await act(() => store.saveKeys('pub', 'priv', 'Old', undefined));
    await act(() => store.updateKeyName(store.keyList.keys![0], 'New'));
    expect(card('New')).toBeVisible();
  });

  it('renames the very card tapped, to any name but an empty one', async () => {
    const { store, user } = setup();
    await act(() => store.saveKeys('pub', 'priv', 'Work', undefined));
    await act(() => store.saveKeys('pub', 'priv', 'Work', undefined));
    const rename = async (from: string, index: number, to: string) => {
      await user.click(
        within(screen.getAllByRole('article', { name: from })[index]).getByRole('button', {
          name: 'Rename Key',
        }),
      );
      const field = within(dialog('Edit Key Name')).getByRole('textbox', { name: 'Key name' });
      expect(field).toHaveValue(from);
      await user.clear(field);
      await user.click(within(dialog('Edit Key Name')).getByRole('button', { name: 'Save' }));
      expect(dialog('Edit Key Name')).toBeVisible();
      await user.type(field, to);
      await user.click(within(dialog('Edit Key Name')).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await rename('Work (1)', 0, 'Work');
    await waitFor(() => expect(cardNames()).toEqual(['Work', 'Work']));
    await rename('Work', 1, 'Home');
    await waitFor(() => expect(cardNames()).toEqual(['Work', 'Home']));
    expect(store.keyList.keys!.map((k) => k.name)).toEqual(['Work', 'Home']);
  });

  it('removes only the very record deleted, once stored, and nothing when cancelled', async () => {
    const { store, storage, user } = setup();
    await act(() => store.saveKeys('p', 'q', 'A', undefined));
    await act(() => store.saveKeys('p', 'q', 'A', undefined));
    await act(() => store.updateKeyName(store.keyList.keys![1], 'A'));
    const [first] = store.keyList.keys!;
    const deleteSecond = () =>
      user.click(
        within(screen.getAllByRole('article', { name: 'A' })[1]).getByRole('button', {
          name: 'Delete',
        }),
      );

    await deleteSecond();
    expect(
      within(dialog('Delete Key?')).getByText(
        'Are you sure you want to delete this key? This action cannot be undone.',
      ),
    ).toBeVisible();
    await user.click(within(dialog('Delete Key?')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cardNames()).toEqual(['A', 'A']);

    storage.stalled = true;
    await deleteSecond();
    await user.click(within(dialog('Delete Key?')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list never runs ahead of the store: the card stays until the write went through.
    expect(cardNames()).toEqual(['A', 'A']);
    await act(async () => storage.release());
    await waitFor(() => expect(cardNames()).toEqual(['A']));
    expect(store.keyList.keys).toEqual([first]);
    expect(store.keyList.keys![0]).toBe(first);
  });

  it('says so when another tab deleted the key being renamed, and shows the saved keys', async () => {
    const { store, storage, user } = setup();
    await act(() => store.saveKeys('p', 'q', 'A', undefined));
    await act(() => store.saveKeys('p', 'q', 'B', undefined));
    // Another tab deletes A, and this one has not heard of it yet.
    await storage.write('keys', JSON.stringify({ keys: [store.keyList.keys![1].toJson()] }));
    await user.click(within(card('A')).getByRole('button', { name: 'Rename Key' }));
    const field = within(dialog('Edit Key Name')).getByRole('textbox', { name: 'Key name' });
    await user.type(field, ' renamed');
    await user.click(within(dialog('Edit Key Name')).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(showErrorToast).toHaveBeenCalledExactlyOnceWith(
        'This key was changed or deleted in another tab. The list now shows the saved keys.',
      ),
    );
    expect(cardNames()).toEqual(['B']);
  });

  it('copies each half with its toast, and offers no private copy of a public-only key', async () => {
    const { store, user } = setup();
    await act(() => store.saveKeys('pub', 'priv', 'A', undefined));
    await act(() => store.saveKeys('pub', '', 'B', undefined));
    await user.click(within(card('A')).getByRole('button', { name: 'Copy Private' }));
    expect(await navigator.clipboard.readText()).toBe('priv');
    // A private key's confirmation warns.
    expect(showWarningToast).toHaveBeenLastCalledWith(
      'Private Key Copied. Other apps can read it.',
    );
    await user.click(within(card('B')).getByRole('button', { name: 'Copy Public' }));
    expect(await navigator.clipboard.readText()).toBe('pub');
    expect(showSuccessToast).toHaveBeenLastCalledWith('Public Key Copied');
    expect(within(card('B')).queryByRole('button', { name: 'Copy Private' })).toBeNull();
    expect(showSuccessToast).toHaveBeenCalledTimes(1);
    expect(showWarningToast).toHaveBeenCalledTimes(1);
  });

  it('claims no copy when the clipboard refused it', async () => {
    const { store, user } = setup();
    await act(() => store.saveKeys('pub', '', 'A', undefined));
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValueOnce(
      new DOMException('denied', 'NotAllowedError'),
    );
    await user.click(within(card('A')).getByRole('button', { name: 'Copy Public' }));
    await waitFor(() =>
      expect(showErrorToast).toHaveBeenCalledWith('Could not copy to the clipboard'),
    );
    expect(showSuccessToast).not.toHaveBeenCalled();
  });

  describe('sharing', () => {
    const shared: File[][] = [];
    afterEach(() => {
      shared.length = 0;
      delete (navigator as { share?: unknown }).share;
      delete (navigator as { canShare?: unknown }).canShare;
    });

    it('shares the half chosen as its text file, and nothing when cancelled', async () => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async ({ files }: { files: File[] }) => void shared.push(files),
      });
      const { store, user } = setup();
      await act(() => store.saveKeys('PUB', 'PRIV', 'A', undefined));
      const share = async (choice: 'Public Key' | 'Private Key' | 'Cancel') => {
        await user.click(within(card('A')).getByRole('button', { name: 'Share' }));
        expect(within(dialog('Share Keys')).getByText('Choose which key to share:')).toBeVisible();
        await user.click(within(dialog('Share Keys')).getByRole('button', { name: choice }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      };
      await share('Private Key');
      await share('Cancel');
      await share('Public Key');
      await waitFor(() => expect(shared).toHaveLength(2));
      const files = await Promise.all(
        shared.map(async ([file]) => [file.name, file.type, await textOf(file)]),
      );
      expect(files).toEqual([
        ['private_key2.txt', 'text/plain', 'PRIV'],
        ['public_key2.txt', 'text/plain', 'PUB'],
      ]);
    });

    it('offers only the public key of a key saved without its private key', async () => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async ({ files }: { files: File[] }) => void shared.push(files),
      });
      const { store, user } = setup();
      await act(() => store.saveKeys('PUB', '', 'A', undefined));
      await user.click(within(card('A')).getByRole('button', { name: 'Share' }));
      const choices = within(dialog('Share Keys')).getAllByRole('button');
      expect(choices.map((button) => button.textContent)).toEqual(['Public Key', 'Cancel']);
      await user.click(within(dialog('Share Keys')).getByRole('button', { name: 'Public Key' }));
      await waitFor(() => expect(shared).toHaveLength(1));
      expect(await textOf(shared[0][0])).toBe('PUB');
    });
  });

  it('asks before exporting; cancelled, nothing happens', async () => {
    const { user } = setup();
    const exportKeys = async (answer: 'Cancel' | 'Export') => {
      await user.click(screen.getByRole('button', { name: 'Key file options' }));
      const menu = screen.getByRole('menu', { name: 'Key file' });
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((item) => item.textContent),
      ).toEqual(['Export Keys', 'Import Keys']);
      await user.click(within(menu).getByRole('menuitem', { name: 'Export Keys' }));
      expect(
        within(dialog('Export Keys')).getByText(
          'Do you want to export all your keys? This will create a file containing all your keys.',
        ),
      ).toBeVisible();
      await user.click(within(dialog('Export Keys')).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await exportKeys('Cancel');
    expect(showSnackBar).not.toHaveBeenCalled();
    await exportKeys('Export');
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledExactlyOnceWith('No key found'));
  });

  it('imports a picked key file after asking, and shows its keys', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Key file options' }));
    await user.click(screen.getByRole('menuitem', { name: 'Import Keys' }));
    expect(
      within(dialog('Import Keys')).getByText(
        'Do you want to import keys? This will add all keys from the file to your key list. Duplication can occur.',
      ),
    ).toBeVisible();
    await user.click(within(dialog('Import Keys')).getByRole('button', { name: 'Import' }));
    const picker = await waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      expect(input).not.toBeNull();
      return input!;
    });
    expect(picker.accept.split(',')).toEqual(
      expect.arrayContaining(['.json', '.asc', '.gpg', '.pgp']),
    );
    // jsdom's File cannot be read as bytes; a picked file can.
    const publicKey =
      '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nP\n-----END PGP PUBLIC KEY BLOCK-----';
    const file = new NodeFile(
      [JSON.stringify({ keys: [{ name: 'Imported', publicKey }] })],
      'keys.json',
    );
    Object.defineProperty(picker, 'files', { value: [file] });
    fireEvent.change(picker);
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledExactlyOnceWith('1 Keys successfully imported'),
    );
    expect(card('Imported')).toBeVisible();
  });

  it('opens either screen from the speed dial, closing the dial', async () => {
    const services = setup();
    const dial = screen.getByRole('button', { name: 'Add a key' });
    for (const [action, path] of [
      ['Generate New Key', Paths.keyGenerator],
      ['Add Existing Key', Paths.addExistingKey],
    ] as const) {
      await services.user.click(dial);
      expect(dial).toHaveAttribute('aria-expanded', 'true');
      await services.user.click(screen.getByRole('menuitem', { name: action }));
      expect(paths(services)).toEqual([Paths.home, Paths.keyList, path]);
      await act(() => services.navigation.back());
      expect(dial).toHaveAttribute('aria-expanded', 'false');
    }
  });

  it('closes an open menu, then the speed dial, with the back action before leaving', async () => {
    const services = setup();
    await services.user.click(screen.getByRole('button', { name: 'Key file options' }));
    await act(() => services.navigation.back());
    await waitFor(() => expect(screen.queryByRole('menu', { name: 'Key file' })).toBeNull());
    await services.user.click(screen.getByRole('button', { name: 'Add a key' }));
    await act(() => services.navigation.back());
    expect(screen.getByRole('button', { name: 'Add a key' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(paths(services)).toEqual([Paths.home, Paths.keyList]);
    await act(() => services.navigation.back());
    expect(paths(services)).toEqual([Paths.home]);
  });
});

describe('KeyListScreen with many keys', () => {
  afterEach(tearDown);

  async function withKeys(count: number) {
    const services = setup();
    for (let i = 0; i < count; i++) await services.store.saveKeys('p', 'q', `Key ${i}`, undefined);
    return services;
  }

  it('draws a list of 40 whole', async () => {
    await act(() => withKeys(40));
    expect(cardNames()).toHaveLength(40);
  });

  it('draws a longer one only near the visible area, and more as it scrolls', async () => {
    // A phone-sized region of cards 200 px high; jsdom lays nothing out by itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
    let scrollTop = 0;
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop);
    await act(() => withKeys(100));
    const drawn = cardNames();
    expect(drawn[0]).toBe('Key 0');
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(20);

    // Past the end: the cards not yet drawn count at their first guess, taller than 200 px.
    scrollTop = 1_000 * 100;
    await act(async () => {
      fireEvent.scroll(screen.getByRole('region', { name: 'Saved keys' }));
    });
    await waitFor(() => expect(cardNames()).toContain('Key 99'));
    expect(cardNames()).not.toContain('Key 0');
  });
});
