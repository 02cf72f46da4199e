import { createCipheriv } from 'node:crypto';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_CONFIG } from './algorithms';
import { decryptInPlace, openLiteralInPlace, seipdV1Ciphertext } from './text_decryption';

const bytesOf = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, index) => (index * 151 + seed) & 0xff);
const ZERO_IV = new Uint8Array(16);

describe('CFB decrypted in place a chunk at a time', () => {
  const CHUNK = 64;
  it.each(
    [128, 192, 256].flatMap((bits) => [1, 15, 16, 17, 63, 64, 65, 129, 200].map((n) => [bits, n])),
  )('undoes AES-%i-CFB with a zero IV: %i bytes', (bits, length) => {
    const key = bytesOf(bits / 8, 3);
    const plain = bytesOf(length);
    const data = new Uint8Array(createCipheriv(`aes-${bits}-cfb`, key, ZERO_IV).update(plain));
    const seen: number[][] = [];
    decryptInPlace(key, data, CHUNK, (from, to) => seen.push([from, to]));
    expect(data).toEqual(plain);
    expect(seen.at(-1)?.[1]).toBe(length);
  });

  it('works on bytes starting off a word', () => {
    const key = bytesOf(16, 5);
    const plain = bytesOf(150);
    const whole = new Uint8Array(3 + plain.length + 1);
    whole.set(createCipheriv('aes-128-cfb', key, ZERO_IV).update(plain), 3);
    decryptInPlace(key, whole.subarray(3, 3 + plain.length), CHUNK, () => {});
    expect(whole.subarray(3, 3 + plain.length)).toEqual(plain);
    expect([whole[0], whole[whole.length - 1]]).toEqual([0, 0]);
  });
});

describe('a message of one literal opened where it lies', () => {
  let keys: { publicKey: openpgp.PublicKey; privateKey: openpgp.PrivateKey };
  beforeAll(async () => {
    const { publicKey, privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Reader' }],
      format: 'object',
    });
    keys = { publicKey, privateKey };
  });

  /** OpenPGP.js's message of `message`, its ciphertext and session key, read as the engine reads. */
  async function sealed(
    message: openpgp.Message<Uint8Array>,
    config: openpgp.PartialConfig = {},
    signingKeys?: openpgp.PrivateKey,
  ) {
    const binary = await openpgp.encrypt({
      message,
      encryptionKeys: keys.publicKey,
      signingKeys,
      format: 'binary',
      config: { ...BASE_CONFIG, ...config },
    });
    const read = await openpgp.readMessage({ binaryMessage: binary });
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: read,
      decryptionKeys: keys.privateKey,
    });
    return { ciphertext: seipdV1Ciphertext(read), sessionKey, binary };
  }

  // Headers of one, two and five length octets; the MDC across chunks of one SHA-1 block.
  it.each<[string, () => Promise<openpgp.Message<Uint8Array>>, number, openpgp.enums.symmetric]>([
    [
      'a short binary text',
      () => openpgp.createMessage({ binary: bytesOf(20) }),
      64,
      enums.symmetric.aes128,
    ],
    [
      'a named file',
      () => openpgp.createMessage({ binary: bytesOf(300), filename: 'note.txt' }),
      64,
      enums.symmetric.aes192,
    ],
    [
      'a text literal',
      () => openpgp.createMessage({ text: 'Grüße\r\nline two' }) as never,
      128,
      enums.symmetric.aes256,
    ],
    [
      'a literal over 8 KiB',
      () => openpgp.createMessage({ binary: bytesOf(9000) }),
      1 << 12,
      enums.symmetric.aes256,
    ],
  ])('gives back %s', async (_, make, chunk, cipher) => {
    const message = await make();
    const expected = message.getLiteralData() as Uint8Array;
    const { ciphertext, sessionKey } = await sealed(message, {
      preferredSymmetricAlgorithm: cipher,
    });
    expect(openLiteralInPlace(ciphertext!, sessionKey, chunk)).toEqual(expected);
  });

  it.each<[string, openpgp.PartialConfig, boolean]>([
    ['compressed', { preferredCompressionAlgorithm: enums.compression.zlib }, false],
    ['signed inside', {}, true],
  ])('leaves a message %s untouched for OpenPGP.js', async (_, config, signed) => {
    const message = await openpgp.createMessage({ binary: bytesOf(500) });
    const { ciphertext, sessionKey } = await sealed(
      message,
      config,
      signed ? keys.privateKey : undefined,
    );
    const before = ciphertext!.slice();
    expect(openLiteralInPlace(ciphertext!, sessionKey, 64)).toBeNull();
    expect(ciphertext).toEqual(before);
  });

  it.each([
    ['in the text', 40],
    ['in the MDC', 5],
  ])('refuses a bit changed %s, and wipes what it decrypted', async (_, fromEnd) => {
    const message = await openpgp.createMessage({ binary: bytesOf(400) });
    const { ciphertext, sessionKey } = await sealed(message);
    ciphertext![ciphertext!.length - fromEnd] ^= 0x01;
    expect(() => openLiteralInPlace(ciphertext!, sessionKey, 64)).toThrow('Modification detected.');
    expect(ciphertext!.every((byte) => byte === 0)).toBe(true);
  });
});
