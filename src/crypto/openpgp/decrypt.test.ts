import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { decrypt } from './decrypt';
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
