import * as openpgp from 'openpgp';
import { describe, expect, it } from 'vitest';
import {
  KeyAlgorithm,
  unsetCurveDefault,
  unsetHashDefault,
  type EngineErrorCode,
  type KeyGenerationOptions,
} from '../contract';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate, planKeyGeneration, type KeyGenerationPlan } from './generate';
import { refusalCode, request } from './test_support';

describe('option mapping', () => {
  it.each<[KeyGenerationOptions, Partial<KeyGenerationPlan>]>([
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

  // The generator shows these in its unset drop-downs: they must be what unset gives.
  it.each([KeyAlgorithm.RSA, KeyAlgorithm.ECDSA, KeyAlgorithm.EDDSA, KeyAlgorithm.ECHD])(
    'the hash and curve shown for unset are what %s generates with unset',
    (algorithm) => {
      const shown = { algorithm, hash: unsetHashDefault, curve: unsetCurveDefault(algorithm) };
      expect(planKeyGeneration(shown)).toEqual(planKeyGeneration({ algorithm }));
    },
  );

  it.each<[KeyGenerationOptions, EngineErrorCode, string?]>([
    [{ algorithm: 'DSA' }, 'dsaGenerationForbidden'],
    [{ algorithm: 'ELGAMAL', curve: 'P256' }, 'elgamalGenerationForbidden'],
    [{ algorithm: 'ECDSA', curve: 'CURVE25519' }, 'ecdsaOnEdwardsCurve', 'Curve25519'],
    [{ algorithm: 'ECDSA', curve: 'CURVE448' }, 'ecdsaOnEdwardsCurve', 'Curve448'],
    [{ algorithm: 'EDDSA', curve: 'P256' }, 'eddsaOnOtherCurve', 'P-256'],
    [{ algorithm: 'EDDSA', curve: 'SECP256K1' }, 'eddsaOnOtherCurve', 'secp256k1'],
    [{ algorithm: 'RSA', rsaBits: 512 }, 'rsaBitsOutOfRange'],
    [{ algorithm: 'RSA', rsaBits: 16384 }, 'rsaBitsOutOfRange'],
    [{ algorithm: 'RSA', rsaBits: 2048.5 }, 'rsaBitsOutOfRange'],
  ])('%o is refused', async (options, code, curve) => {
    expect(await refusalCode(() => generate(request(options)), curve)).toBe(code);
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
      const pair = await generate(request(options));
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
    const pair = await generate(request({ algorithm: 'EDDSA' }, ''));
    const key = await openpgp.readPrivateKey({ armoredKey: pair.privateKey });
    expect(key.isDecrypted()).toBe(true);
    const encrypted = await encrypt('open', pair.publicKey);
    expect(await decrypt(encrypted, pair.privateKey, '')).toBe('open');
  });

  it.each<[string, string]>([
    ['Ada', ''],
    ['', 'ada@example.org'],
  ])('accepts name %j with email %j', async (name, email) => {
    const pair = await generate({
      name,
      email,
      passphrase: '',
      keyOptions: { algorithm: 'EDDSA' },
    });
    const key = await openpgp.readKey({ armoredKey: pair.publicKey });
    expect(key.getUserIDs()).toEqual([name || `<${email}>`]);
  });

  it.each<[string, string, EngineErrorCode]>([
    ['', '', 'missingIdentity'],
    ['Ada', 'not an address', 'invalidEmail'],
  ])('refuses name %j with email %j', async (name, email, code) => {
    const run = () => generate({ name, email, passphrase: '', keyOptions: { algorithm: 'EDDSA' } });
    expect(await refusalCode(run)).toBe(code);
  });
});
