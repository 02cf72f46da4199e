import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
});

async function signatureType(armored: string): Promise<enums.signature> {
  return (await openpgp.readSignature({ armoredSignature: armored })).packets[0].signatureType!;
}

it('makes text-mode signatures that survive changed line endings', async () => {
  const armored = await sign('one\ntwo\n', pair.privateKey, PASSPHRASE);
  expect(await signatureType(armored)).toBe(enums.signature.text);
  expect(await verify(armored, 'one\r\ntwo\r\n', pair.publicKey)).toEqual({ valid: true });
});

// GnuPG 2.2 cannot check text mode over a line of 19,994 bytes or more.
it.each<[string, string, enums.signature]>([
  ['19,989 bytes', `short\n${'a'.repeat(19_989)}\n`, enums.signature.text],
  ['19,990 bytes', `short\n${'a'.repeat(19_990)}\n`, enums.signature.binary],
  ['19,990 bytes in 9,995 characters', 'é'.repeat(9_995), enums.signature.binary],
])('signs a line of %s in the mode GnuPG can check', async (_, text, type) => {
  const armored = await sign(text, pair.privateKey, PASSPHRASE);
  expect(await signatureType(armored)).toBe(type);
  expect(await verify(armored, text, pair.publicKey)).toEqual({ valid: true });
});
