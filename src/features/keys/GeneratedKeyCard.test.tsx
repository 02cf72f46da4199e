// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cv, readFixtureKeys } from '../../../tests/support/key_details';
import { makeTestServices, renderWithServices, tearDown } from '../../../tests/support/render';
import { KeyDetailsCache } from '../../services/key_details_cache';
import { GeneratedKeyCard } from './GeneratedKeyCard';

afterEach(tearDown);

/**
 * Renders the card over a details cache that reads the fixture keys, and returns its region. The
 * region gets its name from the card's title, so the lookup also checks that link.
 */
function show(showIdentity: boolean) {
  const keyDetails = new KeyDetailsCache(readFixtureKeys);
  renderWithServices(
    <GeneratedKeyCard
      title="Public Key"
      icon={null}
      color="primary.main"
      text={cv.publicKey}
      onCopy={() => {}}
      showIdentity={showIdentity}
    />,
    { services: makeTestServices({ keyDetails }) },
  );
  return screen.getByRole('region', { name: 'Public Key' });
}

describe('GeneratedKeyCard', () => {
  it('shows the new key’s fingerprint by fours, key ID, algorithm and dates above its text', async () => {
    const card = show(true);
    // Details arrive asynchronously, so this first query waits for them; the checks after it can
    // then be immediate.
    expect(await within(card).findByRole('group', { name: /^Fingerprint/ })).toHaveAccessibleName(
      'Fingerprint 7E4C BECD B090 0529 DFFE 73CE D2AD 0DAA D52B 4BBF',
    );
    // The key ID is the last 16 digits of the fingerprint above: D2AD 0DAA D52B 4BBF, written
    // without blanks.
    expect(card).toHaveTextContent('Key ID D2AD0DAAD52B4BBF · Ed25519 / Cv25519');
    expect(card).toHaveTextContent('Created 2026-12-20 · Expires never');
    expect(within(card).getByLabelText('Public Key text')).toHaveTextContent(cv.publicKey);
  });

  it('without showIdentity, only the text and its copy button', async () => {
    const card = show(false);
    // Gives promise callbacks already queued a turn, so absence is not judged straight after the
    // first render.
    await Promise.resolve();
    expect(within(card).queryByText(/Key ID/)).toBeNull();
    // Status is the role of the loading placeholder, so no reading of details is on display
    // either.
    expect(within(card).queryByRole('status')).toBeNull();
    expect(within(card).getByRole('button', { name: 'Copy Key' })).toBeVisible();
  });
});
