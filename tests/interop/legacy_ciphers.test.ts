// Keys that ask for legacy ciphers: this engine encrypts to them with AES all the same, and
// still reads what GnuPG encrypted with those ciphers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyGenerationOptions } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg } from './gpg';

const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';
const TEXT = 'Nur mit AES, bitte.\n';

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
});
afterAll(async () => {
  await gpg?.stop();
});

/** The cipher number in `gpg --show-session-key` (2 3DES, 3 CAST5, 7 AES, 8 AES192, 9 AES256). */
async function sessionCipher(encrypted: string): Promise<number> {
  const result = await gpg.run(['--show-session-key', '--decrypt'], { input: encrypted });
  expect(result.stdout.toString('utf8')).toBe(TEXT);
  return Number(/session key: '(\d+):[0-9A-F]+'/.exec(result.stderr)![1]);
}

describe('encrypting to a key that prefers a legacy cipher', () => {
  let serial = 0;
  it.each<[string, number]>([
    ['CAST5 AES256', 9],
    ['CAST5 AES192 AES', 8],
    ['3DES AES', 7],
    ['CAST5 BLOWFISH TWOFISH AES256', 9],
    // Nothing but legacy ciphers: AES-128, which every implementation has.
    ['3DES', 7],
    ['CAST5 3DES', 7],
  ])('a gpg key preferring %s gets cipher %i', async (preferences, cipher) => {
    const email = `legacy-${++serial}@example.org`;
    const key = await gpg.generate(
      `${CURVE25519}\nPreferences: ${preferences} SHA256 Uncompressed`,
      email,
      '',
    );
    const listed = await gpg.listPackets(key.publicKey);
    expect(listed).toMatch(/pref-sym-algos: [23][ )]/);
    expect(await sessionCipher(await engine.encrypt(TEXT, key.publicKey))).toBe(cipher);
  });

  it.each<[KeyGenerationOptions, number]>([
    [{ algorithm: 'EDDSA', cipher: 'CAST5' }, 9],
    [{ algorithm: 'RSA', rsaBits: 1024, cipher: 'DES' }, 9],
  ])('a key of ours made with %o gets cipher %i', async (keyOptions, cipher) => {
    const pair = await engine.generate({
      name: 'Legacy here',
      email: `legacy-here-${++serial}@example.org`,
      passphrase: '',
      keyOptions,
    });
    await gpg.import(pair.privateKey);
    expect(await sessionCipher(await engine.encrypt(TEXT, pair.publicKey))).toBe(cipher);
  });
});

describe('reading messages GnuPG encrypted with a legacy cipher', () => {
  it.each([
    ['CAST5', 3],
    ['3DES', 2],
  ])('decrypts a message gpg encrypted with %s', async (algorithm, number) => {
    const email = `read-${algorithm.toLowerCase()}@example.org`;
    const key = await gpg.generate(CURVE25519, email, '');
    const encrypted = (
      await gpg.run(['--armor', '--cipher-algo', algorithm, '--recipient', email, '--encrypt'], {
        input: TEXT,
      })
    ).stdout.toString();
    expect(await sessionCipher(encrypted)).toBe(number);
    expect(await engine.decrypt(encrypted, key.privateKey, '')).toBe(TEXT);
  });
});
