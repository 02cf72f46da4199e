import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { decrypt, plainArmorBytes } from './decrypt';
import { armorBytes } from './armor';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';

let pair: GeneratedKeyPair;
let rsa: GeneratedKeyPair;
let ecdsa: GeneratedKeyPair;
let encrypted: string;
let signature: string;
beforeAll(async () => {
  [pair, rsa, ecdsa] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'RSA', rsaBits: 1024 })),
    generate(request({ algorithm: 'ECDSA' })),
  ]);
  encrypted = await encrypt('secret', pair.publicKey);
  signature = await sign('signed', pair.privateKey, PASSPHRASE);
});

it('decrypts with the right one of several pasted private keys', async () => {
  const encrypted = await encrypt('for the second', ecdsa.publicKey);
  const backup = `${pair.privateKey}\n${ecdsa.privateKey}`;
  expect(await decrypt(encrypted, backup, PASSPHRASE)).toBe('for the second');
});

describe('what the message field may hold', () => {
  it.each<[string, () => Promise<unknown>, EngineErrorCode]>([
    ['no message', () => decrypt('hello there', pair.privateKey, PASSPHRASE), 'notAMessage'],
    [
      'a key as message',
      () => decrypt(pair.publicKey, pair.privateKey, PASSPHRASE),
      'keyAsMessage',
    ],
    [
      'a signature as message',
      () => decrypt(signature, pair.privateKey, PASSPHRASE),
      'signatureAsMessage',
    ],
    [
      'a message for another key',
      () => decrypt(encrypted, rsa.privateKey, PASSPHRASE),
      'notForThisKey',
    ],
  ])('refuses %s', async (_, run, code) => {
    expect(await refusalCode(run)).toBe(code);
  });

  it('refuses a password-only message', async () => {
    const message = await openpgp.createMessage({ text: 'pw' });
    const armored = await openpgp.encrypt({ message, passwords: ['pw'] });
    expect(await refusalCode(() => decrypt(armored, pair.privateKey, PASSPHRASE))).toBe(
      'passwordProtected',
    );
  });

  it('refuses a message that is not encrypted', async () => {
    const message = await openpgp.createMessage({ text: 'plain' });
    const armored = message.armor();
    expect(await refusalCode(() => decrypt(armored, pair.privateKey, PASSPHRASE))).toBe(
      'notEncrypted',
    );
  });
});

describe('changed messages', () => {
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
    const run = () => decrypt(flipBit(encrypted), pair.privateKey, PASSPHRASE);
    expect(await refusalCode(run)).toBe('tampered');
  });

  it('refuses a message that was changed in transit (SEIPDv2, AEAD)', async () => {
    const v6 = await openpgp.generateKey({
      userIDs: [{ name: 'Six' }],
      type: 'curve25519',
      config: { v6Keys: true, aeadProtect: true },
    });
    const aead = await encrypt('authenticated', v6.publicKey);
    const run = () => decrypt(flipBit(aead), v6.privateKey, '');
    expect(await refusalCode(run)).toBe('tampered');
  });
});

describe('armor read in one pass', () => {
  const bytesOf = (length: number) =>
    Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);

  it.each(
    [0, 1, 2, 3, 44, 45, 46, 1000].flatMap((length) => [
      [length, true],
      [length, false],
    ]),
  )('gives the bytes OpenPGP.js reads: %i bytes, checksum %s', async (length, checksum) => {
    const armored = armorBytes(bytesOf(length as number), checksum as boolean).trim();
    const { data } = await openpgp.unarmor(armored);
    expect(plainArmorBytes(armored)).toEqual(data);
  });

  it('passes over known headers', () => {
    const armored = armorBytes(bytesOf(10), true).replace('\n\n', '\nComment: a note\n\n');
    expect(plainArmorBytes(armored)).toEqual(bytesOf(10));
  });

  // Anything else is left to OpenPGP.js, which says what is wrong with it.
  it.each([
    ['CR LF line ends', (text: string) => text.replace(/\n/g, '\r\n')],
    ['an unknown header', (text: string) => text.replace('\n\n', '\nX-Note: a\n\n')],
    ['no blank line', (text: string) => text.replace('\n\n', '\n')],
    ['words after the end', (text: string) => `${text}\nmore`],
    ['a character outside base64', (text: string) => text.replace(/\n(.)/, '\n*')],
    ['data after the padding', (text: string) => text.replace(/=\n=/, '=AAAA\n=')],
    ['a key block', (text: string) => text.replace(/MESSAGE/g, 'PUBLIC KEY BLOCK')],
  ])('is left to OpenPGP.js with %s', (_, change) => {
    expect(plainArmorBytes(change(armorBytes(bytesOf(10), true)))).toBeNull();
  });
});
