/*
 * Runs the byte operations as round trips with two keys generated once, one opened by `PASSPHRASE`
 * and one made with an empty passphrase. Encrypted messages are opened again by private key,
 * password or the returned session key, and refusals are compared by code. The signing test passes
 * its inline message on to verification and detaching, then checks the detached signature against
 * the same data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyAlgorithm } from '../contract';
import {
  certificates,
  decryptBytes,
  detachInline,
  encryptBytes,
  signBytes,
  signerWithAny,
  verifyDetachedBytes,
  verifyInlineBytes,
} from './byte_messages';
import { generate } from './generate';
import { PASSPHRASE, refusalCode, request } from './test_support';

/**
 * 0xff and 0x80 are not valid UTF-8 here, and CR LF sits beside a lone LF, so any decoding as text
 * or change of line endings would show.
 */
const DATA = new Uint8Array([0, 1, 2, 0xff, 0x0d, 0x0a, 0x0a, 0x80]);
let locked: { publicKey: string; privateKey: string };
let other: { publicKey: string; privateKey: string };

beforeAll(async () => {
  [locked, other] = await Promise.all([
    generate(request({ algorithm: KeyAlgorithm.EDDSA })),
    generate(request({ algorithm: KeyAlgorithm.EDDSA }, '')),
  ]);
});

/**
 * Spread first in each request, so that a test supplies only the means of opening it is about.
 */
const decryption = {
  privateKeys: [],
  passphrases: [],
  passwords: [],
  sessionKeys: [],
  verificationKeys: [],
};

describe('byte messages', () => {
  it('give out their session key, which opens them alone; a wrong one does not', async () => {
    const { message, sessionKey } = await encryptBytes({
      content: DATA,
      recipientKeys: [locked.publicKey],
      passwords: [],
      signers: [],
    });
    const opened = await decryptBytes({
      ...decryption,
      message,
      privateKeys: [locked.privateKey],
      passphrases: ['wrong', PASSPHRASE],
    });
    expect(opened.data).toEqual(DATA);
    expect(opened.sessionKey).toEqual(sessionKey);
    expect(
      (await decryptBytes({ ...decryption, message, sessionKeys: [sessionKey] })).data,
    ).toEqual(DATA);
    // Flipping the lowest bit of each byte keeps the length right for the cipher. A given session
    // key that fails is reported as `notForThisKey`; `tampered` is kept for one obtained through a
    // private key.
    const wrong = { ...sessionKey, data: sessionKey.data.map((byte) => byte ^ 1) };
    expect(
      await refusalCode(() => decryptBytes({ ...decryption, message, sessionKeys: [wrong] })),
    ).toBe('notForThisKey');
  });

  it('ask for the passphrase only of a key the message is for', async () => {
    const { message } = await encryptBytes({
      content: DATA,
      recipientKeys: [other.publicKey],
      passwords: ['pw'],
      signers: [],
    });
    // The locked key is not among those the message names, so it is skipped before any unlocking,
    // and no passphrase is asked for.
    expect(
      await refusalCode(() =>
        decryptBytes({ ...decryption, message, privateKeys: [locked.privateKey] }),
      ),
    ).toBe('notForThisKey');
    expect((await decryptBytes({ ...decryption, message, passwords: ['pw'] })).data).toEqual(DATA);
    const toLocked = await encryptBytes({
      content: DATA,
      recipientKeys: [locked.publicKey],
      passwords: [],
      signers: [],
    });
    // Now the message does name the locked key. With no other candidate to try, the failure to
    // unlock is what gets thrown.
    expect(
      await refusalCode(() =>
        decryptBytes({
          ...decryption,
          message: toLocked.message,
          privateKeys: [locked.privateKey],
          passphrases: ['wrong'],
        }),
      ),
    ).toBe('wrongPassphrase');
  });

  it('are signed inline and detached, and the good signatures name key and mode', async () => {
    const signer = await signerWithAny(locked.privateKey, ['wrong', PASSPHRASE]);
    // The signer's certificate comes second, so it has to be found by key ID rather than by
    // position.
    const keys = await certificates([other.publicKey, locked.publicKey]);
    const inline = (await signBytes(DATA, [signer], 'inline')) as Uint8Array;
    const verified = await verifyInlineBytes(inline, keys);
    expect(verified.data).toEqual(DATA);
    expect(verified.signatures).toEqual([
      expect.objectContaining({ mode: 'binary', signerUserId: 'Ada Lovelace <ada@example.org>' }),
    ]);
    const { data, signature } = await detachInline(inline);
    expect(data).toEqual(DATA);
    expect(await verifyDetachedBytes(signature.write(), DATA, keys)).toHaveLength(1);
    // Without its first byte the data no longer matches; the signature is left out of the list
    // instead of raising an error.
    expect(await verifyDetachedBytes(signature.write(), DATA.slice(1), keys)).toEqual([]);
    // A string is signed as text, with line endings hashed as CR LF, so the signature over
    // "a\nb\n" also holds for "a\r\nb\r\n".
    const text = (await signBytes('a\nb\n', [signer], 'detached')) as Uint8Array;
    const [good] = await verifyDetachedBytes(text, new TextEncoder().encode('a\r\nb\r\n'), keys);
    expect(good.mode).toBe('text');
  });
});
