/*
 * Follows algorithm preferences from the lists computed for a new key, through the self-signature
 * that stores them, to the choices made when encrypting and signing. Results are read back from
 * the finished key, message or signature, so they show what was really used. Most keys come from
 * the generator; lists its options do not give are put on an OpenPGP.js key with writePreferences,
 * which must sign again after any change to the self-signature.
 */
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { describe, expect, it } from 'vitest';
import type { KeyGenerationOptions } from '../contract';
import { fullConfig } from './algorithms';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { preferenceLists, writePreferences } from './preferences';
import { sign } from './sign';
import { PASSPHRASE, request } from './test_support';

/**
 * Looks at the first self-certification of the first user only, which is enough for keys with one
 * user ID. The empty rejectCurves set keeps OpenPGP.js from turning a key down for its curve.
 */
async function selfSignature(armoredKey: string): Promise<openpgp.SignaturePacket> {
  const key = await openpgp.readKey({ armoredKey, config: { rejectCurves: new Set() } });
  return key.users[0].selfCertifications[0];
}

describe('preferences a new key carries', () => {
  // Each row gives the options, then the expected ciphers, hashes and compressions. The chosen
  // algorithm moves to the front and the rest keep their order without a duplicate: SHA384 gives
  // 384, 512, 256, 224. DES is not in the default tail, so that list grows to four. Without a
  // compression option, uncompressed counts as the choice and leads, followed by zlib and zip.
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
    expect(preferenceLists(options)).toEqual({ symmetric, hash, compression });
  });

  it('writes the chosen cipher, hash and compression first, without SHA-3', async () => {
    const pair = await generate(
      request({ algorithm: 'EDDSA', cipher: 'CAST5', hash: 'SHA384', compression: 'ZIP' }),
    );
    const signature = await selfSignature(pair.publicKey);
    // CAST5 is added in front of the three AES ciphers and replaces none of them, so a sender that
    // avoids it still finds AES.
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
    // The lists are part of what the self-signature signs, so changing them without signing again
    // would make this reject.
    await expect(key.verifyPrimaryKey()).resolves.toBeUndefined();
  });
});

describe('preferences in use', () => {
  // Opens a message with the private key and reports the cipher and compression found in it. The
  // cipher comes from the decrypted session key, the compression from the packets inside the
  // encrypted data, hence two decryptions.
  async function openMessage(armored: string, privateKey: string) {
    const key = await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: privateKey }),
      passphrase: PASSPHRASE,
    });
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      decryptionKeys: key,
    });
    // Parsed a second time, so this decryption works on packets of its own and not on those given
    // to decryptSessionKeys.
    const message = await openpgp.readMessage({ armoredMessage: armored });
    const inner = await message.decrypt([key]);
    const compressed = inner.packets.find((p) => p instanceof openpgp.CompressedDataPacket) as
      (openpgp.CompressedDataPacket & { algorithm: enums.compression }) | undefined;
    // An uncompressed message has its literal data directly inside, with no compressed packet
    // around it, so a missing packet means uncompressed.
    return {
      cipher: sessionKey.algorithm,
      compression: compressed ? compressed.algorithm : enums.compression.uncompressed,
    };
  }

  // Each row gives the key options, then the cipher and compression expected in the message. The
  // two are chosen independently: with CAST5 and ZLIB the cipher moves on to AES-256, the next in
  // the list, while ZLIB is kept.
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
    // Legacy ciphers first: the next preference that is AES.
    [{ algorithm: 'EDDSA', cipher: 'DES' }, 'aes256', enums.compression.uncompressed],
    [
      { algorithm: 'EDDSA', cipher: 'CAST5', compression: 'ZLIB' },
      'aes256',
      enums.compression.zlib,
    ],
  ])('encrypt follows the recipient %o', async (options, cipher, compression) => {
    const pair = await generate(request(options));
    const encrypted = await encrypt('x'.repeat(200), pair.publicKey);
    expect(await openMessage(encrypted, pair.privateKey)).toEqual({ cipher, compression });
  });

  /** A key whose self-signature lists `symmetric`, and for SEIPDv2 `suites`, as given. */
  async function keyPreferring(symmetric: enums.symmetric[], suites?: [number, number][]) {
    const { privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Legacy' }],
      passphrase: PASSPHRASE,
      format: 'object',
    });
    // With a passphrase given, generateKey returns the key locked, but signing the preferences
    // again needs the secret key open.
    const key = await openpgp.decryptKey({ privateKey, passphrase: PASSPHRASE });
    // Has to happen before writePreferences: its new signature then covers the features and suites
    // too. Set afterwards, they would not match what was signed.
    if (suites) {
      const signature = key.users[0].selfCertifications[0] as openpgp.SignaturePacket & {
        preferredCipherSuites: [number, number][];
      };
      // Features: SEIPDv1 (0x01) and SEIPDv2 (0x08).
      signature.features = new Uint8Array([0x09]);
      signature.preferredCipherSuites = suites;
    }
    // The empty compression list leaves encryption with its default, uncompressed.
    const lists = { symmetric, hash: [enums.hash.sha256], compression: [] };
    await writePreferences(key, lists, fullConfig());
    // Both halves are exported after the rewrite, so the public key used to encrypt carries the
    // new lists. The private half is locked again because the tests open it with the passphrase.
    const locked = await openpgp.encryptKey({ privateKey: key, passphrase: PASSPHRASE });
    return { publicKey: key.toPublic().armor(), privateKey: locked.armor() };
  }

  const { idea, tripledes, cast5, blowfish, twofish, aes128, aes192, aes256 } = enums.symmetric;
  it.each<[string, enums.symmetric[], string]>([
    ['CAST5, then AES-192', [cast5, aes192, aes256], 'aes192'],
    ['TripleDES, then AES-256', [tripledes, aes256, aes128], 'aes256'],
    ['Twofish and Blowfish, then AES-128', [twofish, blowfish, aes128], 'aes128'],
    ['only legacy ciphers', [idea, tripledes, cast5, blowfish, twofish], 'aes128'],
  ])('never encrypts with a legacy cipher: a key listing %s gets %s', async (_, list, cipher) => {
    // The order of the list decides, not the strength: CAST5, AES-192, AES-256 gives AES-192,
    // although AES-256 is there too. In the last row the search finds nothing and the AES-128
    // fallback applies.
    const pair = await keyPreferring(list);
    const encrypted = await encrypt('x'.repeat(200), pair.publicKey);
    expect((await openMessage(encrypted, pair.privateKey)).cipher).toBe(cipher);
  });

  it('takes the first AES cipher suite of a key that asks for SEIPDv2', async () => {
    // The two lists disagree on purpose: the plain one starts with AES-256, but the suites decide
    // once the key asks for SEIPDv2. The CAST5 suite is skipped as a whole, its OCB included, so
    // AES-192 comes with the EAX of its own suite.
    const pair = await keyPreferring(
      [aes256, aes192],
      [
        [cast5, enums.aead.ocb],
        [aes192, enums.aead.eax],
      ],
    );
    const encrypted = await encrypt('x'.repeat(200), pair.publicKey);
    const { packets } = await openpgp.readMessage({ armoredMessage: encrypted });
    // A version 2 data packet names its cipher and AEAD mode in the clear, so both can be compared
    // without decrypting.
    expect(packets.findPacket(enums.packet.symEncryptedIntegrityProtectedData)).toMatchObject({
      version: 2,
      cipherAlgorithm: aes192,
      aeadAlgorithm: enums.aead.eax,
    });
    expect(await decrypt(encrypted, pair.privateKey, PASSPHRASE)).toBe('x'.repeat(200));
  });

  // Each row gives the key options and the hash expected in the signature. RSA sets no minimum, so
  // SHA-224 stands. For P-384 the list is 256, 512, 384, 224: the 32 bytes of SHA-256 fall short,
  // and SHA-512 is taken because it comes before SHA-384, though that would fit as well.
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
    const pair = await generate(request(options));
    const armored = await sign('text', pair.privateKey, PASSPHRASE);
    const signature = await openpgp.readSignature({ armoredSignature: armored });
    // Read from the signature packet, so a hash that was listed but passed over cannot satisfy the
    // test.
    expect(signature.packets[0].hashAlgorithm).toBe(hash);
  });
});
