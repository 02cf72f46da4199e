// Keys this engine generates, used by GnuPG: import, decrypt our messages, verify our signatures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KeyAlgorithm,
  type GeneratedKeyPair,
  type KeyGenerationOptions,
} from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, warnings } from './gpg';

const PASSPHRASE = 'interop pass ✓';
// CRLF, trailing newlines, non-ASCII: all must come out byte for byte.
const TEXT = 'Dear GnuPG,\r\nGrüße aus Tessel — 東京 🔐\r\n\r\nsecond paragraph\n\n';

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
});
afterAll(async () => {
  await gpg?.stop();
});

// Every kind of key the engine makes except Curve448 (Ed448/X448), which GnuPG 2.2 cannot
// read; the unit tests take those through the engine itself.
const KINDS: [string, KeyGenerationOptions][] = [
  ['RSA-1024', { algorithm: 'RSA', rsaBits: 1024 }],
  ['RSA-2048', { algorithm: 'RSA', rsaBits: 2048, cipher: 'AES256', compression: 'ZLIB' }],
  ['EdDSA Curve25519', { algorithm: 'EDDSA' }],
  ['ECDH Curve25519', { algorithm: 'ECHD', curve: 'CURVE25519' }],
  ['ECDSA P-256', { algorithm: 'ECDSA', curve: 'P256' }],
  ['ECDSA P-384', { algorithm: 'ECDSA', curve: 'P384' }],
  ['ECDSA P-521', { algorithm: 'ECDSA', curve: 'P521' }],
  ['ECDSA secp256k1', { algorithm: 'ECDSA', curve: 'SECP256K1' }],
  ['ECDSA Brainpool P-256', { algorithm: 'ECDSA', curve: 'BRAINPOOLP256' }],
  ['ECDSA Brainpool P-384', { algorithm: 'ECDSA', curve: 'BRAINPOOLP384' }],
  ['ECDSA Brainpool P-512', { algorithm: 'ECDSA', curve: 'BRAINPOOLP512' }],
  ['ECDH P-521', { algorithm: 'ECHD', curve: 'P521' }],
  ['ECDH secp256k1', { algorithm: 'ECHD', curve: 'SECP256K1' }],
  ['ECDH Brainpool P-384', { algorithm: 'ECHD', curve: 'BRAINPOOLP384' }],
];

describe.each(KINDS)('%s generated here', (label, keyOptions) => {
  const email = `${label.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}@example.org`;
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate({ name: label, email, passphrase: PASSPHRASE, keyOptions });
  });

  it('imports into gpg without warnings, public and private', async () => {
    const pub = await gpg.import(pair.publicKey);
    expect(pub.stderr).toMatch(/imported: 1/);
    expect(warnings(pub.stderr)).toEqual([]);
    const sec = await gpg.import(pair.privateKey, PASSPHRASE);
    expect(sec.stderr).toMatch(/secret keys imported: 1/);
    expect(warnings(sec.stderr)).toEqual([]);
  });

  it('gpg decrypts what this engine encrypted, byte for byte', async () => {
    const encrypted = await engine.encrypt(TEXT, pair.publicKey);
    const result = await gpg.decrypt(encrypted, PASSPHRASE);
    expect(result.stdout.equals(Buffer.from(TEXT, 'utf8'))).toBe(true);
  });

  it('gpg verifies this engine’s detached signature, also after the line endings changed', async () => {
    const signature = await engine.sign(TEXT, pair.privateKey, PASSPHRASE);
    const good = await gpg.verifyDetached(signature, TEXT);
    expect(good.code).toBe(0);
    expect(good.stderr).toMatch(/\[GNUPG:\] GOODSIG/);
    const crlf = await gpg.verifyDetached(signature, TEXT.replace(/\r?\n/g, '\r\n'));
    expect(crlf.stderr).toMatch(/\[GNUPG:\] GOODSIG/);
    const changed = await gpg.verifyDetached(signature, TEXT.replace('GnuPG', 'GNUPG'));
    expect(changed.code).not.toBe(0);
    expect(changed.stderr).toMatch(/\[GNUPG:\] BADSIG/);
  });
});

describe('texts with lines near the longest gpg reads in text mode', () => {
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate({
      name: 'Long',
      email: 'long@example.org',
      passphrase: '',
      keyOptions: { algorithm: KeyAlgorithm.EDDSA },
    });
    await gpg.import(pair.publicKey);
  });

  // gpg fails text-mode signatures from 19,994 bytes on; 'ü' is two bytes.
  it.each([
    ['19,989 bytes', 'a'.repeat(19_989)],
    ['19,994 bytes', 'a'.repeat(19_994)],
    ['24,000 bytes', 'ü'.repeat(12_000)],
  ])('a line of %s is signed so that gpg verifies it', async (_, line) => {
    const text = `head\n${line}\ntail\n`;
    const signature = await engine.sign(text, pair.privateKey, '');
    expect((await gpg.verifyDetached(signature, text)).stderr).toMatch(/\[GNUPG:\] GOODSIG/);
    expect(await engine.verify(signature, text, pair.publicKey)).toEqual({ valid: true });
  });
});

describe('preference lists read back by gpg --list-packets', () => {
  // gpg's numbers: ciphers 2 3DES, 3 CAST5, 7 AES, 8 AES192, 9 AES256; hashes 8 SHA256,
  // 9 SHA384, 10 SHA512, 11 SHA224; compression 0 none, 1 ZIP, 2 ZLIB.
  it.each<[KeyGenerationOptions, number, number, number]>([
    [{ algorithm: 'RSA', rsaBits: 1024, cipher: 'AES256', compression: 'ZLIB' }, 9, 10, 2],
    [{ algorithm: 'EDDSA', cipher: 'AES128', hash: 'SHA384', compression: 'ZIP' }, 7, 9, 1],
    [{ algorithm: 'ECDSA', cipher: 'DES', hash: 'SHA224', compression: 'NONE' }, 2, 11, 0],
    [{ algorithm: 'ECHD', curve: 'P384', cipher: 'CAST5', hash: 'SHA256' }, 3, 8, 0],
    [{ algorithm: 'EDDSA', cipher: 'AES192', hash: 'SHA512', compression: 'ZLIB' }, 8, 10, 2],
  ])('%o starts with cipher %i, hash %i, compression %i', async (keyOptions, cipher, hash, zip) => {
    const pair = await engine.generate({
      name: 'Prefs',
      email: 'prefs@example.org',
      passphrase: '',
      keyOptions,
    });
    const packets = await gpg.listPackets(pair.publicKey);
    expect(packets).toMatch(new RegExp(`pref-sym-algos: ${cipher}[ )]`));
    expect(packets).toMatch(new RegExp(`pref-hash-algos: ${hash}[ )]`));
    expect(packets).toMatch(new RegExp(`pref-zip-algos: ${zip}[ )]`));
    // Nothing GnuPG 2.2 does not know (SHA-3 is 12 and 14).
    expect(packets).not.toMatch(/pref-hash-algos:[^)]*\b1[24]\b/);
    expect(warnings((await gpg.import(pair.publicKey)).stderr)).toEqual([]);
  });

  it('gpg encrypts to our key with the cipher and compression we put first', async () => {
    const pair = await engine.generate({
      name: 'Sender prefs',
      email: 'sender-prefs@example.org',
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA', cipher: 'AES192', compression: 'ZIP' },
    });
    await gpg.import(pair.privateKey);
    const encrypted = await gpg.encrypt('x'.repeat(500), 'sender-prefs@example.org');
    expect((await gpg.decrypt(encrypted)).stderr).toMatch(/AES192(\.CFB)? encrypted data/);
    expect(await gpg.listPackets(encrypted)).toMatch(/:compressed packet: algo=1\b/);
  });
});

describe('texts exactly as typed, between this engine and gpg', () => {
  const TEXTS: [string, string][] = [
    ['empty', ''],
    ['no final newline', 'one line'],
    ['only newlines', '\n\n\n'],
    ['trailing blanks on lines', 'spaces  \ntabs\t\t\r\nboth \t\n'],
    ['CRLF with blank lines', '\r\n\r\nmiddle\r\n\r\n'],
    ['UTF-8 with BOM', '\uFEFFİstanbul, Ελλάδα, 日本, 🎉\n'],
  ];
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate({
      name: 'Texts',
      email: 'texts@example.org',
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA' },
    });
    await gpg.import(pair.privateKey);
  });

  it.each(TEXTS)('%s: gpg decrypts it and verifies its signature', async (_, text) => {
    const decrypted = await gpg.decrypt(await engine.encrypt(text, pair.publicKey));
    expect(decrypted.stdout.equals(Buffer.from(text, 'utf8'))).toBe(true);
    const verified = await gpg.verifyDetached(await engine.sign(text, pair.privateKey, ''), text);
    expect(verified.stderr).toMatch(/\[GNUPG:\] GOODSIG/);
  });

  it.each(TEXTS)('%s: this engine decrypts and verifies gpg’s', async (_, text) => {
    const encrypted = await gpg.encrypt(Buffer.from(text, 'utf8'), 'texts@example.org');
    expect(await engine.decrypt(encrypted, pair.privateKey, '')).toBe(text);
    for (const textmode of [false, true]) {
      const signature = await gpg.signDetached(Buffer.from(text, 'utf8'), 'texts@example.org', {
        textmode,
      });
      expect(await engine.verify(signature, text, pair.publicKey)).toEqual({ valid: true });
    }
  });
});

describe('messages this engine lays out in one buffer, opened by gpg', () => {
  // Wide characters, CR LF and bare LF, past the engine's one-mebibyte cipher chunks.
  const large = 'Grüße 東京 🔐\r\nline\nend\r'.repeat(50_000);
  let pairs: Record<'AES128' | 'AES256', GeneratedKeyPair>;
  beforeAll(async () => {
    const [aes128, aes256] = await Promise.all(
      (['AES128', 'AES256'] as const).map((cipher) =>
        engine.generate({
          name: cipher,
          email: `${cipher.toLowerCase()}@example.org`,
          passphrase: '',
          keyOptions: { algorithm: 'EDDSA', cipher },
        }),
      ),
    );
    pairs = { AES128: aes128, AES256: aes256 };
    for (const pair of [aes128, aes256]) await gpg.import(pair.privateKey);
  });

  // gpg's cipher numbers: 7 AES, 9 AES256.
  it.each<['AES128' | 'AES256', number, string]>([
    ['AES128', 7, 'x'],
    ['AES128', 7, large],
    ['AES256', 9, 'x'],
    ['AES256', 9, large],
  ])('%s (gpg cipher %i): integrity protected, byte for byte', async (cipher, number, text) => {
    const encrypted = await engine.encrypt(text, pairs[cipher].publicKey);
    const result = await gpg.run(['--status-fd', '2', '--decrypt'], { input: encrypted });
    expect(result.stdout.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(result.stderr).toMatch(new RegExp(`^\\[GNUPG:\\] DECRYPTION_INFO 2 ${number}\\b`, 'm'));
    expect(result.stderr).toMatch(/^\[GNUPG:\] GOODMDC$/m);
    expect(result.stderr).toMatch(/^\[GNUPG:\] DECRYPTION_OKAY$/m);
    expect(warnings(result.stderr)).toEqual([]);
  });
});

describe('gpg’s uncompressed messages, opened where they lie', () => {
  // Past the engine's 256 KiB cipher chunks, with wide characters and both line endings.
  const large = 'Grüße 東京 🔐\r\nline\nend\r'.repeat(20_000);
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await engine.generate({
      name: 'Uncompressed',
      email: 'uncompressed@example.org',
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA' },
    });
    await gpg.import(pair.publicKey);
  });

  // From a file gpg writes an old-format literal of known length with the file's name; from
  // standard input, partial lengths, which OpenPGP.js reads instead.
  it.each(
    ['AES', 'AES192', 'AES256'].flatMap((cipher) =>
      [true, false].flatMap((fromFile) => ['x', large].map((text) => [cipher, fromFile, text])),
    ) as [string, boolean, string][],
  )('%s, from a file %s: byte for byte', async (cipher, fromFile, text) => {
    const args = ['--armor', '--compress-algo', 'none', '--cipher-algo', cipher];
    args.push('--recipient', 'uncompressed@example.org', '--output', '-', '--encrypt');
    const encrypted = fromFile
      ? await gpg.run([...args, await gpg.file(text)])
      : await gpg.run(args, { input: text });
    expect(await engine.decrypt(encrypted.stdout.toString(), pair.privateKey, '')).toBe(text);
  });
});
