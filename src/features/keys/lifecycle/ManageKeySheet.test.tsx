// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  makeTestServices,
  openOverlay,
  renderWithServices,
  tearDown,
} from '../../../../tests/support/render';
import type { KeyDetails, PgpEngine } from '../../../crypto/contract';
import { engineError } from '../../../crypto/messages';
import { pgpEngine } from '../../../crypto/proxy';
import { KeyDetailsCache } from '../../../services/key_details_cache';
import { showSuccessToast } from '../../../ui/toast';
import { ManageKeySheet } from './ManageKeySheet';

// Replaces the toasts with spies, so that a test can wait for the success message as the sign that
// a change is finished.
vi.mock('../../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

afterEach(tearDown);

const PASSPHRASE = 'sheet pass';
/**
 * In milliseconds, leap days ignored.
 */
const year = 365 * 24 * 3600 * 1000;

// Ada's key as the engine reads it: version 1 ("PUB 1", "PRIV 1") expires in a year, each
// change makes the next version, which never expires. Her saved passphrase opens every version.
const pair = { publicKey: 'PUB 1', privateKey: 'PRIV 1', revocationCertificate: 'REVOKE' };
/**
 * Every changeExpiry call, as private key, passphrase and expiry. It is shared by the whole file
 * and not emptied between tests, so a further test that changes an expiry would upset the exact
 * comparison below.
 */
const changes: [string, string, Date | null][] = [];
/**
 * Derives everything from the key text: "PRIV 1" gives version 1, a protected secret and an expiry
 * a year ahead; "PUB 2" gives version 2, no secret and no expiry. The subkey shares the key's
 * expiry.
 */
const details = (text: string): KeyDetails => {
  const version = Number(text.split(' ')[1]);
  const expires = version === 1 ? new Date(Date.now() + year) : null;
  return {
    fingerprint: 'AD'.repeat(20),
    keyId: 'AD'.repeat(8),
    userIds: ['Ada <ada@example.org>'],
    created: new Date(2026, 0, 1),
    expires,
    revoked: false,
    secret: text.startsWith('PRIV') ? 'protected' : 'none',
    subkeys: [
      {
        fingerprint: 'CD'.repeat(20),
        usages: ['encrypt'],
        algorithm: 'ECDH',
        curve: 'cv25519',
        bits: 255,
        created: new Date(2026, 0, 1),
        expires,
        revoked: false,
      },
    ],
  } as unknown as KeyDetails;
};
/**
 * Holds just the calls these tests reach; the cast hides the rest of the interface, so a sheet
 * that calls anything more fails here.
 */
const engine = {
  keyDetails: async (text: string) => details(text),
  checkPassphrase: async (_text: string, passphrase: string) => {
    if (passphrase !== PASSPHRASE) throw engineError('Key reading', 'wrongPassphrase');
  },
  certifications: async () => [],
  // Makes the next version from the number in the text: "PRIV 1" yields "PUB 2" and "PRIV 2". The
  // requested expiry is only recorded, as `details` decides it by version.
  changeExpiry: async (privateKey: string, passphrase: string, expires: Date | null) => {
    changes.push([privateKey, passphrase, expires]);
    const next = Number(privateKey.split(' ')[1]) + 1;
    return { publicKey: `PUB ${next}`, privateKey: `PRIV ${next}` };
  },
} as unknown as PgpEngine;

// The sheet and its dialogs reach the engine through this shared proxy, so the stub must be in
// place before the first render.
beforeAll(() => {
  pgpEngine.setEndpoint(engine);
});

/** The sheet over a store holding Ada's key as `fields` give it; `lockAnswer` scripts the lock. */
async function open(fields: { privateKey?: string; passPhrase?: string }, lockAnswer?: boolean) {
  // A new cache per call keeps details read in one test from answering in the next.
  const services = makeTestServices({ keyDetails: new KeyDetailsCache() });
  // Without an answer the fake lock stays as the test services set it up; with one, it is switched
  // on and that answer is queued for a single prompt.
  if (lockAnswer !== undefined) {
    services.lock.biometricAuthState = true;
    services.localAuth.answers = [lockAnswer];
  }
  await services.keyStore.saveKeys(
    pair.publicKey,
    fields.privateKey ?? '',
    'Ada',
    fields.passPhrase,
    pair.revocationCertificate,
  );
  const record = services.keyStore.keyList.keys![0];
  renderWithServices(undefined, { services });
  await openOverlay(services, 'sheet', ManageKeySheet, { record, name: 'Ada' });
  // The sections render only once the key details are read, so waiting for this one lets tests use
  // the buttons at once.
  await screen.findByRole('region', { name: 'User IDs' });
  return { ...services, user: userEvent.setup() };
}

describe('ManageKeySheet', () => {
  it('says a public-only key cannot be changed here, and offers no change of it', async () => {
    await open({});
    expect(screen.getByText(/can only be changed by its owner/)).toBeVisible();
    // Uses queryByRole because it returns null for a missing button, where getByRole would throw.
    for (const name of ['Change expiry', 'Change passphrase', 'Revoke key', 'Add user ID']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('region', { name: 'Subkeys' })).toHaveTextContent(/encrypt · Cv25519/);
  });

  it('asks the lock before anything else, and changes nothing when it refuses', async () => {
    const services = await open({ privateKey: pair.privateKey, passPhrase: PASSPHRASE }, false);
    await services.user.click(screen.getByRole('button', { name: 'Change expiry' }));
    // Waiting for the prompt proves the click got as far as the lock; without it, the missing
    // dialog below could merely mean that nothing had happened yet.
    await waitFor(() => expect(services.localAuth.prompts).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: 'Change expiry' })).toBeNull();
    expect(services.keyStore.keyList.keys![0].privateKey).toBe(pair.privateKey);
  });

  it('changes the expiry with the saved passphrase, asking none, and stores the changed key', async () => {
    const services = await open({ privateKey: pair.privateKey, passPhrase: PASSPHRASE });
    await services.user.click(screen.getByRole('button', { name: 'Change expiry' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change expiry' });
    await services.user.click(within(dialog).getByRole('radio', { name: 'Never' }));
    await services.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(showSuccessToast).toHaveBeenCalledWith('Expiry changed'));
    // The null comes from "Never", and the passphrase from the saved record, as no dialog asked
    // for it.
    expect(changes).toEqual([['PRIV 1', PASSPHRASE, null]]);
    // A list of exactly one shows that the record was replaced and not added beside the old one,
    // with name, passphrase and revocation certificate carried over.
    expect(services.keyStore.keyList.keys!.map((k) => k.toJson())).toEqual([
      expect.objectContaining({
        publicKey: 'PUB 2',
        privateKey: 'PRIV 2',
        name: 'Ada',
        passPhrase: PASSPHRASE,
        revocationCertificate: 'REVOKE',
      }),
    ]);
    expect(screen.queryByRole('dialog', { name: 'Change expiry' })).toBeNull();
    // Two matches: the key's own date line and that of its single subkey, both read from version
    // 2. This shows that the sheet moved on to the new record.
    await waitFor(() => expect(screen.getAllByText(/Expires never/)).toHaveLength(2));
  });
});
