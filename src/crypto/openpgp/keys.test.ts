/*
 * Exercises key reading through the four operations users call, encrypt, decrypt, sign and verify,
 * so each expected code is the one a caller gets. One setup step makes two unrelated key pairs,
 * then a message and a signature from the first, and the refusal cases share them. Keys the app
 * will not use are built in place, one by the library and one byte by byte.
 */
import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
let other: GeneratedKeyPair;
let encrypted: string;
let signature: string;
beforeAll(async () => {
  [pair, other] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'RSA', rsaBits: 1024 })),
  ]);
  encrypted = await encrypt('secret', pair.publicKey);
  signature = await sign('signed', pair.privateKey, PASSPHRASE);
});

describe('what the key field may hold', () => {
  it('takes one key pasted twice, or both halves of one key, as that one key', async () => {
    // Both texts hold two blocks with one fingerprint, which `oneCopyEach` folds into one key;
    // otherwise `readAnyKey` would refuse them as `severalKeys`. In the first text the private
    // copy replaces the public one read before it.
    for (const both of [
      `${pair.publicKey}\n${pair.privateKey}`,
      `${pair.privateKey}\n${pair.privateKey}`,
    ]) {
      const encrypted = await encrypt('one key', both);
      expect(await decrypt(encrypted, both, PASSPHRASE)).toBe('one key');
      const signature = await sign('one key', both, PASSPHRASE);
      expect(await verify(signature, 'one key', both)).toEqual({ valid: true });
    }
  });

  // Calls are wrapped in functions because the table is built before `beforeAll` has filled the
  // shared values. The broken block loses 20 base64 characters, 15 bytes, but keeps its BEGIN and
  // END lines, so it is still matched as a key block.
  it.each<[string, () => Promise<unknown>, EngineErrorCode]>([
    [
      'wrong passphrase (decrypt)',
      () => decrypt(encrypted, pair.privateKey, 'nope'),
      'wrongPassphrase',
    ],
    ['wrong passphrase (sign)', () => sign('m', pair.privateKey, 'nope'), 'wrongPassphrase'],
    ['missing passphrase', () => decrypt(encrypted, pair.privateKey, ''), 'passphraseMissing'],
    [
      'public key to decrypt',
      () => decrypt(encrypted, pair.publicKey, PASSPHRASE),
      'publicKeyForDecryption',
    ],
    ['public key to sign', () => sign('m', pair.publicKey, PASSPHRASE), 'publicKeyForSigning'],
    ['no key to encrypt', () => encrypt('m', 'my key'), 'notAKey'],
    ['no key to decrypt', () => decrypt(encrypted, 'garbage', PASSPHRASE), 'notAKey'],
    ['no key to verify', () => verify(signature, 'signed', ''), 'notAKey'],
    ['a message as key', () => encrypt('m', encrypted), 'encryptedMessageAsKey'],
    ['a signature as key', () => verify(signature, 'signed', signature), 'signatureAsKey'],
    [
      'a broken key block',
      () => encrypt('m', pair.publicKey.replace(/\n[A-Za-z0-9+/]{20}/, '\n')),
      'armorChecksumMismatch',
    ],
    [
      'two keys to encrypt to',
      () => encrypt('m', `${pair.publicKey}\n${other.publicKey}`),
      'severalKeys',
    ],
    [
      'two keys to sign with',
      () => sign('m', `${pair.privateKey}\n${other.privateKey}`, PASSPHRASE),
      'severalKeys',
    ],
  ])('refuses %s', async (_, run, code) => {
    expect(await refusalCode(run)).toBe(code);
  });

  it('refuses keys too weak to use: RSA under 1024 bits', async () => {
    // The lowered minimum applies to this call only, so that the library agrees to make a 768-bit
    // key.
    const weak = await openpgp.generateKey({
      userIDs: [{ name: 'Weak' }],
      type: 'rsa',
      rsaBits: 768,
      config: { minRSABits: 512 },
    });
    expect(await refusalCode(() => encrypt('m', weak.publicKey))).toBe('weakRsaKey');
    expect(await refusalCode(() => sign('m', weak.privateKey, ''))).toBe('weakRsaKey');
  });
});

describe('keys of algorithms this app cannot use', () => {
  // ECDSA on SM2's curve (1.2.156.10197.1.301), a key packet and a user ID built by hand.
  const packet = (tag: number, body: number[]) => [0xc0 | tag, body.length, ...body];
  // The first 8 is the length of the OID. Then 0x2a is 42, giving 1.2; 0x81 0x1c is 128 + 28 =
  // 156; 0xcf 0x55 is 79 * 128 + 85 = 10197; 0x01 is 1; 0x82 0x2d is 256 + 45 = 301.
  const SM2_CURVE = [8, 0x2a, 0x81, 0x1c, 0xcf, 0x55, 0x01, 0x82, 0x2d];
  // A bit count of 0x0208 is 520 bits, or 65 bytes: the 4 and its 64 filler bytes.
  const point = [0x02, 0x08, 4, ...Array<number>(64).fill(5)];
  const sm2 = openpgp.armor(
    openpgp.enums.armor.publicKey,
    new Uint8Array([
      ...packet(6, [4, 0x60, 0, 0, 0, 19, ...SM2_CURVE, ...point]),
      ...packet(13, [...new TextEncoder().encode('Old <old@example.org>')]),
    ]),
  );

  it.each<[string, () => Promise<unknown>]>([
    ['to encrypt to', () => encrypt('m', sm2)],
    ['to verify with', () => verify(signature, 'signed', sm2)],
  ])('names the algorithm of an SM2 key given %s, never calling it no key', async (_, run) => {
    // The code alone would not show that the curve was read, so a second run checks the message
    // text too.
    expect(await refusalCode(run)).toBe('unsupportedKey');
    await expect(run()).rejects.toThrow(/on curve 1\.2\.156\.10197\.1\.301:/);
  });
});
