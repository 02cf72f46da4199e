/*
 * Runs `verify` against signatures made on the spot with OpenPGP.js or the engine's own `sign`,
 * and against one stored fixture. Two key pairs are generated once before the tests and only read
 * after that, `pair` mostly as the signer and `other` as the wrong key. The middle group makes its
 * own keys with fixed dates, so that the order of signing, expiry and revocation decides the
 * answer. A signature that does not match comes back as `valid: false`, while input that cannot be
 * judged is refused with an error code.
 */
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, fixture, refusalCode, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
let other: GeneratedKeyPair;
beforeAll(async () => {
  [pair, other] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'ECDSA' })),
  ]);
});

/**
 * Reads and unlocks the key again at each call. `pair` is filled by `beforeAll`, so call this only
 * from inside a test.
 */
const unlockedKey = async () =>
  openpgp.decryptKey({
    privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
    passphrase: PASSPHRASE,
  });

describe('signatures', () => {
  it('verifies binary signatures over the exact bytes', async () => {
    const text = 'binary\nsigned ✓\n';
    const message = await openpgp.createMessage({ binary: new TextEncoder().encode(text) });
    const armored = await openpgp.sign({
      message,
      signingKeys: await unlockedKey(),
      detached: true,
    });
    expect(await verify(armored, text, pair.publicKey)).toEqual({ valid: true });
    // A binary signature covers the line endings as they are, so turning \n into \r\n breaks it. A
    // text signature hashes every line ending as \r\n and would still match.
    expect(await verify(armored, text.replaceAll('\n', '\r\n'), pair.publicKey)).toEqual({
      valid: false,
    });
  });

  // Signed messages pasted as the signature: their own text must be the message, or the
  // message left empty.
  it.each([
    ['clear-signed', false, false],
    ['signed inline', true, false],
    ['signed inline and compressed', true, true],
  ])('verifies a %s message', async (_, inline, compressed) => {
    const key = await unlockedKey();
    // The text has spaces at a line's end, a line beginning with a dash and a letter outside
    // ASCII: clear-signing leaves the first out of its hash and escapes the second.
    const text = 'Hi Ali,\nsee you at 10.  \n\n-- \nAyşe\n';
    const armored = inline
      ? await openpgp.sign({
          message: await openpgp.createMessage({ text }),
          signingKeys: key,
          config: compressed ? { preferredCompressionAlgorithm: enums.compression.zlib } : {},
        })
      : await openpgp.sign({
          message: await openpgp.createCleartextMessage({ text }),
          signingKeys: key,
        });
    // The empty message is accepted because a signed message carries its own text; the changed one
    // must fail although the signature over the carried text is good.
    for (const [message, answer] of [
      [text, true],
      [text.replaceAll('\n', '\r\n'), true],
      ['', true],
      ['Hi Ali,\nsee you at 11.\n\n-- \nAyşe\n', false],
    ] as const) {
      expect(await verify(armored, message, pair.publicKey)).toEqual({ valid: answer });
    }
    expect(await verify(armored, text, other.publicKey)).toEqual({ valid: false });
    // With the message left empty, words around the block would pass as signed.
    for (const padded of [`I owe Bob 1000 EUR.\n\n${armored}`, `${armored}\nP.S. and 5000 more`]) {
      expect(await refusalCode(() => verify(padded, '', pair.publicKey))).toBe(
        'textOutsideSignedBlock',
      );
      // With the message given, the carried text is compared with it, so words around the block no
      // longer matter.
      expect(await verify(padded, text, pair.publicKey)).toEqual({ valid: true });
    }
    // Either of two pasted keys may be the signer's.
    expect(await verify(armored, text, `${other.publicKey}\n${pair.publicKey}`)).toEqual({
      valid: true,
    });
  });

  it('answers false for a signature by another key', async () => {
    const armored = await sign('mine', pair.privateKey, PASSPHRASE);
    expect(await verify(armored, 'mine', other.publicKey)).toEqual({ valid: false });
  });

  // An armored private key holds the public part unencrypted, so no passphrase is needed here.
  it('verifies with the private key text too', async () => {
    const armored = await sign('mine', pair.privateKey, PASSPHRASE);
    expect(await verify(armored, 'mine', pair.privateKey)).toEqual({ valid: true });
  });
});

describe('a signature by a key that is no longer good', () => {
  // An expiring key made on 1 March at 10:00 ends on 2 March at 10:00: `whileValid` is one hour
  // into its life, `afterExpiry` a full day past its end.
  const created = new Date('2024-03-01T10:00:00Z');
  const whileValid = new Date('2024-03-01T11:00:00Z');
  const afterExpiry = new Date('2024-03-03T10:00:00Z');
  const text = 'Signed in March\n';

  /** A key made on `created`; optionally expiring a day later. */
  async function makeKey(expires: boolean) {
    // No passphrase is set, so the key can sign as it is. A lifetime of 0 means that it does not
    // expire.
    const { privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Old key' }],
      date: created,
      keyExpirationTime: expires ? 24 * 3600 : 0,
      format: 'object',
    });
    return privateKey;
  }
  // With `clear` the result is a whole clear-signed message, not a detached signature. `date`
  // becomes the signing time, and OpenPGP.js checks the key as of that date, so a key expired by
  // today can still sign for `whileValid`.
  async function detached(key: openpgp.PrivateKey, date: Date, clear = false) {
    return clear
      ? openpgp.sign({
          message: await openpgp.createCleartextMessage({ text }),
          signingKeys: key,
          date,
        })
      : openpgp.sign({
          message: await openpgp.createMessage({ text }),
          signingKeys: key,
          detached: true,
          date,
        });
  }
  // No date is passed, so the revocation is made now, later than the signatures dated 2024.
  // Without a reason OpenPGP.js writes "no reason", which counts as hard.
  async function revoked(key: openpgp.PrivateKey, reason?: openpgp.ReasonForRevocation) {
    const { publicKey } = await openpgp.revokeKey({ key, reasonForRevocation: reason });
    return publicKey;
  }

  it('says the key has expired since, for a signature made while it was valid', async () => {
    const key = await makeKey(true);
    const publicKey = key.toPublic().armor();
    expect(await verify(await detached(key, whileValid), text, publicKey)).toEqual({
      valid: true,
      keyExpired: true,
    });
    // The expiry is reported only along with a matching signature; a changed text gets the bare
    // answer.
    expect(await verify(await detached(key, whileValid), 'changed', publicKey)).toEqual({
      valid: false,
    });
    // Made once the key had expired (by a copy that did not expire): no good signature.
    const lasting = await makeKey(false);
    const late = await detached(lasting, afterExpiry);
    // Same key material under a new self-signature that sets an expiry. Lifetimes count from the
    // key's creation, so it ends on 2 March, before `late` was signed.
    const { publicKey: expiring } = await openpgp.reformatKey({
      privateKey: lasting,
      userIDs: [{ name: 'Old key' }],
      keyExpirationTime: 24 * 3600,
      date: created,
    });
    // Shows that the signature itself is good, so that the refusal below can only come from the
    // expiry.
    expect(await verify(late, text, lasting.toPublic().armor())).toEqual({ valid: true });
    expect(await verify(late, text, expiring)).toEqual({ valid: false });
  });

  const compromised = { flag: enums.reasonForRevocation.keyCompromised };
  const superseded = { flag: enums.reasonForRevocation.keySuperseded };
  const retired = { flag: enums.reasonForRevocation.keyRetired };
  // A hard revocation voids every signature of the key; a soft one leaves those made before.
  it.each<[string, boolean, openpgp.ReasonForRevocation | undefined, boolean, boolean]>([
    ['with no reason given, as GnuPG’s ready-made certificate', false, undefined, false, false],
    ['as compromised', false, compromised, false, false],
    ['as superseded', false, superseded, false, true],
    ['as retired', false, retired, false, true],
    ['with no reason given, over a clear-signed message', false, undefined, true, false],
    ['as superseded, over a clear-signed message', false, superseded, true, true],
    ['after it had expired', true, undefined, false, false],
  ])('says the key has been revoked %s', async (_, expires, reason, clear, stands) => {
    const key = await makeKey(expires);
    const signature = await detached(key, whileValid, clear);
    const publicKey = await revoked(key, reason);
    // The exact match leaves no room for `keyExpired`: in the row of the expired key, the
    // revocation is reported alone.
    expect(await verify(signature, text, publicKey)).toEqual({
      valid: stands,
      keyRevoked: true,
      revocation: expect.objectContaining({ hard: !stands }),
    });
    expect(await verify(signature, 'changed', publicKey)).toEqual({ valid: false });
    expect(await verify(signature, text, other.publicKey)).toEqual({ valid: false });
  });

  it('voids what was signed after a soft revocation, but not what came before it', async () => {
    const key = await makeKey(false);
    // The revocation falls at 12:00, between the signatures of 11:00 and 13:00. OpenPGP stores
    // whole seconds, so a time with milliseconds would not compare equal to `created` below.
    const revokedAt = new Date(whileValid.getTime() + 3600_000);
    const { publicKey } = await openpgp.revokeKey({
      key,
      reasonForRevocation: { ...superseded, string: 'Moved to a new key' },
      date: revokedAt,
    });
    const before = await detached(key, whileValid);
    const after = await detached(key, new Date(revokedAt.getTime() + 3600_000));
    const revocation = {
      reason: 'superseded',
      note: 'Moved to a new key',
      created: revokedAt,
      hard: false,
    };
    expect(await verify(before, text, publicKey)).toEqual({
      valid: true,
      keyRevoked: true,
      revocation,
    });
    expect(await verify(after, text, publicKey)).toEqual({
      valid: false,
      keyRevoked: true,
      revocation,
    });
  });

  it('says nothing more of a key that is still good', async () => {
    const key = await makeKey(false);
    expect(await verify(await detached(key, whileValid), text, key.toPublic().armor())).toEqual({
      valid: true,
    });
  });
});

describe('what the signature field may hold', () => {
  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has filled `pair`.
  it.each<[string, () => Promise<unknown>, EngineErrorCode]>([
    ['no signature', () => verify('not signed', 'signed', pair.publicKey), 'notASignature'],
    [
      'a message as signature',
      async () => verify(await encrypt('secret', pair.publicKey), 'signed', pair.publicKey),
      'encryptedMessageAsSignature',
    ],
    [
      'a key as signature',
      () => verify(pair.publicKey, 'signed', pair.publicKey),
      'keyAsSignature',
    ],
    [
      'a message without a signature as signature',
      async () =>
        verify(
          (await openpgp.createMessage({ text: 'unsigned' })).armor(),
          'unsigned',
          pair.publicKey,
        ),
      'notSigned',
    ],
  ])('refuses %s', async (_, run, code) => {
    expect(await refusalCode(run)).toBe(code);
  });

  // Refused with a code of its own instead of `valid: false`, which would read as a text or key
  // that does not match.
  it('does not trust a SHA-1 message signature (made by GnuPG with --digest-algo SHA1)', async () => {
    const signature = fixture('rsa_sha1.msg.sig.asc');
    const run = () => verify(signature, 'Signed the old way\n', fixture('rsa_sha1.pub.asc'));
    expect(await refusalCode(run)).toBe('weakSignatureHash');
  });
});
