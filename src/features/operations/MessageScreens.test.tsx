// @vitest-environment jsdom
// Several recipients, a signer and password messages on Encrypt; who a message is for and who
// signed it on Decrypt; the signature format on Sign; who signed and when on Verify.
import type { ReactElement } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installScriptedAds,
  installScriptedEngine,
  keyFixture,
  report,
  setSavedKeys,
  spyOnElementScrolls,
  type ScriptedEngine,
} from '../../../tests/support/operations';
import { makeTestServices, renderWithServices, tearDown } from '../../../tests/support/render';
import type { SignatureReport } from '../../crypto/contract';
import { KeyDetailsCache } from '../../services/key_details_cache';
import type { SavedKeyFields } from '../../services/saved_key';
import { DecryptScreen } from './DecryptScreen';
import { EncryptScreen } from './EncryptScreen';
import { SignScreen } from './SignScreen';
import { VerifyScreen } from './VerifyScreen';

let engine: ScriptedEngine;

beforeEach(() => {
  engine = installScriptedEngine();
  installScriptedAds();
  spyOnElementScrolls();
  localStorage.clear();
});

afterEach(tearDown);

// Three people, each with a key the engine can read; the primary fingerprints end in the
// primary key IDs, the subkeys' in theirs.
const ann = keyFixture('A'.repeat(24) + '1111222233334444', 'Ann <ann@example.org>', {
  subkeys: ['A'.repeat(24) + 'AAAABBBBCCCCDDDD'],
});
const ben = keyFixture('B'.repeat(24) + '5555666677778888', 'Ben <ben@example.org>', {
  subkeys: ['B'.repeat(24) + 'BBBBCCCCDDDDEEEE'],
});
const cat = keyFixture('C'.repeat(24) + '9999000011112222', 'Cat <cat@example.org>', {
  subkeys: ['C'.repeat(24) + 'CCCCDDDDEEEEFFFF'],
});

const saved: SavedKeyFields[] = [
  { name: 'Ann', publicKey: 'ANN-PUB', privateKey: 'ANN-PRIV', passPhrase: 'ann-pass' },
  { name: 'Ben', publicKey: 'BEN-PUB', privateKey: 'BEN-PRIV', passPhrase: '' },
  { name: 'Cat', publicKey: 'CAT-PUB', privateKey: 'CAT-PRIV', passPhrase: 'cat-pass' },
];

function knowKeys() {
  for (const [name, details] of [
    ['ANN', ann],
    ['BEN', ben],
    ['CAT', cat],
  ] as const) {
    engine.keys.set(`${name}-PUB`, details);
    engine.keys.set(`${name}-PRIV`, { ...details, isPrivate: true });
  }
}

function show(view: ReactElement, keys: SavedKeyFields[] = saved) {
  knowKeys();
  const services = makeTestServices();
  setSavedKeys(services, keys);
  renderWithServices(view, { services });
  return services;
}

const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const runs = () => engine.calls.map((call) => call.op);

describe('Encrypt to several recipients', () => {
  async function tickSavedKeys(...names: string[]) {
    await tap('ADD A SAVED KEY');
    const list = await screen.findByRole('list', { name: 'Saved keys' });
    for (const name of names) await userEvent.click(within(list).getByLabelText(name));
    await tap(`Use ${names.length} ${names.length === 1 ? 'key' : 'keys'}`);
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
  }

  async function pickOne(name: string) {
    const list = await screen.findByRole('list', { name: 'Saved keys' });
    await userEvent.click(within(list).getByRole('button', { name }));
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
  }

  const chips = () =>
    within(screen.getByRole('list', { name: 'Recipients' }))
      .getAllByRole('listitem')
      .map((chip) => chip.textContent);

  it('shows ticked saved keys and a pasted key as chips, and encrypts to them and to oneself', async () => {
    show(<EncryptScreen />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'hello');
    await tickSavedKeys('Ann', 'Ben');
    await waitFor(() =>
      expect(chips()).toEqual([
        'Ann <ann@example.org>1111 2222 3333 4444',
        'Ben <ben@example.org>5555 6666 7777 8888',
      ]),
    );
    // A second look at the picker keeps what is still ticked and drops what is not.
    await tap('ADD A SAVED KEY');
    const list = await screen.findByRole('list', { name: 'Saved keys' });
    expect(within(list).getByLabelText('Ann')).toBeChecked();
    await userEvent.click(within(list).getByLabelText('Ann'));
    await tap('Use 1 key');
    await waitFor(() => expect(chips()).toEqual(['Ben <ben@example.org>5555 6666 7777 8888']));

    await userEvent.click(screen.getByLabelText('Encrypt to myself too'));
    await pickOne('Cat');
    expect(
      await screen.findByRole('listitem', { name: 'Myself: Cat <cat@example.org>' }),
    ).toHaveTextContent('9999 0000 1111 2222');
    await userEvent.type(screen.getByRole('textbox', { name: 'Public Key' }), 'PASTED');
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(runs()).toEqual(['encryptToRecipients']));
    expect(engine.calls[0].args).toEqual([
      { message: 'hello', recipientKeys: ['BEN-PUB', 'PASTED', 'CAT-PUB'], signer: undefined },
    ]);
  });

  it('names, before the run, a recipient whose key older readers cannot use, and tells of a v6 and v4 mix', async () => {
    const v6Print = 'D'.repeat(48) + '1234567812345678';
    const dee = {
      ...keyFixture(v6Print, 'Dee <dee@example.org>'),
      keyId: v6Print.slice(0, 16),
      version: 6,
      algorithm: 'Ed25519' as const,
      seipdV2: true,
    };
    show(<EncryptScreen />, [...saved, { name: 'Dee', publicKey: 'DEE-PUB', passPhrase: '' }]);
    engine.keys.set('DEE-PUB', dee);
    const readers = () => screen.queryByRole('group', { name: 'Readers' });
    await tickSavedKeys('Ann');
    expect(readers()).toBeNull();
    await tap('ADD A SAVED KEY');
    const picker = await screen.findByRole('list', { name: 'Saved keys' });
    await userEvent.click(within(picker).getByLabelText('Dee'));
    await tap('Use 2 keys');
    await waitFor(() => expect(readers()).not.toBeNull());
    expect(readers()).toHaveTextContent(
      "GnuPG 2.2 and 2.4 and many apps cannot use these recipients' keys, so they may not be able to read this message: Dee <dee@example.org> (v6 key).",
    );
    expect(readers()).toHaveTextContent('The recipients mix v6 and v4 keys');
    // Ann unticked: Dee alone, warned of, and no mix.
    await tap('ADD A SAVED KEY');
    await userEvent.click(
      within(await screen.findByRole('list', { name: 'Saved keys' })).getByLabelText('Ann'),
    );
    await tap('Use 1 key');
    await waitFor(() => expect(readers()).not.toHaveTextContent('mix'));
    expect(readers()).toHaveTextContent('Dee <dee@example.org> (v6 key)');
  });

  it('lists the key in the Public Key field first, and encrypts to exactly the keys listed', async () => {
    show(<EncryptScreen />);
    await tap('Use a saved key');
    await pickOne('Ann');
    const field = screen.getByRole('textbox', { name: 'Public Key' });
    expect(field).toHaveValue('ANN-PUB');
    await waitFor(() => expect(chips()).toEqual(['Ann <ann@example.org>1111 2222 3333 4444']));
    await tickSavedKeys('Ben');
    await waitFor(() =>
      expect(chips()).toEqual([
        'Ann <ann@example.org>1111 2222 3333 4444',
        'Ben <ben@example.org>5555 6666 7777 8888',
      ]),
    );
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(runs()).toEqual(['encryptToRecipients']));
    expect(engine.calls[0].args[0]).toMatchObject({ recipientKeys: ['BEN-PUB', 'ANN-PUB'] });

    // The same key as a chip too is listed, and encrypted to, once.
    await tap('ADD A SAVED KEY');
    await userEvent.click(
      within(await screen.findByRole('list', { name: 'Saved keys' })).getByLabelText('Ann'),
    );
    await tap('Use 2 keys');
    await waitFor(() => expect(screen.queryByText('Key List')).toBeNull());
    await waitFor(() => expect(chips()).toHaveLength(2));
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(runs()).toHaveLength(2));
    expect(engine.calls[1].args[0]).toMatchObject({ recipientKeys: ['ANN-PUB', 'BEN-PUB'] });

    // Removing the field's key empties the field.
    await tap('Remove Ann <ann@example.org>');
    await tap('Remove Ann <ann@example.org>');
    expect(field).toHaveValue('');
    expect(chips()).toEqual(['Ben <ben@example.org>5555 6666 7777 8888']);
  });

  it('moves a pasted key into a chip, refuses a text that is no key, and removes chips by name', async () => {
    show(<EncryptScreen />);
    const field = screen.getByRole('textbox', { name: 'Public Key' });
    await userEvent.type(field, 'not a key');
    await tap('ADD THE PASTED KEY');
    expect(await screen.findByText('This text is not an OpenPGP key.')).toBeInTheDocument();
    expect(field).toHaveValue('not a key');
    await userEvent.clear(field);
    await userEvent.type(field, 'ANN-PUB');
    await tap('ADD THE PASTED KEY');
    await waitFor(() => expect(field).toHaveValue(''));
    expect(chips()).toEqual(['Ann <ann@example.org>1111 2222 3333 4444']);
    await userEvent.type(field, 'BEN-PUB');
    await tap('ADD THE PASTED KEY');
    await waitFor(() => expect(chips()).toHaveLength(2));

    await tap('Remove Ann <ann@example.org>');
    expect(chips()).toEqual(['Ben <ben@example.org>5555 6666 7777 8888']);
    expect(screen.getByRole('button', { name: 'Remove Ben <ben@example.org>' })).toHaveStyle({
      width: '48px',
      height: '48px',
    });
    await tap('Remove Ben <ben@example.org>');
    expect(screen.queryByRole('list', { name: 'Recipients' })).toBeNull();
    // With every chip gone, the field's key goes the way it always went.
    await userEvent.type(field, 'ALONE');
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(engine.calls).toEqual([{ op: 'encrypt', args: ['', 'ALONE'] }]));
  });

  it('signs as a saved pair, its saved passphrase filled in as on Sign', async () => {
    show(<EncryptScreen />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Public Key' }), 'BEN-PUB');
    await tap('CHOOSE A SIGNER');
    await pickOne('Ann');
    const passphrase = await screen.findByLabelText('Signer Passphrase');
    expect(passphrase).toHaveValue('ann-pass');
    expect(screen.getByRole('listitem', { name: 'Ann <ann@example.org>' })).toBeInTheDocument();
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(runs()).toEqual(['encryptToRecipients']));
    expect(engine.calls[0].args).toEqual([
      {
        message: '',
        recipientKeys: ['BEN-PUB'],
        signer: { privateKey: 'ANN-PRIV', passphrase: 'ann-pass' },
      },
    ]);
    // Taking the signer away takes its passphrase field with it.
    await tap('Remove Ann <ann@example.org>');
    expect(screen.queryByLabelText('Signer Passphrase')).toBeNull();
    expect(screen.getByRole('button', { name: 'CHOOSE A SIGNER' })).toBeInTheDocument();
  });

  it('a password message asks the password twice and refuses two that differ', async () => {
    show(<EncryptScreen />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'secret');
    await userEvent.click(screen.getByLabelText('Protect with a password instead'));
    expect(screen.queryByRole('textbox', { name: 'Public Key' })).toBeNull();
    await userEvent.type(screen.getByLabelText('Password'), 'one');
    await userEvent.type(screen.getByLabelText('Confirm Password'), 'two');
    await tap('ENCRYPT MESSAGE');
    expect(await screen.findByText('The passwords do not match')).toBeInTheDocument();
    expect(engine.calls).toEqual([]);
    await userEvent.clear(screen.getByLabelText('Confirm Password'));
    await userEvent.type(screen.getByLabelText('Confirm Password'), 'one');
    engine.answers.push(() => Promise.resolve('-----BEGIN PGP MESSAGE-----'));
    await tap('ENCRYPT MESSAGE');
    expect(await screen.findByRole('region', { name: 'Encrypted Message' })).toHaveTextContent(
      '-----BEGIN PGP MESSAGE-----',
    );
    expect(runs()).toEqual(['encryptWithPassword']);
    expect(engine.calls[0].args).toEqual(['secret', 'one', { argon2: false }]);
    // Argon2 is the user's choice, off until switched on, and says who cannot open it.
    expect(
      screen.getByText(/GnuPG 2\.2 and 2\.4 and many apps cannot open such a message/),
    ).toBeVisible();
    await userEvent.click(screen.getByLabelText('Use Argon2 (RFC 9580)'));
    engine.answers.push(() => Promise.resolve('-----BEGIN PGP MESSAGE-----'));
    await tap('ENCRYPT MESSAGE');
    await waitFor(() => expect(engine.calls).toHaveLength(2));
    expect(engine.calls[1].args).toEqual(['secret', 'one', { argon2: true }]);
    // One eye shows or hides both.
    await tap('Show password');
    expect(screen.getByLabelText('Confirm Password')).not.toHaveStyle({
      '-webkit-text-security': 'disc',
    });
  });
});

describe('Decrypt tells who a message is for', () => {
  const paste = (text: string) =>
    userEvent.type(screen.getByRole('textbox', { name: 'Encrypted Message' }), text);
  const privateKeyField = () => screen.getByRole('textbox', { name: 'Private Key' });

  it.each([
    [
      'a subkey of the second saved key',
      ['BBBBCCCCDDDDEEEE'],
      'This message is for the key ID BBBB CCCC DDDD EEEE',
      'Selected the saved key "Ben", which this message is for',
      'BEN-PRIV',
    ],
    [
      'a stranger and the primary key of the third',
      ['0123456789ABCDEF', '9999000011112222'],
      'This message is for the key IDs 0123 4567 89AB CDEF, 9999 0000 1111 2222',
      'Selected the saved key "Cat", which this message is for',
      'CAT-PRIV',
    ],
    [
      'a hidden recipient only',
      ['0000000000000000'],
      'This message is for the key ID a hidden recipient',
      'None of the saved keys matches this message',
      '',
    ],
  ])('a message for %s', async (_case, keyIds, forText, matchText, filled) => {
    show(<DecryptScreen />);
    engine.messages.set('MSG', { keyIds, passwordProtected: false });
    await paste('MSG');
    expect(await screen.findByText(forText)).toBeInTheDocument();
    expect(await screen.findByText(matchText)).toBeInTheDocument();
    expect(privateKeyField()).toHaveValue(filled);
    expect(screen.queryByLabelText('Message Password')).toBeNull();
  });

  it('fills the saved passphrase with the key, and never replaces a key the user put there', async () => {
    show(<DecryptScreen />);
    engine.messages.set('FOR-ANN', { keyIds: ['AAAABBBBCCCCDDDD'], passwordProtected: false });
    engine.messages.set('FOR-CAT', { keyIds: ['CCCCDDDDEEEEFFFF'], passwordProtected: false });
    await paste('FOR-ANN');
    await waitFor(() => expect(privateKeyField()).toHaveValue('ANN-PRIV'));
    expect(screen.getByLabelText('Passphrase')).toHaveValue('ann-pass');
    // Another message: the key chosen for the first gives way to its own.
    await userEvent.clear(screen.getByRole('textbox', { name: 'Encrypted Message' }));
    await paste('FOR-CAT');
    await waitFor(() => expect(privateKeyField()).toHaveValue('CAT-PRIV'));
    // A key typed by the user stays.
    await userEvent.clear(privateKeyField());
    await userEvent.type(privateKeyField(), 'MINE');
    await userEvent.clear(screen.getByRole('textbox', { name: 'Encrypted Message' }));
    await paste('FOR-ANN');
    expect(await screen.findByText(/^This message is for the key ID /)).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(privateKeyField()).toHaveValue('MINE');
  });

  it('with a lock on, looks for the key only when asked, behind the lock check', async () => {
    const services = makeTestServices();
    setSavedKeys(services, saved);
    knowKeys();
    await services.lock.setBiometricAuthState(true);
    services.localAuth.answers = [false, true];
    renderWithServices(<DecryptScreen />, { services });
    engine.messages.set('MSG', { keyIds: ['5555666677778888'], passwordProtected: false });
    await paste('MSG');
    await screen.findByText('This message is for the key ID 5555 6666 7777 8888');
    expect(services.localAuth.prompts).toHaveLength(0);
    expect(privateKeyField()).toHaveValue('');
    await userEvent.click(
      await screen.findByRole('button', { name: 'FIND THE MATCHING SAVED KEY' }),
    );
    expect(await screen.findByText('Biometric auhtentication failed.')).toBeInTheDocument();
    expect(privateKeyField()).toHaveValue('');
    await tap('FIND THE MATCHING SAVED KEY');
    await waitFor(() => expect(privateKeyField()).toHaveValue('BEN-PRIV'));
    expect(screen.queryByRole('button', { name: 'FIND THE MATCHING SAVED KEY' })).toBeNull();
  });

  it.each([
    ['for a password only', [], 'PASSWORD'],
    ['for a key and a password, with the password typed', ['0123456789ABCDEF'], 'PASSWORD'],
  ])('a message %s decrypts with the password', async (_case, keyIds, password) => {
    show(<DecryptScreen />, []);
    engine.messages.set('SKESK', { keyIds, passwordProtected: true });
    await paste('SKESK');
    expect(
      await screen.findByText('This message is protected with a password'),
    ).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Message Password'), password);
    engine.answers.push(() => Promise.resolve('opened'));
    await tap('DECRYPT MESSAGE');
    expect(await screen.findByRole('region', { name: 'Decrypted Message' })).toHaveTextContent(
      'opened',
    );
    expect(runs()).toEqual(['decryptWithPassword']);
    expect(engine.calls[0].args.slice(0, 2)).toEqual(['SKESK', password]);
    // Only a message a key can open asks for the key.
    const keyFields = [
      screen.queryByRole('textbox', { name: 'Private Key' }),
      screen.queryByLabelText('Passphrase'),
      screen.queryByRole('textbox', { name: "Sender's Public Key (Optional)" }),
    ];
    for (const keyField of keyFields) {
      if (keyIds.length === 0) expect(keyField).toBeNull();
      else expect(keyField).toBeVisible();
    }
  });

  const created = new Date('2026-03-04T05:06:07Z');
  it.each<[string, SignatureReport, RegExp[]]>([
    [
      'good',
      report('good', {
        signerUserId: 'Ann <ann@example.org>',
        signerFingerprint: ann.fingerprint,
        signerKeyId: ann.keyId,
        created,
      }),
      [
        /^Good signature by Ann <ann@example\.org>$/,
        /^Fingerprint: AAAA AAAA AAAA AAAA AAAA AAAA 1111 2222 3333 4444$/,
        /^Signed on .*2026/,
        /^The signer's key is not verified by fingerprint here\. /,
      ],
    ],
    [
      'good, by a v6 key, with the version and algorithms of the signature',
      report('good', {
        signerUserId: 'Dee',
        signerFingerprint: 'D'.repeat(64),
        created,
        signatureForm: { version: 6, algorithm: 'Ed25519', hash: 'SHA512' },
      }),
      [
        /^Good signature by Dee$/,
        /^Fingerprint: (DDDD ){15}DDDD$/,
        /^v6 signature · Ed25519 · SHA512$/,
        /^Signed on .*2026/,
        /^The signer's key is not verified by fingerprint here\. /,
      ],
    ],
    [
      'good, by a key revoked since',
      report('good', { signerUserId: 'Ann', keyRevoked: true, keyExpired: true }),
      [/^Good signature by Ann$/, /^The signing key has been revoked since\.$/],
    ],
    [
      'changed',
      report('changed', { created }),
      [/^The text was changed after it was signed$/, /^Signed on .*2026/],
    ],
    [
      'by an unknown signer',
      report('otherKey', { signerKeyId: '0123456789ABCDEF' }),
      [/^Signed by an unknown key, key ID 0123 4567 89AB CDEF$/],
    ],
    [
      'not checkable',
      report('unchecked', { reason: 'The signature uses an unsupported algorithm.' }),
      [/^The signature could not be checked: The signature uses an unsupported algorithm\.$/],
    ],
  ])('a signature found %s is told beneath the result', async (_case, signature, lines) => {
    show(<DecryptScreen />);
    await userEvent.type(
      screen.getByRole('textbox', { name: "Sender's Public Key (Optional)" }),
      'SENDER-PUB',
    );
    engine.answers.push(() => Promise.resolve({ text: 'words', signatures: [signature] }));
    await tap('DECRYPT MESSAGE');
    const details = await screen.findByRole('group', { name: 'Signature Details' });
    for (const line of lines) expect(within(details).getByText(line)).toBeInTheDocument();
    expect(within(details).queryAllByText(/./)).toHaveLength(lines.length);
    // The signer is looked for among the saved public keys and the pasted one.
    expect(engine.calls[0].args).toEqual([
      '',
      '',
      '',
      ['ANN-PUB', 'BEN-PUB', 'CAT-PUB', 'SENDER-PUB'],
    ]);
  });

  it('an unsigned message shows no signature lines, and a later one drops the earlier lines', async () => {
    show(<DecryptScreen />);
    engine.answers.push(() => Promise.resolve({ text: 'signed', signatures: [report('changed')] }));
    await tap('DECRYPT MESSAGE');
    await screen.findByRole('group', { name: 'Signature Details' });
    engine.answers.push(() => Promise.resolve({ text: 'plain', signatures: [] }));
    await tap('DECRYPT MESSAGE');
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Decrypted Message' })).toHaveTextContent('plain'),
    );
    expect(screen.queryByRole('group', { name: 'Signature Details' })).toBeNull();
  });
});

describe('Sign writes a detached signature or clear-signed text', () => {
  it('starts detached, and keeps the choice for the next visit', async () => {
    show(<SignScreen />);
    expect(screen.getByLabelText('Detached signature')).toBeChecked();
    await tap('SIGN MESSAGE');
    await userEvent.click(screen.getByLabelText('Clear-signed text'));
    await tap('SIGN MESSAGE');
    await waitFor(() => expect(engine.calls).toHaveLength(2));
    expect(engine.calls.map((call) => call.args[3])).toEqual(['detached', 'clearSigned']);
    await tearDown();

    engine = installScriptedEngine();
    show(<SignScreen />);
    expect(screen.getByLabelText('Clear-signed text')).toBeChecked();
    await tap('SIGN MESSAGE');
    await waitFor(() =>
      expect(engine.calls).toEqual([{ op: 'signAs', args: ['', '', '', 'clearSigned'] }]),
    );
  });
});

describe('Sign tells before the run whose software cannot check the signature', () => {
  it('warns for a v6 key, and says nothing for a v4 one', async () => {
    knowKeys();
    const keyDetails = new KeyDetailsCache((text) => engine.keyDetails(text));
    renderWithServices(<SignScreen />, { services: makeTestServices({ keyDetails }) });
    engine.keys.set('DEE-PRIV', { ...ann, version: 6, algorithm: 'Ed25519', isPrivate: true });
    const field = screen.getByRole('textbox', { name: 'Private Key' });
    await userEvent.type(field, 'DEE-PRIV');
    expect(
      await screen.findByText(
        'GnuPG 2.2 and 2.4 and many apps cannot check signatures made with this key (v6 key).',
      ),
    ).toBeVisible();
    await userEvent.clear(field);
    await userEvent.type(field, 'ANN-PRIV');
    await waitFor(() => expect(screen.queryByText(/cannot check signatures/)).toBeNull());
  });
});

describe('Verify tells who signed and when', () => {
  const created = new Date('2026-03-04T05:06:07Z');
  it.each<[string, SignatureReport, string, RegExp[]]>([
    [
      'a good signature',
      report('good', {
        signerUserId: 'Ben <ben@example.org>',
        signerFingerprint: ben.fingerprint,
        created,
      }),
      'Signature Verified',
      [
        /^Good signature by Ben <ben@example\.org>$/,
        /^Fingerprint: BBBB BBBB BBBB BBBB BBBB BBBB 5555 6666 7777 8888$/,
        /^Signed on .*2026/,
        /^The signer's key is not verified by fingerprint here\. /,
      ],
    ],
    [
      'a changed text',
      report('changed', { created }),
      'Verification Failed',
      [/^The text was changed after it was signed$/, /^Signed on .*2026/],
    ],
    [
      'a different key',
      report('otherKey', { signerKeyId: 'FEDCBA9876543210' }),
      'Verification Failed',
      [/^Signed by an unknown key, key ID FEDC BA98 7654 3210$/],
    ],
    [
      'a signature that could not be checked',
      report('unchecked', { reason: 'The key is of an unsupported algorithm.' }),
      'Verification Failed',
      [/^The signature could not be checked: The key is of an unsupported algorithm\.$/],
    ],
  ])(
    '%s: the card keeps its texts and the detail goes beneath',
    async (_c, answer, headline, lines) => {
      show(<VerifyScreen />);
      engine.answers.push(() => Promise.resolve(answer));
      await tap('VERIFY SIGNATURE');
      expect(await screen.findByText(headline)).toBeInTheDocument();
      const details = screen.getByRole('group', { name: 'Signature Details' });
      for (const line of lines) expect(within(details).getByText(line)).toBeInTheDocument();
      expect(within(details).queryAllByText(/./)).toHaveLength(lines.length);
    },
  );
});
describe('Verify without a pasted key', () => {
  it('looks for the signer among the saved keys; a pasted key is the only one checked', async () => {
    show(<VerifyScreen />, [...saved, { name: 'Dan', publicKey: '', privateKey: 'DAN-PRIV' }]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Signature' }), 'SIG');
    engine.answers.push(() => Promise.resolve(report('good')));
    await tap('VERIFY SIGNATURE');
    await screen.findByText('Signature Verified');
    // A key pair saved without its public text is searched through its private one.
    expect(engine.calls.at(-1)!.args).toEqual([
      'SIG',
      '',
      '',
      ['ANN-PUB', 'BEN-PUB', 'CAT-PUB', 'DAN-PRIV'],
    ]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Public Key' }), 'PASTED');
    engine.answers.push(() => Promise.resolve(report('good')));
    await tap('VERIFY SIGNATURE');
    await waitFor(() => expect(engine.calls.at(-1)!.args).toEqual(['SIG', '', 'PASTED', []]));
  });
});

describe("the signer's key verified by fingerprint", () => {
  const good = report('good', { signerUserId: 'Ben', signerFingerprint: ben.fingerprint });
  const verifiedLine = "The signer's key is verified by fingerprint on this device.";
  const checkLine =
    /^The signer's key is not verified by fingerprint here\. .*"Verify fingerprint"/;

  it.each([
    ['Verify', () => <VerifyScreen />, 'VERIFY SIGNATURE', good],
    ['Decrypt', () => <DecryptScreen />, 'DECRYPT MESSAGE', { text: 'w', signatures: [good] }],
  ] as const)('%s says whether the signer is verified here', async (_s, view, button, answer) => {
    const services = show(view());
    engine.answers.push(() => Promise.resolve(answer));
    await tap(button);
    const details = await screen.findByRole('group', { name: 'Signature Details' });
    expect(await within(details).findByText(checkLine)).toBeInTheDocument();
    expect(within(details).queryByText(verifiedLine)).toBeNull();

    await services.trust.markVerified(ben.fingerprint.toLowerCase());
    expect(await within(details).findByText(verifiedLine)).toBeInTheDocument();
    expect(within(details).queryByText(checkLine)).toBeNull();
  });

  it('says nothing of trust for a signature that is not good', async () => {
    const services = show(<VerifyScreen />);
    await services.trust.markVerified(ben.fingerprint);
    engine.answers.push(() =>
      Promise.resolve(report('changed', { signerFingerprint: ben.fingerprint })),
    );
    await tap('VERIFY SIGNATURE');
    const details = await screen.findByRole('group', { name: 'Signature Details' });
    expect(within(details).queryByText(verifiedLine)).toBeNull();
    expect(within(details).queryByText(checkLine)).toBeNull();
  });
});
