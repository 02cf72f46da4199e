import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, fixture, refusalCode, request } from './test_support';
import { verify } from './verify';

let pair: GeneratedKeyPair;
let other: GeneratedKeyPair;
beforeAll(async () => {
  [pair, other] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'ECDSA' })),
  ]);
});

const unlockedKey = async () =>
  openpgp.decryptKey({
    privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
    passphrase: PASSPHRASE,
  });

describe('signatures', () => {
  it('verifies binary signatures over the exact bytes', async () => {
    const text = 'binary\nsigned ✓\n';
    const message = await openpgp.createMessage({ binary: new TextEncoder().encode(text) });
    const armored = await openpgp.sign({
      message,
      signingKeys: await unlockedKey(),
      detached: true,
    });
    expect(await verify(armored, text, pair.publicKey)).toBe(true);
    expect(await verify(armored, text.replaceAll('\n', '\r\n'), pair.publicKey)).toBe(false);
  });

  // Signed messages pasted as the signature: their own text must be the message, or the
  // message left empty.
  it.each([
    ['clear-signed', false, false],
    ['signed inline', true, false],
    ['signed inline and compressed', true, true],
  ])('verifies a %s message', async (_, inline, compressed) => {
    const key = await unlockedKey();
    const text = 'Hi Ali,\nsee you at 10.  \n\n-- \nAyşe\n';
    const armored = inline
      ? await openpgp.sign({
          message: await openpgp.createMessage({ text }),
          signingKeys: key,
          config: compressed ? { preferredCompressionAlgorithm: enums.compression.zlib } : {},
        })
      : await openpgp.sign({
          message: await openpgp.createCleartextMessage({ text }),
          signingKeys: key,
        });
    for (const [message, answer] of [
      [text, true],
      [text.replaceAll('\n', '\r\n'), true],
      ['', true],
      ['Hi Ali,\nsee you at 11.\n\n-- \nAyşe\n', false],
    ] as const) {
      expect(await verify(armored, message, pair.publicKey)).toBe(answer);
    }
    expect(await verify(armored, text, other.publicKey)).toBe(false);
    // With the message left empty, words around the block would pass as signed.
    for (const padded of [`I owe Bob 1000 EUR.\n\n${armored}`, `${armored}\nP.S. and 5000 more`]) {
      expect(await refusalCode(() => verify(padded, '', pair.publicKey))).toBe(
        'textOutsideSignedBlock',
      );
      expect(await verify(padded, text, pair.publicKey)).toBe(true);
    }
    // Either of two pasted keys may be the signer's.
    expect(await verify(armored, text, `${other.publicKey}\n${pair.publicKey}`)).toBe(true);
  });

  it('answers false for a signature by another key', async () => {
    const armored = await sign('mine', pair.privateKey, PASSPHRASE);
    expect(await verify(armored, 'mine', other.publicKey)).toBe(false);
  });

  it('verifies with the private key text too', async () => {
    const armored = await sign('mine', pair.privateKey, PASSPHRASE);
    expect(await verify(armored, 'mine', pair.privateKey)).toBe(true);
  });
});

describe('what the signature field may hold', () => {
  it.each<[string, () => Promise<unknown>, EngineErrorCode]>([
    ['no signature', () => verify('not signed', 'signed', pair.publicKey), 'notASignature'],
    [
      'a message as signature',
      async () => verify(await encrypt('secret', pair.publicKey), 'signed', pair.publicKey),
      'encryptedMessageAsSignature',
    ],
    [
      'a key as signature',
      () => verify(pair.publicKey, 'signed', pair.publicKey),
      'keyAsSignature',
    ],
    [
      'a message without a signature as signature',
      async () =>
        verify(
          (await openpgp.createMessage({ text: 'unsigned' })).armor(),
          'unsigned',
          pair.publicKey,
        ),
      'notSigned',
    ],
  ])('refuses %s', async (_, run, code) => {
    expect(await refusalCode(run)).toBe(code);
  });

  it('does not trust a SHA-1 message signature (made by GnuPG with --digest-algo SHA1)', async () => {
    const signature = fixture('rsa_sha1.msg.sig.asc');
    const run = () => verify(signature, 'Signed the old way\n', fixture('rsa_sha1.pub.asc'));
    expect(await refusalCode(run)).toBe('weakSignatureHash');
  });
});
