import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { fullConfig } from './algorithms';
import { decrypt } from './decrypt';
import { decryptAndCheck } from './decrypt_check';
import { generate } from './generate';
import { messageRecipients } from './message_recipients';
import { encryptToRecipients } from './recipients';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';

const TEXT = 'Treffen um 10.\r\nGrüße ✓\n\nno newline at the end';

let ada: GeneratedKeyPair;
let bob: GeneratedKeyPair;
let eve: GeneratedKeyPair;
beforeAll(async () => {
  [ada, bob, eve] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'ECDSA', curve: 'P256' })),
    generate(request({ algorithm: 'RSA', rsaBits: 1024 })),
  ]);
});

const encryptionKeyId = async (armoredKey: string) => {
  const key = await openpgp.readKey({ armoredKey });
  const part = await key.getEncryptionKey(undefined, undefined, undefined, fullConfig());
  return part.getKeyID().toHex().toUpperCase();
};

describe('encrypting to several recipients', () => {
  it('makes one message every key of every text opens, each key once', async () => {
    // A pasted keyring of two, and one of its keys again (as "to myself" may add it).
    const encrypted = await encryptToRecipients({
      message: TEXT,
      recipientKeys: [`${ada.publicKey}\n${bob.publicKey}`, eve.publicKey, ada.publicKey],
    });
    const { keyIds } = await messageRecipients(encrypted);
    const expected = await Promise.all([ada, bob, eve].map((p) => encryptionKeyId(p.publicKey)));
    expect([...keyIds].sort()).toEqual([...expected].sort());
    for (const pair of [ada, bob, eve]) {
      expect(await decrypt(encrypted, pair.privateKey, PASSPHRASE)).toBe(TEXT);
    }
  });

  it('signs inside when asked, with the signer found among the given keys', async () => {
    const encrypted = await encryptToRecipients({
      message: TEXT,
      recipientKeys: [bob.publicKey],
      signer: { privateKey: ada.privateKey, passphrase: PASSPHRASE },
    });
    const checked = await decryptAndCheck(encrypted, bob.privateKey, PASSPHRASE, [ada.publicKey]);
    const adaKey = await openpgp.readKey({ armoredKey: ada.publicKey });
    expect(checked.text).toBe(TEXT);
    expect(checked.signatures).toMatchObject([
      {
        outcome: 'good',
        signerFingerprint: adaKey.getFingerprint().toUpperCase(),
        signerUserId: 'Ada Lovelace <ada@example.org>',
        reason: null,
      },
    ]);
    expect(Math.abs(checked.signatures[0].created!.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it.each<[string, () => string[], string, string?]>([
    ['no recipient', () => [], 'noRecipients'],
    ['one text that is no key, as encrypt says it', () => ['hello'], 'notAKey'],
    [
      'one signature among keys',
      () => [ada.publicKey, signature],
      'recipientNotAKey',
      'recipient 2',
    ],
    ['some words among keys', () => ['hello', bob.publicKey], 'recipientNotAKey', 'recipient 1'],
  ])('refuses %s', async (_, texts, code, named) => {
    const run = () => encryptToRecipients({ message: TEXT, recipientKeys: texts() });
    expect(await refusalCode(run, named)).toBe(code);
  });

  it('names the recipient whose key cannot encrypt', async () => {
    const { publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Signing Only', email: 'sign@example.org' }],
      type: 'ecc',
      subkeys: [],
      format: 'armored',
    });
    const run = () =>
      encryptToRecipients({ message: TEXT, recipientKeys: [ada.publicKey, publicKey] });
    expect(await refusalCode(run, 'Signing Only <sign@example.org>')).toBe(
      'recipientWithoutEncryptionKey',
    );
  });

  it.each<[string, () => { privateKey: string; passphrase: string }, string]>([
    [
      'a wrong passphrase',
      () => ({ privateKey: ada.privateKey, passphrase: 'wrong' }),
      'wrongPassphrase',
    ],
    ['no passphrase', () => ({ privateKey: ada.privateKey, passphrase: '' }), 'passphraseMissing'],
    [
      'a public key',
      () => ({ privateKey: ada.publicKey, passphrase: PASSPHRASE }),
      'publicKeyForSigning',
    ],
  ])('refuses a signer with %s', async (_, signer, code) => {
    const run = () =>
      encryptToRecipients({ message: TEXT, recipientKeys: [bob.publicKey], signer: signer() });
    expect(await refusalCode(run)).toBe(code);
  });
});

let signature: string;
beforeAll(async () => {
  signature = await sign('signed', ada.privateKey, PASSPHRASE);
});
