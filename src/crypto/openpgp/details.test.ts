import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair, KeyText } from '../contract';
import { checkPassphrase, keyDetails, keyRingDetails, keysBelongTogether } from './details';
import { encrypt } from './encrypt';
import { fixture, refusalCode } from './test_support';

const CREATED = new Date('2024-03-01T10:00:00Z');
const YEAR = 365 * 24 * 3600;

let ada: GeneratedKeyPair;
let six: GeneratedKeyPair;
let plain: GeneratedKeyPair;
beforeAll(async () => {
  [ada, six, plain] = await Promise.all([
    openpgp.generateKey({
      userIDs: [
        { name: 'Ada Lovelace', email: 'ada@example.org' },
        { name: 'Ada', email: 'ada@analytical.example' },
      ],
      type: 'ecc',
      curve: 'ed25519Legacy',
      passphrase: 'pw',
      date: CREATED,
      keyExpirationTime: YEAR,
      subkeys: [{ keyExpirationTime: 2 * YEAR }],
    }),
    openpgp.generateKey({
      userIDs: [{ name: 'Six', email: 'six@example.org' }],
      type: 'curve25519',
      config: { v6Keys: true },
    }),
    openpgp.generateKey({ userIDs: [{ name: 'Plain' }], type: 'ecc', curve: 'nistP256' }),
  ]);
});

/** The binary form of an armored key. */
const binary = async (armored: string) =>
  (await openpgp.unarmor(armored)).data as unknown as Uint8Array;

describe('keyDetails', () => {
  it('tells a version 4 key: fingerprint, key ID, algorithm, dates, user IDs, subkeys', async () => {
    const details = await keyDetails(ada.publicKey);
    const key = await openpgp.readKey({ armoredKey: ada.publicKey });
    expect(details).toMatchObject({
      fingerprint: key.getFingerprint().toUpperCase(),
      keyId: key.getFingerprint().slice(-16).toUpperCase(),
      version: 4,
      algorithm: 'EdDSA',
      bits: 255,
      curve: 'ed25519',
      created: CREATED,
      expires: new Date(CREATED.getTime() + YEAR * 1000),
      revoked: false,
      usages: ['certify', 'sign'],
      secret: 'none',
      userIds: ['Ada Lovelace <ada@example.org>', 'Ada <ada@analytical.example>'],
      isPrivate: false,
    });
    expect(details.fingerprint).toMatch(/^[0-9A-F]{40}$/);
    expect(details.subkeys).toEqual([
      {
        fingerprint: key.subkeys[0].getFingerprint().toUpperCase(),
        keyId: key.subkeys[0].getKeyID().toHex().toUpperCase(),
        version: 4,
        algorithm: 'ECDH',
        bits: 255,
        curve: 'cv25519',
        created: CREATED,
        expires: new Date(CREATED.getTime() + 2 * YEAR * 1000),
        revoked: false,
        usages: ['encrypt'],
        secret: 'none',
      },
    ]);
  });

  it('tells a version 6 key by its 64-digit fingerprint and RFC 9580 algorithms', async () => {
    const details = await keyDetails(six.publicKey);
    expect(details.fingerprint).toMatch(/^[0-9A-F]{64}$/);
    expect(details.keyId).toBe(details.fingerprint.slice(0, 16));
    expect(details).toMatchObject({ version: 6, algorithm: 'Ed25519', curve: 'ed25519' });
    expect(details.expires).toBeNull();
    expect(details.subkeys[0]).toMatchObject({ algorithm: 'X25519', usages: ['encrypt'] });
  });

  it('agrees with GnuPG on a key GnuPG made (DSA with an ElGamal subkey)', async () => {
    const details = await keyDetails(fixture('dsa_elgamal.pub.asc'));
    expect(details).toMatchObject({
      fingerprint: '58D4406014B7DBD98A9103084BDBCDA8D6F1A06E',
      keyId: '4BDBCDA8D6F1A06E',
      algorithm: 'DSA',
      bits: 2048,
      curve: null,
      created: new Date(1735732800 * 1000),
      expires: null,
      usages: ['certify', 'sign'],
      userIds: ['Fixture DSA <dsa@example.org>'],
    });
    expect(details.subkeys).toMatchObject([
      { keyId: '27EF009DBFC521DA', algorithm: 'ElGamal', bits: 2048, usages: ['encrypt'] },
    ]);
  });

  it.each<[string, () => string, string, string]>([
    ['a public key', () => ada.publicKey, 'none', 'none'],
    ['a private key with a passphrase', () => ada.privateKey, 'protected', 'protected'],
    ['a private key without one', () => plain.privateKey, 'unprotected', 'unprotected'],
  ])('tells the secret of %s', async (_, text, primary, subkey) => {
    const details = await keyDetails(text());
    expect([details.secret, details.subkeys[0].secret]).toEqual([primary, subkey]);
    expect(details.isPrivate).toBe(primary !== 'none');
  });

  it('tells a primary key whose secret was stripped (gpg --export-secret-subkeys)', async () => {
    const key = await openpgp.readPrivateKey({ armoredKey: ada.privateKey });
    (key.keyPacket as openpgp.SecretKeyPacket).makeDummy();
    const details = await keyDetails(key.armor());
    expect(details).toMatchObject({ isPrivate: true, secret: 'missing' });
    expect(details.subkeys[0].secret).toBe('protected');
  });

  it('tells a revoked key', async () => {
    const { publicKey } = await openpgp.revokeKey({
      key: await openpgp.readPrivateKey({ armoredKey: plain.privateKey }),
    });
    const revoked = await keyDetails(publicKey);
    const unrevoked = await keyDetails(plain.publicKey);
    // Its subkeys go with it.
    expect([revoked.revoked, revoked.subkeys[0].revoked]).toEqual([true, true]);
    expect([unrevoked.revoked, unrevoked.subkeys[0].revoked]).toEqual([false, false]);
  });

  it('leaves out user IDs and subkeys the key does not vouch for', async () => {
    // Anyone can append packets to a public key; only what the key signed is its own.
    const packets = (await openpgp.readKey({ armoredKey: ada.publicKey })).toPacketList();
    const forged = openpgp.UserIDPacket.fromObject({ name: 'Mallory', email: 'ada@example.org' });
    const stranger = (await openpgp.readKey({ armoredKey: plain.publicKey })).subkeys[0];
    packets.push(forged, stranger.keyPacket);
    const details = await keyDetails(new openpgp.PublicKey(packets).armor());
    expect(details.userIds).not.toContain('Mallory <ada@example.org>');
    expect(details.userIds).toHaveLength(2);
    expect(details.subkeys).toHaveLength(1);
  });

  it('reads armored text, binary bytes, and armor read from a file as bytes', async () => {
    const bytes = await binary(ada.publicKey);
    const armorBytes = new TextEncoder().encode(`\uFEFF\n${ada.publicKey}`);
    const expected = (await keyDetails(ada.publicKey)).fingerprint;
    for (const input of [bytes, armorBytes]) {
      expect((await keyDetails(input)).fingerprint).toBe(expected);
    }
  });
});

describe('keyRingDetails', () => {
  it('answers one record per key, for several blocks, one block of several, or bytes', async () => {
    const expected = [(await keyDetails(ada.publicKey)).fingerprint];
    expected.push((await keyDetails(six.publicKey)).fingerprint);
    const bytes = new Uint8Array([
      ...(await binary(ada.publicKey)),
      ...(await binary(six.publicKey)),
    ]);
    const oneBlock = openpgp.armor(openpgp.enums.armor.publicKey, bytes);
    for (const ring of [`${ada.publicKey}\n${six.publicKey}`, oneBlock, bytes]) {
      const details = await keyRingDetails(ring);
      expect(details.map((key) => key.fingerprint)).toEqual(expected);
    }
  });

  it('takes the two halves of one key as that one private key', async () => {
    const details = await keyRingDetails(`${ada.publicKey}\n${ada.privateKey}`);
    expect(details).toHaveLength(1);
    expect(details[0].isPrivate).toBe(true);
  });
});

describe('keysBelongTogether', () => {
  it.each<[string, () => [string, string], boolean]>([
    ['the two halves of one key', () => [ada.publicKey, ada.privateKey], true],
    [
      'one person’s public key and another’s private key',
      () => [ada.publicKey, plain.privateKey],
      false,
    ],
  ])('answers for %s', async (_, texts, answer) => {
    expect(await keysBelongTogether(...texts())).toBe(answer);
  });

  it.each<[string, () => [string, string], EngineErrorCode]>([
    [
      'a private key as the public one',
      () => [ada.privateKey, ada.privateKey],
      'privateKeyAsPublic',
    ],
    ['a public key as the private one', () => [ada.publicKey, ada.publicKey], 'publicKeyAsPrivate'],
    ['no key', () => [ada.publicKey, 'hello this is not a key'], 'notAKey'],
  ])('refuses %s', async (_, texts, code) => {
    expect(await refusalCode(() => keysBelongTogether(...texts()))).toBe(code);
  });
});

describe('checkPassphrase', () => {
  it.each<[string, () => [string, string]]>([
    ['its own passphrase', () => [ada.privateKey, 'pw']],
    ['any passphrase for a key that has none', () => [plain.privateKey, 'anything']],
    ['no passphrase for a key that has none', () => [plain.privateKey, '']],
  ])('opens a key with %s', async (_, texts) => {
    await expect(checkPassphrase(...texts())).resolves.toBeUndefined();
  });

  it.each<[string, () => [string, string], EngineErrorCode]>([
    ['a wrong passphrase', () => [ada.privateKey, 'pW'], 'wrongPassphrase'],
    ['no passphrase for a protected key', () => [ada.privateKey, ''], 'passphraseMissing'],
    ['a public key', () => [ada.publicKey, 'pw'], 'publicKeyAsPrivate'],
    ['two keys', () => [ada.privateKey + plain.privateKey, 'pw'], 'severalKeys'],
  ])('refuses %s', async (_, texts, code) => {
    expect(await refusalCode(() => checkPassphrase(...texts()))).toBe(code);
  });
});

// Key packets this app cannot read, built by hand: a packet header and a body.
const packet = (tag: number, body: number[]) => new Uint8Array([0xc0 | tag, body.length, ...body]);
const mpi = (bytes: number[]) => [(bytes.length * 8) >> 8, (bytes.length * 8) & 0xff, ...bytes];
const MODULUS = [0xc1, ...Array<number>(63).fill(7)];
const TIME = [0x60, 0, 0, 0];
const USER_ID = packet(13, [...new TextEncoder().encode('Old <old@example.org>')]);
const withUserId = (key: Uint8Array) => new Uint8Array([...key, ...USER_ID]);
const VERSION_3 = withUserId(packet(6, [3, ...TIME, 0, 0, 1, ...mpi(MODULUS), ...mpi([1, 0, 1])]));
const ALGORITHM_99 = withUserId(packet(6, [4, ...TIME, 99, ...mpi(MODULUS)]));
// ECDSA on SM2's curve, 1.2.156.10197.1.301.
const SM2 = withUserId(
  packet(6, [
    4,
    ...TIME,
    19,
    8,
    0x2a,
    0x81,
    0x1c,
    0xcf,
    0x55,
    0x01,
    0x82,
    0x2d,
    ...mpi([4, ...Array<number>(64).fill(5)]),
  ]),
);

describe('what is refused, and why', () => {
  let message: string;
  let signature: string;
  beforeAll(async () => {
    message = await encrypt('hi', plain.publicKey);
    const signingKey = await openpgp.readPrivateKey({ armoredKey: plain.privateKey });
    signature = await openpgp.sign({
      message: await openpgp.createMessage({ text: 'hi' }),
      signingKeys: signingKey,
      detached: true,
    });
  });

  it.each<[string, () => Promise<KeyText>, EngineErrorCode]>([
    ['junk text', async () => 'hello this is not a key', 'notAKey'],
    [
      'a broken key block',
      async () => ada.publicKey.replace(/\n[A-Za-z0-9+/]{20}/, '\n'),
      'armorChecksumMismatch',
    ],
    ['an encrypted message', async () => message, 'encryptedMessageAsKey'],
    ['an encrypted message as bytes', async () => binary(message), 'encryptedMessageAsKey'],
    ['a signature', async () => signature, 'signatureAsKey'],
    [
      'two keys where one is needed',
      async () => `${ada.publicKey}\n${six.publicKey}`,
      'severalKeys',
    ],
    ['a version 3 key', async () => VERSION_3, 'keyVersionUnsupported'],
    ['an unknown algorithm', async () => ALGORITHM_99, 'unsupportedKey'],
    ['an unknown curve (SM2)', async () => SM2, 'unsupportedKey'],
  ])('refuses %s', async (_, input, code) => {
    const text = await input();
    expect(await refusalCode(() => keyDetails(text))).toBe(code);
  });

  it('names the algorithm or curve it cannot read', async () => {
    await expect(keyDetails(ALGORITHM_99)).rejects.toThrow(/Public-key algorithm 99:/);
    await expect(keyDetails(SM2)).rejects.toThrow(/on curve 1\.2\.156\.10197\.1\.301:/);
  });

  it('refuses a keyring with a key it cannot read, rather than leave it out', async () => {
    const ring = new Uint8Array([...(await binary(ada.publicKey)), ...VERSION_3]);
    expect(await refusalCode(() => keyRingDetails(ring))).toBe('keyVersionUnsupported');
  });
});
