import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EngineError,
  type GeneratedKeyPair,
  type KeyGenerationOptions,
  type KeyGenerationRequest,
} from './engine';
import { OpenPgpEngine, Sentences, planKeyGeneration } from './openpgp_engine';

const engine = new OpenPgpEngine();
const PASSPHRASE = 'correct horse ☃ battery';

function request(keyOptions: KeyGenerationOptions, passphrase = PASSPHRASE): KeyGenerationRequest {
  return { name: 'Ada Lovelace', email: 'ada@example.org', passphrase, keyOptions };
}

/** What the user sees of a refusal: the part after the last ":". */
function shown(error: unknown): string {
  expect(error).toBeInstanceOf(EngineError);
  const message = (error as EngineError).message;
  return message.slice(message.lastIndexOf(':') + 1);
}

async function refusalOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return shown(error);
  }
  throw new Error('expected a refusal');
}

async function selfSignature(armoredKey: string): Promise<openpgp.SignaturePacket> {
  const key = await openpgp.readKey({ armoredKey, config: { rejectCurves: new Set() } });
  return key.users[0].selfCertifications[0];
}

const fixture = (name: string) =>
  readFileSync(new URL(`../../../tests/fixtures/gpg/${name}`, import.meta.url), 'utf8');

describe('option mapping', () => {
  it.each<[KeyGenerationOptions, Partial<ReturnType<typeof planKeyGeneration>>]>([
    [{}, { type: 'rsa', rsaBits: 2048 }],
    [{ algorithm: 'RSA' }, { type: 'rsa', rsaBits: 2048 }],
    [
      { algorithm: 'RSA', rsaBits: 1024, curve: 'P256' },
      { type: 'rsa', rsaBits: 1024 },
    ],
    [
      { algorithm: 'RSA', rsaBits: 8192 },
      { type: 'rsa', rsaBits: 8192 },
    ],
    [
      { algorithm: 'ECDSA', rsaBits: 2048 },
      { type: 'ecc', curve: 'nistP256' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'P384' },
      { type: 'ecc', curve: 'nistP384' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'P521' },
      { type: 'ecc', curve: 'nistP521' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'SECP256K1' },
      { type: 'ecc', curve: 'secp256k1' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'BRAINPOOLP256' },
      { type: 'ecc', curve: 'brainpoolP256r1' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'BRAINPOOLP384' },
      { type: 'ecc', curve: 'brainpoolP384r1' },
    ],
    [
      { algorithm: 'ECDSA', curve: 'BRAINPOOLP512' },
      { type: 'ecc', curve: 'brainpoolP512r1' },
    ],
    [{ algorithm: 'EDDSA' }, { type: 'ecc', curve: 'ed25519Legacy' }],
    [
      { algorithm: 'EDDSA', curve: 'CURVE25519' },
      { type: 'ecc', curve: 'ed25519Legacy' },
    ],
    [{ algorithm: 'EDDSA', curve: 'CURVE448' }, { type: 'curve448' }],
    [{ algorithm: 'ECHD' }, { type: 'ecc', curve: 'ed25519Legacy' }],
    [{ algorithm: 'ECHD', curve: 'CURVE448' }, { type: 'curve448' }],
    [
      { algorithm: 'ECHD', curve: 'P521' },
      { type: 'ecc', curve: 'nistP521' },
    ],
    [
      { algorithm: 'ECHD', curve: 'BRAINPOOLP384' },
      { type: 'ecc', curve: 'brainpoolP384r1' },
    ],
  ])('%o generates %o', (options, expected) => {
    expect(planKeyGeneration(options)).toMatchObject(expected);
  });

  it.each<[KeyGenerationOptions, string]>([
    [{ algorithm: 'DSA' }, Sentences.dsaGeneration],
    [{ algorithm: 'ELGAMAL', curve: 'P256' }, Sentences.elgamalGeneration],
    [{ algorithm: 'ECDSA', curve: 'CURVE25519' }, Sentences.ecdsaOnEdwards('Curve25519')],
    [{ algorithm: 'ECDSA', curve: 'CURVE448' }, Sentences.ecdsaOnEdwards('Curve448')],
    [{ algorithm: 'EDDSA', curve: 'P256' }, Sentences.eddsaOnOther('P-256')],
    [{ algorithm: 'EDDSA', curve: 'SECP256K1' }, Sentences.eddsaOnOther('secp256k1')],
    [{ algorithm: 'RSA', rsaBits: 512 }, Sentences.rsaBits],
    [{ algorithm: 'RSA', rsaBits: 16384 }, Sentences.rsaBits],
    [{ algorithm: 'RSA', rsaBits: 2048.5 }, Sentences.rsaBits],
  ])('%o is refused', async (options, sentence) => {
    expect(await refusalOf(() => engine.generate(request(options)))).toBe(sentence);
  });

  it('points to the algorithm to pick instead', () => {
    expect(Sentences.ecdsaOnEdwards('Curve25519')).toContain('choose EDDSA');
    expect(Sentences.eddsaOnOther('P-384')).toContain('choose ECDSA');
  });

  it('never puts a colon into a sentence the user sees', () => {
    const sentences = Object.values(Sentences).map((s) => (typeof s === 'string' ? s : s('X')));
    for (const sentence of sentences) expect(sentence).not.toContain(':');
  });

  it.each<[KeyGenerationOptions, enums.symmetric[], enums.hash[], enums.compression[]]>([
    [
      {},
      [enums.symmetric.aes256, enums.symmetric.aes192, enums.symmetric.aes128],
      [enums.hash.sha512, enums.hash.sha384, enums.hash.sha256, enums.hash.sha224],
      [enums.compression.uncompressed, enums.compression.zlib, enums.compression.zip],
    ],
    [
      { cipher: 'DES', hash: 'SHA224', compression: 'ZIP' },
      [
        enums.symmetric.tripledes,
        enums.symmetric.aes256,
        enums.symmetric.aes192,
        enums.symmetric.aes128,
      ],
      [enums.hash.sha224, enums.hash.sha512, enums.hash.sha384, enums.hash.sha256],
      [enums.compression.zip, enums.compression.zlib, enums.compression.uncompressed],
    ],
    [
      { cipher: 'AES128', hash: 'SHA384', compression: 'ZLIB' },
      [enums.symmetric.aes128, enums.symmetric.aes256, enums.symmetric.aes192],
      [enums.hash.sha384, enums.hash.sha512, enums.hash.sha256, enums.hash.sha224],
      [enums.compression.zlib, enums.compression.zip, enums.compression.uncompressed],
    ],
  ])('preferences of %o', (options, symmetric, hash, compression) => {
    expect(planKeyGeneration(options)).toMatchObject({ symmetric, hash, compression });
  });
});

describe('generated keys', () => {
  it.each<[string, KeyGenerationOptions, string, string]>([
    ['RSA-1024', { algorithm: 'RSA', rsaBits: 1024 }, 'rsaEncryptSign', 'rsaEncryptSign'],
    ['Curve25519', { algorithm: 'EDDSA' }, 'eddsaLegacy', 'ecdh'],
    ['Curve448', { algorithm: 'ECHD', curve: 'CURVE448' }, 'ed448', 'x448'],
    ['P-384 ECDH', { algorithm: 'ECHD', curve: 'P384' }, 'ecdsa', 'ecdh'],
  ])(
    '%s: version 4, primary and encryption subkey, protected',
    async (_, options, primary, sub) => {
      const pair = await engine.generate(request(options));
      expect(pair.publicKey).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
      expect(pair.privateKey).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
      const key = await openpgp.readPrivateKey({ armoredKey: pair.privateKey });
      expect(key.keyPacket.version).toBe(4);
      expect(key.getAlgorithmInfo().algorithm).toBe(primary);
      expect(key.subkeys).toHaveLength(1);
      expect(key.subkeys[0].getAlgorithmInfo().algorithm).toBe(sub);
      expect(key.isDecrypted()).toBe(false);
      expect(key.getUserIDs()).toEqual(['Ada Lovelace <ada@example.org>']);
      const config = { ...openpgp.config, minRSABits: 1024 };
      await expect(key.getEncryptionKey(undefined, undefined, undefined, config)).resolves.toBe(
        key.subkeys[0],
      );
    },
  );

  it('leaves the key unprotected for an empty passphrase', async () => {
    const pair = await engine.generate(request({ algorithm: 'EDDSA' }, ''));
    const key = await openpgp.readPrivateKey({ armoredKey: pair.privateKey });
    expect(key.isDecrypted()).toBe(true);
    const encrypted = await engine.encrypt('open', pair.publicKey);
    expect(await engine.decrypt(encrypted, pair.privateKey, '')).toBe('open');
  });

  it('writes the chosen cipher, hash and compression first, without SHA-3', async () => {
    const pair = await engine.generate(
      request({ algorithm: 'EDDSA', cipher: 'CAST5', hash: 'SHA384', compression: 'ZIP' }),
    );
    const signature = await selfSignature(pair.publicKey);
    expect(signature.preferredSymmetricAlgorithms).toEqual([
      enums.symmetric.cast5,
      enums.symmetric.aes256,
      enums.symmetric.aes192,
      enums.symmetric.aes128,
    ]);
    expect(signature.preferredHashAlgorithms?.[0]).toBe(enums.hash.sha384);
    expect(signature.preferredHashAlgorithms).not.toContain(enums.hash.sha3_256);
    expect(signature.preferredHashAlgorithms).not.toContain(enums.hash.sha3_512);
    expect(signature.preferredCompressionAlgorithms?.[0]).toBe(enums.compression.zip);
    // The rewritten self-signature must still be valid.
    const key = await openpgp.readKey({ armoredKey: pair.publicKey });
    await expect(key.verifyPrimaryKey()).resolves.toBeUndefined();
  });

  it.each<[string, string]>([
    ['Ada', ''],
    ['', 'ada@example.org'],
  ])('accepts name %j with email %j', async (name, email) => {
    const pair = await engine.generate({
      name,
      email,
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA' },
    });
    const key = await openpgp.readKey({ armoredKey: pair.publicKey });
    expect(key.getUserIDs()).toEqual([name || `<${email}>`]);
  });

  it.each<[string, string, string]>([
    ['', '', Sentences.noIdentity],
    ['Ada', 'not an address', Sentences.badEmail],
  ])('refuses name %j with email %j', async (name, email, sentence) => {
    const run = () =>
      engine.generate({ name, email, passphrase: '', keyOptions: { algorithm: 'EDDSA' } });
    expect(await refusalOf(run)).toBe(sentence);
  });
});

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
    expect(await engine.verify(signature, text, pair.publicKey)).toBe(true);
    expect(await engine.verify(signature, `${text}!`, pair.publicKey)).toBe(false);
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
    expect(await engine.verify(signature, text, pair.publicKey)).toBe(true);
    expect(await engine.verify(signature, `${text} `, pair.publicKey)).toBe(false);
  });
});

describe('preferences in use', () => {
  async function openMessage(armored: string, privateKey: string) {
    const key = await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: privateKey }),
      passphrase: PASSPHRASE,
    });
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      decryptionKeys: key,
    });
    const message = await openpgp.readMessage({ armoredMessage: armored });
    const inner = await message.decrypt([key]);
    const compressed = inner.packets.find((p) => p instanceof openpgp.CompressedDataPacket) as
      (openpgp.CompressedDataPacket & { algorithm: enums.compression }) | undefined;
    return {
      cipher: sessionKey.algorithm,
      compression: compressed ? compressed.algorithm : enums.compression.uncompressed,
    };
  }

  it.each<[KeyGenerationOptions, string, enums.compression]>([
    [
      { algorithm: 'EDDSA', cipher: 'AES128', compression: 'ZLIB' },
      'aes128',
      enums.compression.zlib,
    ],
    [{ algorithm: 'EDDSA', cipher: 'AES192', compression: 'ZIP' }, 'aes192', enums.compression.zip],
    [
      { algorithm: 'EDDSA', cipher: 'AES256', compression: 'NONE' },
      'aes256',
      enums.compression.uncompressed,
    ],
    [{ algorithm: 'EDDSA', cipher: 'DES' }, 'tripledes', enums.compression.uncompressed],
    [{ algorithm: 'EDDSA', cipher: 'CAST5', compression: 'ZLIB' }, 'cast5', enums.compression.zlib],
  ])('encrypt follows the recipient %o', async (options, cipher, compression) => {
    const pair = await engine.generate(request(options));
    const encrypted = await engine.encrypt('x'.repeat(200), pair.publicKey);
    expect(await openMessage(encrypted, pair.privateKey)).toEqual({ cipher, compression });
  });

  it.each<[KeyGenerationOptions, enums.hash]>([
    [{ algorithm: 'RSA', rsaBits: 1024, hash: 'SHA224' }, enums.hash.sha224],
    [{ algorithm: 'RSA', rsaBits: 1024, hash: 'SHA384' }, enums.hash.sha384],
    [{ algorithm: 'RSA', rsaBits: 1024 }, enums.hash.sha512],
    [{ algorithm: 'ECDSA', curve: 'P256', hash: 'SHA256' }, enums.hash.sha256],
    // Too short for the curve: the next preference that is long enough.
    [{ algorithm: 'EDDSA', hash: 'SHA224' }, enums.hash.sha512],
    [{ algorithm: 'ECDSA', curve: 'P521', hash: 'SHA256' }, enums.hash.sha512],
    [{ algorithm: 'ECDSA', curve: 'P384', hash: 'SHA256' }, enums.hash.sha512],
  ])('sign uses the first fitting preferred hash of %o', async (options, hash) => {
    const pair = await engine.generate(request(options));
    const armored = await engine.sign('text', pair.privateKey, PASSPHRASE);
    const signature = await openpgp.readSignature({ armoredSignature: armored });
    expect(signature.packets[0].hashAlgorithm).toBe(hash);
  });
});

describe('signatures', () => {
  let pair: GeneratedKeyPair;
  let other: GeneratedKeyPair;
  beforeAll(async () => {
    [pair, other] = await Promise.all([
      engine.generate(request({ algorithm: 'EDDSA' })),
      engine.generate(request({ algorithm: 'ECDSA' })),
    ]);
  });

  it('makes text-mode signatures that survive changed line endings', async () => {
    const armored = await engine.sign('one\ntwo\n', pair.privateKey, PASSPHRASE);
    const signature = await openpgp.readSignature({ armoredSignature: armored });
    expect(signature.packets[0].signatureType).toBe(enums.signature.text);
    expect(await engine.verify(armored, 'one\r\ntwo\r\n', pair.publicKey)).toBe(true);
  });

  it('verifies binary signatures over the exact bytes', async () => {
    const key = await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
      passphrase: PASSPHRASE,
    });
    const text = 'binary\nsigned ✓\n';
    const message = await openpgp.createMessage({ binary: new TextEncoder().encode(text) });
    const armored = await openpgp.sign({ message, signingKeys: key, detached: true });
    expect(await engine.verify(armored, text, pair.publicKey)).toBe(true);
    expect(await engine.verify(armored, text.replaceAll('\n', '\r\n'), pair.publicKey)).toBe(false);
  });

  // Signed messages pasted as the signature: their own text must be the message, or the
  // message left empty.
  it.each([
    ['clear-signed', false, false],
    ['signed inline', true, false],
    ['signed inline and compressed', true, true],
  ])('verifies a %s message', async (_, inline, compressed) => {
    const key = await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
      passphrase: PASSPHRASE,
    });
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
    for (const [message, answer] of [
      [text, true],
      [text.replaceAll('\n', '\r\n'), true],
      ['', true],
      ['Hi Ali,\nsee you at 11.\n\n-- \nAyşe\n', false],
    ] as const) {
      expect(await engine.verify(armored, message, pair.publicKey)).toBe(answer);
    }
    expect(await engine.verify(armored, text, other.publicKey)).toBe(false);
    // With the message left empty, words around the block would pass as signed.
    for (const padded of [`I owe Bob 1000 EUR.\n\n${armored}`, `${armored}\nP.S. and 5000 more`]) {
      expect(await refusalOf(() => engine.verify(padded, '', pair.publicKey))).toBe(
        Sentences.textOutsideSignedBlock,
      );
      expect(await engine.verify(padded, text, pair.publicKey)).toBe(true);
    }
    // Either of two pasted keys may be the signer's.
    expect(await engine.verify(armored, text, `${other.publicKey}\n${pair.publicKey}`)).toBe(true);
  });

  it('reads armor whose blank line after BEGIN was lost in a chat', async () => {
    const squeeze = (armored: string) => armored.replace(/-----\n\n/g, '-----\n');
    const signature = await engine.sign('hello', pair.privateKey, PASSPHRASE);
    const encrypted = await engine.encrypt('hello', squeeze(pair.publicKey));
    expect(squeeze(encrypted)).not.toBe(encrypted);
    expect(await engine.decrypt(squeeze(encrypted), squeeze(pair.privateKey), PASSPHRASE)).toBe(
      'hello',
    );
    expect(await engine.verify(squeeze(signature), 'hello', squeeze(pair.publicKey))).toBe(true);
  });

  it('takes one key pasted twice, or both halves of one key, as that one key', async () => {
    for (const both of [
      `${pair.publicKey}\n${pair.privateKey}`,
      `${pair.privateKey}\n${pair.privateKey}`,
    ]) {
      const encrypted = await engine.encrypt('one key', both);
      expect(await engine.decrypt(encrypted, both, PASSPHRASE)).toBe('one key');
      const signature = await engine.sign('one key', both, PASSPHRASE);
      expect(await engine.verify(signature, 'one key', both)).toBe(true);
    }
  });

  it('decrypts with the right one of several pasted private keys', async () => {
    const encrypted = await engine.encrypt('for the second', other.publicKey);
    const backup = `${pair.privateKey}\n${other.privateKey}`;
    expect(await engine.decrypt(encrypted, backup, PASSPHRASE)).toBe('for the second');
  });

  it('answers false for a signature by another key', async () => {
    const armored = await engine.sign('mine', pair.privateKey, PASSPHRASE);
    expect(await engine.verify(armored, 'mine', other.publicKey)).toBe(false);
  });

  it('verifies with the private key text too', async () => {
    const armored = await engine.sign('mine', pair.privateKey, PASSPHRASE);
    expect(await engine.verify(armored, 'mine', pair.privateKey)).toBe(true);
  });
});

describe('refusals the user can meet', () => {
  let pair: GeneratedKeyPair;
  let other: GeneratedKeyPair;
  let encrypted: string;
  let signature: string;
  beforeAll(async () => {
    [pair, other] = await Promise.all([
      engine.generate(request({ algorithm: 'EDDSA' })),
      engine.generate(request({ algorithm: 'RSA', rsaBits: 1024 })),
    ]);
    encrypted = await engine.encrypt('secret', pair.publicKey);
    signature = await engine.sign('signed', pair.privateKey, PASSPHRASE);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'wrong passphrase (decrypt)',
      () => engine.decrypt(encrypted, pair.privateKey, 'nope'),
      Sentences.wrongPassphrase,
    ],
    [
      'wrong passphrase (sign)',
      () => engine.sign('m', pair.privateKey, 'nope'),
      Sentences.wrongPassphrase,
    ],
    [
      'missing passphrase',
      () => engine.decrypt(encrypted, pair.privateKey, ''),
      Sentences.passphraseNeeded,
    ],
    [
      'public key to decrypt',
      () => engine.decrypt(encrypted, pair.publicKey, PASSPHRASE),
      Sentences.publicForDecrypt,
    ],
    [
      'public key to sign',
      () => engine.sign('m', pair.publicKey, PASSPHRASE),
      Sentences.publicForSign,
    ],
    ['no key to encrypt', () => engine.encrypt('m', 'my key'), Sentences.notAKey],
    [
      'no key to decrypt',
      () => engine.decrypt(encrypted, 'garbage', PASSPHRASE),
      Sentences.notAKey,
    ],
    ['no key to verify', () => engine.verify(signature, 'signed', ''), Sentences.notAKey],
    ['a message as key', () => engine.encrypt('m', encrypted), Sentences.messageNotKey],
    [
      'a signature as key',
      () => engine.verify(signature, 'signed', signature),
      Sentences.signatureNotKey,
    ],
    [
      'a broken key block',
      () => engine.encrypt('m', pair.publicKey.replace(/\n[A-Za-z0-9+/]{20}/, '\n')),
      Sentences.notAKey,
    ],
    [
      'no message',
      () => engine.decrypt('hello there', pair.privateKey, PASSPHRASE),
      Sentences.notAMessage,
    ],
    [
      'a key as message',
      () => engine.decrypt(pair.publicKey, pair.privateKey, PASSPHRASE),
      Sentences.keyNotMessage,
    ],
    [
      'a signature as message',
      () => engine.decrypt(signature, pair.privateKey, PASSPHRASE),
      Sentences.signatureNotMessage,
    ],
    [
      'a message for another key',
      () => engine.decrypt(encrypted, other.privateKey, PASSPHRASE),
      Sentences.otherKey,
    ],
    [
      'no signature',
      () => engine.verify('not signed', 'signed', pair.publicKey),
      Sentences.notASignature,
    ],
    [
      'a message as signature',
      () => engine.verify(encrypted, 'signed', pair.publicKey),
      Sentences.messageNotSignature,
    ],
    [
      'a key as signature',
      () => engine.verify(pair.publicKey, 'signed', pair.publicKey),
      Sentences.keyNotSignature,
    ],
    [
      'a message without a signature as signature',
      async () =>
        engine.verify(
          (await openpgp.createMessage({ text: 'unsigned' })).armor(),
          'unsigned',
          pair.publicKey,
        ),
      Sentences.notSigned,
    ],
    [
      'two keys to encrypt to',
      () => engine.encrypt('m', `${pair.publicKey}\n${other.publicKey}`),
      Sentences.severalKeys,
    ],
    [
      'two keys to sign with',
      () => engine.sign('m', `${pair.privateKey}\n${other.privateKey}`, PASSPHRASE),
      Sentences.severalKeys,
    ],
  ])('%s', async (_, run, sentence) => {
    expect(await refusalOf(run)).toBe(sentence);
  });

  it('refuses keys too weak to use: RSA under 1024 bits', async () => {
    const weak = await openpgp.generateKey({
      userIDs: [{ name: 'Weak' }],
      type: 'rsa',
      rsaBits: 768,
      config: { minRSABits: 512 },
    });
    expect(await refusalOf(() => engine.encrypt('m', weak.publicKey))).toBe(Sentences.weakRsa);
    expect(await refusalOf(() => engine.sign('m', weak.privateKey, ''))).toBe(Sentences.weakRsa);
  });

  it('does not trust a SHA-1 message signature (made by GnuPG with --digest-algo SHA1)', async () => {
    const signature = fixture('rsa_sha1.msg.sig.asc');
    const run = () => engine.verify(signature, 'Signed the old way\n', fixture('rsa_sha1.pub.asc'));
    expect(await refusalOf(run)).toBe(Sentences.weakSignatureHash);
  });

  it('refuses a password-only message', async () => {
    const message = await openpgp.createMessage({ text: 'pw' });
    const armored = await openpgp.encrypt({ message, passwords: ['pw'] });
    expect(await refusalOf(() => engine.decrypt(armored, pair.privateKey, PASSPHRASE))).toBe(
      Sentences.passwordMessage,
    );
  });

  it('refuses a message that is not encrypted', async () => {
    const message = await openpgp.createMessage({ text: 'plain' });
    const armored = message.armor();
    expect(await refusalOf(() => engine.decrypt(armored, pair.privateKey, PASSPHRASE))).toBe(
      Sentences.notEncrypted,
    );
  });

  /** The armored message with one bit of its encrypted data flipped. */
  function flipBit(armored: string): string {
    const lines = armored.trim().split('\n');
    const start = lines.indexOf('') + 1;
    const end = lines.findIndex((line, i) => i >= start && /^(=|-----END)/.test(line));
    const bytes = Buffer.from(lines.slice(start, end).join(''), 'base64');
    bytes[bytes.length - 30] ^= 0x01;
    const body = bytes.toString('base64').match(/.{1,64}/g)!;
    return ['-----BEGIN PGP MESSAGE-----', '', ...body, '-----END PGP MESSAGE-----'].join('\n');
  }

  it('refuses a message that was changed in transit (SEIPD with MDC)', async () => {
    const run = () => engine.decrypt(flipBit(encrypted), pair.privateKey, PASSPHRASE);
    expect(await refusalOf(run)).toBe(Sentences.tampered);
  });

  it('refuses a message that was changed in transit (SEIPDv2, AEAD)', async () => {
    const v6 = await openpgp.generateKey({
      userIDs: [{ name: 'Six' }],
      type: 'curve25519',
      config: { v6Keys: true, aeadProtect: true },
    });
    const aead = await engine.encrypt('authenticated', v6.publicKey);
    const run = () => engine.decrypt(flipBit(aead), v6.privateKey, '');
    expect(await refusalOf(run)).toBe(Sentences.tampered);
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
    expect(await engine.verify(signature, text, publicKey)).toBe(true);
    expect(await engine.verify(signature, text.toUpperCase(), publicKey)).toBe(false);
  });

  it('encrypts, decrypts, signs and verifies', async () => {
    const text = 'To DSA and back\r\n';
    const encrypted = await engine.encrypt(text, publicKey);
    expect(await engine.decrypt(encrypted, privateKey, passphrase)).toBe(text);
    const signature = await engine.sign(text, privateKey, passphrase);
    expect(await engine.verify(signature, text, publicKey)).toBe(true);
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
    expect(await engine.verify(signature, text, publicKey)).toBe(true);
    expect(await engine.verify(signature, 'other', publicKey)).toBe(false);
  });
});
