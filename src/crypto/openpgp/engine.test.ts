import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair, KeyGenerationOptions } from '../contract';
import { openPgpEngine as engine } from './engine';
import { PASSPHRASE, fixture, request } from './test_support';

// Every kind of key the engine makes, through all four operations.
const KINDS: [string, KeyGenerationOptions][] = [
  ['RSA-1024', { algorithm: 'RSA', rsaBits: 1024 }],
  ['RSA-2048', { algorithm: 'RSA', rsaBits: 2048, cipher: 'AES128', compression: 'ZLIB' }],
  ['EdDSA Curve25519', { algorithm: 'EDDSA', cipher: 'DES', hash: 'SHA224' }],
  ['EdDSA Curve448', { algorithm: 'EDDSA', curve: 'CURVE448', hash: 'SHA256' }],
  ['ECDH Curve25519', { algorithm: 'ECHD', compression: 'ZIP' }],
  ['ECDH Curve448', { algorithm: 'ECHD', curve: 'CURVE448' }],
  ['ECDSA P-256', { algorithm: 'ECDSA', curve: 'P256', cipher: 'CAST5' }],
  ['ECDSA P-384', { algorithm: 'ECDSA', curve: 'P384', hash: 'SHA256' }],
  ['ECDSA P-521', { algorithm: 'ECDSA', curve: 'P521' }],
  ['ECDSA secp256k1', { algorithm: 'ECDSA', curve: 'SECP256K1', cipher: 'AES192' }],
  ['ECDSA Brainpool P-256', { algorithm: 'ECDSA', curve: 'BRAINPOOLP256' }],
  ['ECDSA Brainpool P-384', { algorithm: 'ECDSA', curve: 'BRAINPOOLP384' }],
  ['ECDH Brainpool P-512', { algorithm: 'ECHD', curve: 'BRAINPOOLP512', hash: 'SHA384' }],
  ['ECDH secp256k1', { algorithm: 'ECHD', curve: 'SECP256K1' }],
];

const TEXTS: [string, string][] = [
  ['empty', ''],
  ['one line', 'Meet me at noon.'],
  ['multi-line with trailing newlines', 'first\nsecond\n\nthird\n\n'],
  ['CRLF', 'first\r\nsecond\r\n'],
  ['mixed endings and lone CR', 'a\r\nb\nc\rd\n'],
  ['UTF-8', 'Grüße, Ιωάννης, 東京, emoji 🔐, İstanbul ığüşöç\n'],
  ['leading BOM and spaces', '\uFEFF  indented\t\n   '],
];

describe.each(KINDS)('%s', (_, options) => {
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate(request(options));
  });

  it('encrypts and decrypts', async () => {
    const text = TEXTS[4][1];
    const encrypted = await engine.encrypt(text, pair.publicKey);
    expect(encrypted).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    expect(await engine.decrypt(encrypted, pair.privateKey, PASSPHRASE)).toBe(text);
  });

  it('signs and verifies', async () => {
    const text = TEXTS[5][1];
    const signature = await engine.sign(text, pair.privateKey, PASSPHRASE);
    expect(signature).toMatch(/^-----BEGIN PGP SIGNATURE-----/);
    expect(await engine.verify(signature, text, pair.publicKey)).toEqual({ valid: true });
    expect(await engine.verify(signature, `${text}!`, pair.publicKey)).toEqual({ valid: false });
  });

  it('encrypts with the private key text too (its public part)', async () => {
    const encrypted = await engine.encrypt('to myself', pair.privateKey);
    expect(await engine.decrypt(encrypted, pair.privateKey, PASSPHRASE)).toBe('to myself');
  });
});

describe.each<[string, KeyGenerationOptions]>([
  ['RSA-2048', { algorithm: 'RSA' }],
  ['Curve25519', { algorithm: 'EDDSA' }],
])('texts exactly as typed with %s', (_, options) => {
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate(request(options, ''));
  });

  it.each(TEXTS)('encrypts and decrypts %s text', async (_name, text) => {
    const encrypted = await engine.encrypt(text, pair.publicKey);
    expect(await engine.decrypt(encrypted, pair.privateKey, '')).toBe(text);
  });

  it.each(TEXTS)('signs and verifies %s text', async (_name, text) => {
    const signature = await engine.sign(text, pair.privateKey, '');
    expect(await engine.verify(signature, text, pair.publicKey)).toEqual({ valid: true });
    expect(await engine.verify(signature, `${text} `, pair.publicKey)).toEqual({ valid: false });
  });
});

describe('DSA and ElGamal keys made by GnuPG', () => {
  const publicKey = fixture('dsa_elgamal.pub.asc');
  const privateKey = fixture('dsa_elgamal.sec.asc');
  const passphrase = 'fixture passphrase';

  it('decrypts what GnuPG encrypted to them', async () => {
    const decrypted = await engine.decrypt(fixture('dsa_elgamal.msg.asc'), privateKey, passphrase);
    expect(decrypted).toBe(fixture('dsa_elgamal.msg.txt'));
  });

  it('verifies what GnuPG signed with them', async () => {
    const text = fixture('dsa_elgamal.msg.txt');
    const signature = fixture('dsa_elgamal.msg.sig.asc');
    expect(await engine.verify(signature, text, publicKey)).toEqual({ valid: true });
    expect(await engine.verify(signature, text.toUpperCase(), publicKey)).toEqual({ valid: false });
  });

  it('encrypts, decrypts, signs and verifies', async () => {
    const text = 'To DSA and back\r\n';
    const encrypted = await engine.encrypt(text, publicKey);
    expect(await engine.decrypt(encrypted, privateKey, passphrase)).toBe(text);
    const signature = await engine.sign(text, privateKey, passphrase);
    expect(await engine.verify(signature, text, publicKey)).toEqual({ valid: true });
    // DSA-2048 from GnuPG has a 256-bit q: the hash must be at least that long.
    const packet = (await openpgp.readSignature({ armoredSignature: signature })).packets[0];
    expect([enums.hash.sha256, enums.hash.sha384, enums.hash.sha512]).toContain(
      packet.hashAlgorithm,
    );
  });
});

describe('keys made by other OpenPGP implementations', () => {
  it.each<[string, Omit<openpgp.KeyOptions, 'userIDs'>]>([
    [
      'a version 6 key (Ed25519/X25519, SEIPDv2)',
      { type: 'curve25519', config: { v6Keys: true, aeadProtect: true } },
    ],
    ['a version 4 Ed25519/X25519 key of RFC 9580', { type: 'curve25519' }],
    ['a version 4 key without preferences on a NIST curve', { type: 'ecc', curve: 'nistP384' }],
  ])('%s works for every operation', async (_, options) => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      ...options,
      userIDs: [{ name: 'Elsewhere', email: 'elsewhere@example.org' }],
      passphrase: 'elsewhere',
      format: 'armored',
    });
    const text = 'from another implementation\r\n';
    const encrypted = await engine.encrypt(text, publicKey);
    expect(await engine.decrypt(encrypted, privateKey, 'elsewhere')).toBe(text);
    const signature = await engine.sign(text, privateKey, 'elsewhere');
    expect(await engine.verify(signature, text, publicKey)).toEqual({ valid: true });
    expect(await engine.verify(signature, 'other', publicKey)).toEqual({ valid: false });
  });
});
