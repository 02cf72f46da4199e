import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyAlgorithm, type GeneratedKeyPair } from '../contract';
import { openPgpEngine as engine } from './engine';
import { encryptStream } from './files';
import { PASSPHRASE, refusalCode, request } from './test_support';

const YEAR = 365 * 24 * 3600 * 1000;
const ed25519 = () => request({ algorithm: KeyAlgorithm.EDDSA });

let ada: GeneratedKeyPair;
let bob: GeneratedKeyPair;
beforeAll(async () => {
  [ada, bob] = await Promise.all([
    engine.generate(ed25519()),
    engine.generate({ ...ed25519(), name: 'Bob', email: 'bob@example.org' }),
  ]);
});

const details = (text: string) => engine.keyDetails(text);
const inSeconds = (date: Date | null) => (date ? Math.floor(date.getTime() / 1000) : null);

describe('generating with an expiry', () => {
  it('sets it on the primary key and the subkey, and makes a revocation certificate', async () => {
    const expires = new Date(Date.now() + YEAR);
    const pair = await engine.generate({ ...ed25519(), expires });
    const read = await details(pair.publicKey);
    expect(inSeconds(read.expires)).toBe(inSeconds(expires));
    expect(inSeconds(read.subkeys[0].expires)).toBe(inSeconds(expires));
    const certificate = await engine.revocationCertificateDetails(pair.revocationCertificate!);
    expect(certificate.fingerprint).toBe(read.fingerprint);
    expect(certificate.revocation).toMatchObject({ reason: 'noReason', hard: true });
  });

  it('refuses a date already past', async () => {
    expect(
      await refusalCode(() => engine.generate({ ...ed25519(), expires: new Date(Date.now() - 1) })),
    ).toBe('expiryNotInFuture');
  });
});

describe('changing the expiry', () => {
  it('moves it for every part, keeping the fingerprint, the creation and the protection', async () => {
    const before = await details(ada.publicKey);
    const expires = new Date(Date.now() + 2 * YEAR);
    const changed = await engine.changeExpiry(ada.privateKey, PASSPHRASE, expires);
    const after = await details(changed.privateKey);
    expect(after.fingerprint).toBe(before.fingerprint);
    expect(after.created).toEqual(before.created);
    expect(after.secret).toBe('protected');
    expect(inSeconds(after.expires)).toBe(inSeconds(expires));
    expect(after.subkeys.map((subkey) => inSeconds(subkey.expires))).toEqual([inSeconds(expires)]);
    // And back to never; the key still works for both halves.
    const never = await engine.changeExpiry(changed.privateKey, PASSPHRASE, null);
    expect((await details(never.publicKey)).expires).toBeNull();
    const message = await engine.encrypt('still here', never.publicKey);
    expect(await engine.decrypt(message, never.privateKey, PASSPHRASE)).toBe('still here');
  });

  it('brings an expired key back to use', async () => {
    // Made two years ago, to live a day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - 2 * YEAR);
    const old = await engine
      .generate({ ...ed25519(), expires: new Date(Date.now() + 24 * 3600_000) })
      .finally(() => vi.useRealTimers());
    const named = 'Ada Lovelace <ada@example.org>';
    expect(await refusalCode(() => engine.encrypt('x', old.publicKey), named)).toBe(
      'recipientKeyExpired',
    );
    const expires = new Date(Date.now() + YEAR);
    const renewed = await engine.changeExpiry(old.privateKey, PASSPHRASE, expires);
    const read = await details(renewed.publicKey);
    expect(inSeconds(read.expires)).toBe(inSeconds(expires));
    expect(read.subkeys.map((subkey) => inSeconds(subkey.expires))).toEqual([inSeconds(expires)]);
    const message = await engine.encrypt('back in use', renewed.publicKey);
    expect(await engine.decrypt(message, renewed.privateKey, PASSPHRASE)).toBe('back in use');
  });

  it.each([
    [
      'a wrong passphrase',
      () => engine.changeExpiry(ada.privateKey, 'wrong', null),
      'wrongPassphrase',
    ],
    [
      'a public key',
      () => engine.changeExpiry(ada.publicKey, PASSPHRASE, null),
      'publicKeyForChange',
    ],
    [
      'a date already past',
      () => engine.changeExpiry(ada.privateKey, PASSPHRASE, new Date(Date.now() - YEAR)),
      'expiryNotInFuture',
    ],
  ])('refuses %s', async (_, run, code) => {
    expect(await refusalCode(run)).toBe(code);
  });
});

describe('revoking', () => {
  it('with a reason and a note, told by the key details; a revoked key is not changed again', async () => {
    const revoked = await engine.revokeKey(ada.privateKey, PASSPHRASE, 'superseded', 'New key');
    const read = await details(revoked.publicKey);
    expect(read.revoked).toBe(true);
    expect(read.revocation).toMatchObject({ reason: 'superseded', note: 'New key', hard: false });
    expect(await refusalCode(() => engine.changeExpiry(revoked.privateKey, PASSPHRASE, null))).toBe(
      'keyAlreadyRevoked',
    );
  });

  it('applies the certificate made at generation, once, and only to its own key', async () => {
    const applied = await engine.applyRevocationCertificate(
      ada.publicKey,
      ada.revocationCertificate!,
    );
    expect(applied.privateKey).toBeNull();
    const read = await details(applied.publicKey);
    expect(read.revocation).toMatchObject({ reason: 'noReason', hard: true });
    const twice = await engine.applyRevocationCertificate(
      applied.publicKey,
      ada.revocationCertificate!,
    );
    expect(twice.publicKey).toBe(applied.publicKey);
    expect(
      await refusalCode(() =>
        engine.applyRevocationCertificate(bob.publicKey, ada.revocationCertificate!),
      ),
    ).toBe('revocationForOtherKey');
    expect(await refusalCode(() => engine.revocationCertificateDetails(bob.publicKey))).toBe(
      'notARevocationCertificate',
    );
  });
});

describe('changing the passphrase', () => {
  it('opens with the new one only; the old one is the wrong passphrase', async () => {
    expect(
      await refusalCode(() => engine.changePassphrase(ada.privateKey, 'not it', 'new one')),
    ).toBe('wrongPassphrase');
    const changed = await engine.changePassphrase(ada.privateKey, PASSPHRASE, 'new one');
    expect(await refusalCode(() => engine.sign('x', changed.privateKey, PASSPHRASE))).toBe(
      'wrongPassphrase',
    );
    await expect(engine.sign('x', changed.privateKey, 'new one')).resolves.toContain('SIGNATURE');
    const open = await engine.changePassphrase(changed.privateKey, 'new one', '');
    expect((await details(open.privateKey)).secret).toBe('unprotected');
  });
});

describe('user IDs', () => {
  it('are added, made primary and revoked', async () => {
    const added = await engine.addUserId(ada.privateKey, PASSPHRASE, {
      name: 'Ada Work',
      email: 'ada@work.example',
    });
    expect((await details(added.publicKey)).userIds).toEqual([
      'Ada Lovelace <ada@example.org>',
      'Ada Work <ada@work.example>',
    ]);
    const primary = await engine.setPrimaryUserId(
      added.privateKey,
      PASSPHRASE,
      'Ada Work <ada@work.example>',
    );
    expect((await details(primary.publicKey)).userIds[0]).toBe('Ada Work <ada@work.example>');
    const revoked = await engine.revokeUserId(
      primary.privateKey,
      PASSPHRASE,
      'Ada Lovelace <ada@example.org>',
    );
    const read = await details(revoked.publicKey);
    expect(read.userIds).toEqual(['Ada Work <ada@work.example>']);
    expect(read.revokedUserIds).toEqual(['Ada Lovelace <ada@example.org>']);
    expect(
      await refusalCode(() =>
        engine.revokeUserId(revoked.privateKey, PASSPHRASE, 'Ada Work <ada@work.example>'),
      ),
    ).toBe('lastUserId');
  });

  it.each([
    [{ name: 'Ada Lovelace', email: 'ada@example.org' }, 'userIdExists'],
    [{ name: 'Ada', email: 'not an address' }, 'invalidEmail'],
    [{ name: ' ', email: '' }, 'missingIdentity'],
  ])('refuses %o', async (userId, code) => {
    expect(await refusalCode(() => engine.addUserId(ada.privateKey, PASSPHRASE, userId))).toBe(
      code,
    );
  });
});

describe('subkeys', () => {
  it('adds an encryption subkey, retiring the old one, and encrypts to the new one', async () => {
    const before = await details(ada.publicKey);
    const changed = await engine.addEncryptionSubkey(ada.privateKey, PASSPHRASE, {
      keyOptions: { algorithm: KeyAlgorithm.RSA, rsaBits: 2048 },
      retireOld: true,
    });
    const after = await details(changed.privateKey);
    expect(after.subkeys).toHaveLength(2);
    const [old, fresh] = after.subkeys;
    expect(old.fingerprint).toBe(before.subkeys[0].fingerprint);
    expect(old.revocation).toMatchObject({ reason: 'superseded', hard: false });
    expect(fresh).toMatchObject({
      algorithm: 'RSA',
      bits: 2048,
      secret: 'protected',
      revoked: false,
    });
    const message = await engine.encrypt('to the new one', changed.publicKey);
    expect((await engine.messageRecipients(message)).keyIds).toEqual([fresh.keyId]);
    expect(await engine.decrypt(message, changed.privateKey, PASSPHRASE)).toBe('to the new one');
  });
});

describe('certifications', () => {
  it('are made by the primary key of another key, listed and checked', async () => {
    const certified = await engine.certifyKey(bob.publicKey, ada.privateKey, PASSPHRASE);
    const adaKey = await details(ada.publicKey);
    const [listed, ...more] = await engine.certifications(certified, [ada.publicKey]);
    expect(more).toEqual([]);
    expect(listed).toMatchObject({
      userId: 'Bob <bob@example.org>',
      issuerKeyId: adaKey.keyId,
      issuerFingerprint: adaKey.fingerprint,
      verified: true,
      certifierFingerprint: adaKey.fingerprint,
    });
    const [unknown] = await engine.certifications(certified);
    expect(unknown).toMatchObject({ verified: null, certifierFingerprint: null });
    expect(
      await refusalCode(() => engine.certifyKey(ada.publicKey, ada.privateKey, PASSPHRASE)),
    ).toBe('certifyingOwnKey');
  });
});

describe('merging', () => {
  it('tells what an updated copy brought, and nothing when it brought nothing', async () => {
    const expires = new Date(Date.now() + YEAR);
    const extended = await engine.changeExpiry(ada.privateKey, PASSPHRASE, expires);
    const withUserId = await engine.addUserId(extended.privateKey, PASSPHRASE, {
      name: 'Ada',
      email: 'a@example.org',
    });
    const merged = await engine.mergeKey(ada.publicKey, withUserId.publicKey);
    expect(merged.privateKey).toBeNull();
    expect(merged.changes).toMatchObject({
      userIdsAdded: ['Ada <a@example.org>'],
      subkeysAdded: [],
      keyRevoked: false,
      becamePrivate: false,
      unchanged: false,
    });
    expect(inSeconds(merged.changes.expiry!.after)).toBe(inSeconds(expires));
    expect(inSeconds((await details(merged.publicKey)).expires)).toBe(inSeconds(expires));
    const again = await engine.mergeKey(merged.publicKey, withUserId.publicKey);
    expect(again.changes.unchanged).toBe(true);
    expect(await refusalCode(() => engine.mergeKey(ada.publicKey, bob.publicKey))).toBe(
      'differentKeys',
    );
    const revoked = await engine.revokeKey(ada.privateKey, PASSPHRASE, 'retired');
    expect((await engine.mergeKey(merged.publicKey, revoked.publicKey)).changes).toMatchObject({
      keyRevoked: true,
      signaturesAdded: 1,
      unchanged: false,
    });
  });

  it('upgrades a public key by its private key, and keeps a new public subkey as a stub', async () => {
    const upgraded = await engine.mergeKey(ada.publicKey, ada.privateKey);
    expect(upgraded.changes).toMatchObject({ becamePrivate: true, unchanged: false });
    expect((await details(upgraded.privateKey!)).secret).toBe('protected');
    const rotated = await engine.addEncryptionSubkey(ada.privateKey, PASSPHRASE);
    const merged = await engine.mergeKey(ada.privateKey, rotated.publicKey);
    const read = await openpgp.readPrivateKey({ armoredKey: merged.privateKey! });
    expect(read.subkeys.map((subkey) => subkey.keyPacket.constructor.name)).toEqual([
      'SecretSubkeyPacket',
      'SecretSubkeyPacket',
    ]);
    expect((await details(merged.privateKey!)).subkeys.map((subkey) => subkey.secret)).toEqual([
      'protected',
      'missing',
    ]);
  });
});

describe('encrypting to a key that is revoked or has expired', () => {
  let revoked: string;
  let expired: string;
  beforeAll(async () => {
    revoked = (await engine.revokeKey(bob.privateKey, PASSPHRASE, 'retired')).publicKey;
    const { publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Old Carol', email: 'carol@example.org' }],
      date: new Date(Date.now() - 2 * YEAR),
      keyExpirationTime: 3600,
      format: 'armored',
    });
    expired = publicKey;
  });

  const toFile = (key: string) =>
    encryptStream({
      input: new Blob(['file']),
      fileName: 'a.txt',
      recipientKeys: [key],
      output: new WritableStream(),
    });
  // Every way of encrypting, the text's own fast path among them.
  const ways: [string, (key: string) => Promise<unknown>][] = [
    ['one key', (key) => engine.encrypt('hello', key)],
    [
      'several recipients',
      (key) => engine.encryptToRecipients({ message: 'hi', recipientKeys: [ada.publicKey, key] }),
    ],
    ['a file', toFile],
  ];
  it.each(ways)('is refused for %s, naming the key', async (_, run) => {
    expect(await refusalCode(() => run(revoked), 'Bob <bob@example.org>')).toBe(
      'recipientKeyRevoked',
    );
    expect(await refusalCode(() => run(expired), 'Old Carol <carol@example.org>')).toBe(
      'recipientKeyExpired',
    );
  });
});
