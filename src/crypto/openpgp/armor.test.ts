import { beforeAll, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
});

it('reads armor whose blank line after BEGIN was lost in a chat', async () => {
  const squeeze = (armored: string) => armored.replace(/-----\n\n/g, '-----\n');
  const signature = await sign('hello', pair.privateKey, PASSPHRASE);
  const encrypted = await encrypt('hello', squeeze(pair.publicKey));
  expect(squeeze(encrypted)).not.toBe(encrypted);
  expect(await decrypt(squeeze(encrypted), squeeze(pair.privateKey), PASSPHRASE)).toBe('hello');
  expect(await verify(squeeze(signature), 'hello', squeeze(pair.publicKey))).toEqual({
    valid: true,
  });
});
