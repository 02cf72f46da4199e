// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderWithServices, tearDown } from '../../../tests/support/render';
import type { KeyDetails } from '../../crypto/contract';
import {
  cv,
  cvFingerprint,
  dsaPublic,
  readFixtureKeys as keyDetails,
} from '../../../tests/support/key_details';
import { KeyDetailsCache } from '../../services/key_details_cache';
import { SavedKey, type SavedKeyFields } from '../../services/saved_key';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import type { KeyCardActions } from './KeyCard';
import { SavedKeyList } from './SavedKeyList';

// Vitest hoists this above the imports, so the components under test and this file share the same
// fakes. The factory replaces the whole module, so an export that a component needs must be listed
// here.
vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Fills the list's required prop; the tests below do not check calls to these.
 */
const actions: KeyCardActions = {
  rename: vi.fn(),
  copyPublic: vi.fn(),
  copyPrivate: vi.fn(),
  share: vi.fn(),
  remove: vi.fn(),
};

/**
 * Renders saved records as cards. Unless a test brings its own cache, details are read from the
 * fixture keys. The services are returned so that a test can reach the same trust store the cards
 * use.
 */
function showCards(records: SavedKeyFields[], keyDetailsCache?: KeyDetailsCache) {
  const services = makeTestServices({
    keyDetails: keyDetailsCache ?? new KeyDetailsCache(keyDetails),
  });
  const keys = records.map((fields) => new SavedKey(fields));
  renderWithServices(<SavedKeyList keys={keys} actions={actions} />, { services });
  return services;
}

/**
 * Looks the card up anew at each call, by the record's name, so a test does not hold on to an
 * element that a later render replaced.
 */
const card = (name: string) => screen.getByRole('article', { name });

// The toast fakes are shared by the whole module, so their recorded calls are cleared to keep one
// test's toasts out of the next.
afterEach(async () => {
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  await tearDown();
});

describe('a key card', () => {
  it('shows what GnuPG lists: user ID, fingerprint by fours, key ID, algorithm, dates', async () => {
    showCards([
      { name: 'Pair', ...cv },
      { name: 'Theirs', publicKey: dsaPublic },
    ]);
    const pair = card('Pair');
    // Waits until the details are read, so the checks that follow can be immediate.
    await within(pair).findByText('Fixture 25519 <cv@fixture.example>');
    expect(within(pair).getByRole('group', { name: /^Fingerprint/ })).toHaveAccessibleName(
      'Fingerprint 7E4C BECD B090 0529 DFFE 73CE D2AD 0DAA D52B 4BBF',
    );
    expect(pair).toHaveTextContent('7E4C BECD B090 0529 DFFE');
    expect(pair).toHaveTextContent('Key ID D2AD0DAAD52B4BBF · Ed25519 / Cv25519');
    expect(pair).toHaveTextContent(/Created \d{4}-\d\d-\d\d · Expires never/);
    expect(within(pair).queryByText('Public only')).toBeNull();
    const theirs = card('Theirs');
    await within(theirs).findByText('Fixture DSA <dsa@example.org>');
    expect(theirs).toHaveTextContent('Key ID 4BDBCDA8D6F1A06E · DSA 2048 / ElGamal 2048');
    expect(theirs).toHaveTextContent('Created 2025-01-01');
    // This record was given a publicKey and nothing else, which is what earns the badge and leaves
    // out the private key's section. The pair above must not have the badge.
    expect(within(theirs).getByText('Public only')).toBeVisible();
    expect(within(theirs).queryByText('Private Key')).toBeNull();
  });

  it('shows a placeholder while the key is read, and the sentence for a text that is not a key', async () => {
    let release!: () => void;
    // A reader that stops until the test calls release, which holds the card in its loading state
    // long enough to be examined.
    const slow = new KeyDetailsCache(async (text) => {
      await new Promise<void>((resolve) => (release = resolve));
      return keyDetails(text);
    });
    showCards([{ name: 'Junk', publicKey: 'hello this is not a key' }], slow);
    expect(within(card('Junk')).getByRole('status', { name: 'Reading key details' })).toBeVisible();
    expect(within(card('Junk')).getByRole('button', { name: 'Verify fingerprint' })).toBeDisabled();
    // release is assigned only once the cache has called the reader; calling it sooner would fail
    // on undefined.
    await waitFor(() => expect(release).toBeDefined());
    // act lets React apply the updates that follow from the finished read before the test goes on.
    await act(async () => release());
    await within(card('Junk')).findByText('This text is not an OpenPGP key.');
    expect(within(card('Junk')).queryByRole('status')).toBeNull();
    // Still disabled after the read: a text that is not a key has no fingerprint to compare.
    expect(within(card('Junk')).getByRole('button', { name: 'Verify fingerprint' })).toBeDisabled();
  });

  // Each row gives a name, the details to override, the badges expected and the expiry text.
  // Months count from 0 in Date, so (2020, 0, 1) is 1 January 2020 in local time. The revoked row
  // keeps "Expires never", which shows that the two badges do not depend on each other.
  it.each<[string, Partial<KeyDetails>, string[], string]>([
    ['an expired key', { expires: new Date(2020, 0, 1) }, ['Expired'], 'Expires 2020-01-01'],
    ['a revoked key', { revoked: true }, ['Revoked'], 'Expires never'],
    ['a live key', {}, [], 'Expires never'],
  ])('badges %s', async (_name, change, badges, expiry) => {
    // The change is spread last, so it wins over what was read from the real key; an empty change
    // leaves the details as they are.
    const cache = new KeyDetailsCache(async (text) => ({
      ...(await keyDetails(text)),
      ...change,
    }));
    showCards([{ name: 'Key', ...cv }], cache);
    await within(card('Key')).findByText(/Key ID/);
    // Both badges are counted in every row, so an unwanted one fails as well: the expired key
    // needs one "Expired" and no "Revoked", the live key neither.
    for (const badge of ['Expired', 'Revoked']) {
      expect(within(card('Key')).queryAllByText(badge)).toHaveLength(
        badges.includes(badge) ? 1 : 0,
      );
    }
    expect(card('Key')).toHaveTextContent(expiry);
  });
});

describe('verifying a fingerprint', () => {
  it('marks nothing on a mismatch; the owner’s fingerprint, spaced and lower case, marks it', async () => {
    const services = showCards([{ name: 'Pair', ...cv }]);
    const user = userEvent.setup();
    await user.click(
      await within(card('Pair')).findByRole('button', {
        name: 'Verify fingerprint',
        hidden: false,
      }),
    );
    const sheet = await screen.findByRole('heading', { name: 'Verify fingerprint' });
    expect(sheet).toBeVisible();
    const field = screen.getByRole('textbox', { name: "Owner's fingerprint" });
    const markButton = screen.getByRole('button', { name: 'Mark as verified' });
    // Submitting the empty field must ask for a fingerprint, not report a mismatch.
    await user.click(markButton);
    expect(field).toHaveAccessibleDescription("Type or paste the owner's fingerprint.");
    // Swaps the last digit for 0, so an ending of 4BBF is typed as 4BB0. One wrong digit has to be
    // enough for a refusal.
    await user.type(field, `${cvFingerprint.slice(0, -1)}0`);
    await user.click(markButton);
    expect(field).toHaveAccessibleDescription(
      "This fingerprint does not match the key's. Nothing was marked.",
    );
    // Checks the store as well as the message, since the message alone would not prove that
    // nothing was marked.
    expect(services.trust.isVerified(cvFingerprint)).toBe(false);
    await user.clear(field);
    await user.click(field);
    // Puts a blank after every four characters, turning 7E4CBECD into "7e4c becd " with a trailing
    // blank. The comparison must therefore ignore case and blanks, also at the end.
    await user.paste(cvFingerprint.toLowerCase().replace(/(.{4})/g, '$1 '));
    await user.click(markButton);
    // The sheet closes asynchronously after a match, so the checks on the toast, the store and the
    // badge wait for it to go.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Verify fingerprint' })).toBeNull(),
    );
    expect(showSuccessToast).toHaveBeenCalledWith('Key marked as verified');
    expect(services.trust.isVerified(cvFingerprint)).toBe(true);
    expect(await within(card('Pair')).findByText('Verified')).toBeVisible();

    // The same button opens the sheet for a verified key, where it now offers to take the mark
    // away.
    await user.click(within(card('Pair')).getByRole('button', { name: 'Verify fingerprint' }));
    await user.click(await screen.findByRole('button', { name: 'Remove verified mark' }));
    await waitFor(() => expect(within(card('Pair')).queryByText('Verified')).toBeNull());
    expect(services.trust.isVerified(cvFingerprint)).toBe(false);
  });

  it('a mark made elsewhere (a scanned code) shows on the card', async () => {
    const services = showCards([{ name: 'Pair', ...cv }]);
    // Waits for the details first, so that the missing badge is seen on a fully read card and not
    // on one still loading.
    await within(card('Pair')).findByText(/Key ID/);
    expect(within(card('Pair')).queryByText('Verified')).toBeNull();
    // Marks through the store without touching the card, so the badge can appear only if the card
    // follows changes in the store. The awaited act covers both the marking and the render it
    // causes.
    await act(() => services.trust.markVerified(cvFingerprint));
    expect(within(card('Pair')).getByText('Verified')).toBeVisible();
  });
});
