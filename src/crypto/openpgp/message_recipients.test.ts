/*
 * Checks that the recipients reported for a message match how it was encrypted: to a key, to a
 * hidden key, with a password, or both ways at once. It also holds the refusals to the codes that
 * decrypt gives.
 */
import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { decrypt } from './decrypt';
import { generate } from './generate';
import { messageRecipients } from './message_recipients';
import { encryptWithPassword } from './password';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';

let pair: GeneratedKeyPair;
let subkeyId: string;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
  const key = await openpgp.readKey({ armoredKey: pair.publicKey });
  // Messages are encrypted to the subkey, so its ID is expected, not the primary key's.
  subkeyId = key.subkeys[0].getKeyID().toHex().toUpperCase();
});

const encryptedWith = async (options: { password?: boolean; wildcard?: boolean }) =>
  openpgp.encrypt({
    message: await openpgp.createMessage({ text: 'who is it for' }),
    encryptionKeys: await openpgp.readKey({ armoredKey: pair.publicKey }),
    passwords: options.password ? ['pw'] : undefined,
    wildcard: options.wildcard,
  });

describe('who a message is for', () => {
  // The expected IDs come from functions because `subkeyId` is still unset when this table is
  // built.
  it.each([
    ['a key', {}, () => [subkeyId], false],
    ['a hidden recipient', { wildcard: true }, () => ['0000000000000000'], false],
    ['a key and a password', { password: true }, () => [subkeyId], true],
  ])('tells %s', async (_, options, keyIds, passwordProtected) => {
    expect(await messageRecipients(await encryptedWith(options))).toEqual({
      keyIds: keyIds(),
      passwordProtected,
    });
  });

  it('tells a password-only message', async () => {
    const encrypted = await encryptWithPassword('secret', 'pw');
    expect(await messageRecipients(encrypted)).toEqual({ keyIds: [], passwordProtected: true });
  });

  it('refuses what is no encrypted message as decrypt does', async () => {
    const signature = await sign('signed', pair.privateKey, PASSPHRASE);
    for (const text of ['hello', pair.publicKey, signature]) {
      // The expected code is taken from `decrypt` itself, so the two cannot drift apart unnoticed.
      // The empty passphrase does not matter as long as the text is refused before the key is
      // unlocked.
      const code: EngineErrorCode = await refusalCode(() => decrypt(text, pair.privateKey, ''));
      expect(await refusalCode(() => messageRecipients(text))).toBe(code);
    }
  });
});
