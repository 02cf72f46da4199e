import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE_CONFIG } from './algorithms';
import { encrypt } from './encrypt';
import {
  cfbEncryptInPlace,
  encryptRoomToBytes,
  encryptText,
  literalMessage,
  sealInPlace,
} from './text_encryption';
import { textInRoom, type TextInRoom } from './text_room';

const bytesOf = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, index) => (index * 151 + seed) & 0xff);
const ZERO_IV = new Uint8Array(16);

describe('CFB in place, from AES-CBC a chunk at a time', () => {
  // Four blocks a chunk: lengths around a block and a chunk, and several chunks.
  const CHUNK = 64;
  const LENGTHS = [0, 1, 15, 16, 17, 33, 63, 64, 65, 127, 128, 129, 200];
  it.each([128, 256].flatMap((bits) => LENGTHS.map((length) => [bits, length])))(
    'is AES-%i-CFB with a zero IV: %i bytes',
    async (bits, length) => {
      const key = bytesOf(bits / 8, 3);
      const plain = bytesOf(length);
      const data = plain.slice();
      await cfbEncryptInPlace(key, data, CHUNK);
      const expected = createCipheriv(`aes-${bits}-cfb`, key, ZERO_IV).update(plain);
      expect(data).toEqual(new Uint8Array(expected));
    },
  );

  it.each([1, 2, 3])('works on bytes starting %i off a word', async (offset) => {
    const key = bytesOf(16, 5);
    const plain = bytesOf(150);
    const whole = new Uint8Array(offset + plain.length + 1);
    whole.set(plain, offset);
    await cfbEncryptInPlace(key, whole.subarray(offset, offset + plain.length), CHUNK);
    const expected = createCipheriv('aes-128-cfb', key, ZERO_IV).update(plain);
    expect(whole.subarray(offset, offset + plain.length)).toEqual(new Uint8Array(expected));
    expect([whole[0], whole[whole.length - 1]]).toEqual([0, 0]);
  });
});

describe('the MDC made while the cipher works', () => {
  // Chunks of one SHA-1 block: the hashed part ending inside a chunk, on its end, and the
  // SHA-1 itself across a chunk's end; one chunk and several.
  const CHUNK = 64;
  it.each([21, 40, 63, 64, 70, 84, 85, 100, 148, 150, 333])(
    'gives %i bytes their SHA-1 and encrypts them',
    async (length) => {
      const key = bytesOf(32, 9);
      const data = bytesOf(length);
      const expected = data.slice();
      const hashed = length - 20;
      expected.set(createHash('sha1').update(data.subarray(0, hashed)).digest(), hashed);
      await sealInPlace(key, data, CHUNK);
      const cipher = createCipheriv('aes-256-cfb', key, ZERO_IV).update(expected);
      expect(data).toEqual(new Uint8Array(cipher));
    },
  );
});

// Wide characters, CR LF and bare LF; over a chunk of the cipher, long enough for the longest
// literal header, and around where that header grows.
const mixed = (length: number) =>
  'Grüße ☃ 𝄞\r\nline\nend\r'.repeat(length / 22 + 1).slice(0, length);
const TEXTS: [string, string][] = [
  ['empty', ''],
  ['one letter', 'x'],
  ['mixed lines', 'Grüße\r\nline\nend\n\n☃𝄞\r\r\n'],
  ['a one-octet literal length at its end', 'x'.repeat(185)],
  ['a five-octet literal length at its start', 'x'.repeat(8378)],
  ['over a cipher chunk', mixed((1 << 20) + 1000)],
];

let keys: openpgp.PrivateKey[];
beforeAll(async () => {
  keys = await Promise.all(
    ['One', 'Two'].map(
      async (name) =>
        (
          await openpgp.generateKey({
            userIDs: [{ name }],
            type: 'ecc',
            format: 'object',
          })
        ).privateKey,
    ),
  );
});
afterEach(() => {
  vi.useRealTimers();
});

type Seipd = openpgp.SymEncryptedIntegrityProtectedDataPacket & {
  version: number;
  cipherAlgorithm: enums.symmetric | null;
};
const seipdOf = (message: openpgp.Message<Uint8Array>) =>
  message.packets.findPacket(enums.packet.symEncryptedIntegrityProtectedData) as Seipd | undefined;

/**
 * The layout of a message of one session key and SEIPD v1, with its session key and the SEIPD
 * plaintext, opened with the first key.
 */
async function opened(bytes: Uint8Array) {
  expect(bytes[0]).toBe(0xc1);
  const seipd = bytes[1] + 2;
  const octet = bytes[seipd + 1];
  const header = octet < 192 ? 2 : octet < 224 ? 3 : 6;
  expect([bytes[seipd], bytes[seipd + header]]).toEqual([0xd2, 1]);
  const message = await openpgp.readMessage({ binaryMessage: bytes });
  const [sessionKey] = await openpgp.decryptSessionKeys({ message, decryptionKeys: keys[0] });
  const bits = { aes128: 128, aes256: 256 }[sessionKey.algorithm as 'aes128' | 'aes256'];
  const decipher = createDecipheriv(`aes-${bits}-cfb`, sessionKey.data, ZERO_IV);
  const plain = new Uint8Array(decipher.update(bytes.subarray(seipd + header + 1)));
  return { sessionKey, plain, headers: bytes.subarray(0, seipd + header + 1) };
}

describe('a text encrypted in one buffer', () => {
  it.each(
    TEXTS.flatMap(([label, text]) =>
      [enums.symmetric.aes128, enums.symmetric.aes256].map((cipher) => [label, cipher, text]),
    ),
  )(
    'is the message OpenPGP.js writes, but for its random bytes: %s, cipher %i',
    async (_, cipher, text) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
      const config = { ...BASE_CONFIG, preferredSymmetricAlgorithm: cipher as enums.symmetric };
      const publicKey = keys[0].toPublic();
      const armored = await encryptText(text as string, [publicKey], config);
      const ours = (await openpgp.unarmor(armored)).data as Uint8Array;
      expect(armored).toBe(openpgp.armor(enums.armor.message, ours, 0, 0, '', true));
      const theirs = await openpgp.encrypt({
        message: await literalMessage(text as string),
        encryptionKeys: publicKey,
        format: 'binary',
        config,
      });
      expect(ours.length).toBe(theirs.length);
      // The session key's packet, then the SEIPD header and version, alike.
      const sessions = ours[1] + 2;
      const octet = ours[sessions + 1];
      const header = octet < 192 ? 2 : octet < 224 ? 3 : 6;
      expect(ours.subarray(0, 2)).toEqual(theirs.subarray(0, 2));
      expect(ours.subarray(sessions, sessions + header + 1)).toEqual(
        theirs.subarray(sessions, sessions + header + 1),
      );
      const [mine, reference] = await Promise.all([opened(ours), opened(theirs)]);
      expect(mine.sessionKey.algorithm).toBe(enums.read(enums.symmetric, cipher as number));
      // The prefix repeats its last two bytes; the literal and the MDC's header are OpenPGP.js's;
      // the SHA-1 covers all before it.
      const { plain } = mine;
      expect(plain.subarray(16, 18)).toEqual(plain.subarray(14, 16));
      expect(plain.subarray(18, -20)).toEqual(reference.plain.subarray(18, -20));
      const sha1 = createHash('sha1').update(plain.subarray(0, -20)).digest();
      expect(plain.subarray(-20)).toEqual(new Uint8Array(sha1));
      const { data } = await openpgp.decrypt({
        message: await openpgp.readMessage({ binaryMessage: ours }),
        decryptionKeys: keys[0],
        format: 'binary',
      });
      expect(new TextDecoder().decode(data)).toBe(text);
    },
  );

  it('opens with each of two recipients’ keys', async () => {
    const text = mixed(5000);
    const message = await encryptText(
      text,
      keys.map((key) => key.toPublic()),
      BASE_CONFIG,
    );
    for (const key of keys) {
      const { data } = await openpgp.decrypt({
        message: await openpgp.readMessage({ armoredMessage: message }),
        decryptionKeys: key,
        format: 'binary',
      });
      expect(new TextDecoder().decode(data)).toBe(text);
    }
  });
});

describe('what OpenPGP.js still writes itself', () => {
  const text = mixed(3000);
  // A key asking for each: the cipher, SEIPD version and compression it gets.
  it.each<[string, openpgp.PartialConfig, string, number, boolean]>([
    ['AES-192', { preferredSymmetricAlgorithm: enums.symmetric.aes192 }, 'aes192', 1, false],
    ['ZLIB', { preferredCompressionAlgorithm: enums.compression.zlib }, 'aes256', 1, true],
    ['SEIPD v2', { aeadProtect: true }, 'aes256', 2, false],
  ])('%s, through encrypt, as before', async (_, preferences, algorithm, version, compressed) => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Fallback' }],
      type: 'ecc',
      format: 'object',
      config: preferences,
    });
    const armored = await encrypt(text, publicKey.armor());
    const read = () => openpgp.readMessage({ armoredMessage: armored });
    const seipd = seipdOf(await read());
    expect(seipd?.version).toBe(version);
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: await read(),
      decryptionKeys: privateKey,
    });
    // SEIPD v2 names its cipher itself, and not in the session key's packet.
    expect(sessionKey.algorithm ?? enums.read(enums.symmetric, seipd!.cipherAlgorithm!)).toBe(
      algorithm,
    );
    const inner = await (await read()).decrypt([privateKey]);
    expect(inner.packets[0] instanceof openpgp.CompressedDataPacket).toBe(compressed);
    const { data } = await openpgp.decrypt({
      message: await read(),
      decryptionKeys: privateKey,
      format: 'binary',
    });
    expect(new TextDecoder().decode(data)).toBe(text);
  });
});

describe('a text encoded ahead, in whatever room it came with', () => {
  const text = mixed(20_000);
  const encoded = new TextEncoder().encode(text);
  /** The text's bytes with `ahead` and `behind` bytes of room. */
  const inRoom = (ahead: number, behind: number): TextInRoom => {
    const buffer = new Uint8Array(ahead + encoded.length + behind);
    buffer.set(encoded, ahead);
    return { buffer, start: ahead, end: ahead + encoded.length };
  };
  it.each<[string, () => TextInRoom]>([
    ['as the page encodes it', () => textInRoom(text)],
    ['with no room at all', () => inRoom(0, 0)],
    ['with a little room ahead only', () => inRoom(7, 0)],
    ['with room behind only', () => inRoom(0, 40_000)],
    ['with more room ahead than the layout takes', () => inRoom(60_000, 200)],
  ])('opens in OpenPGP.js to the text, %s', async (_, room) => {
    const publicKey = keys[0].toPublic();
    for (const compression of [enums.compression.uncompressed, enums.compression.zlib]) {
      const config = { ...BASE_CONFIG, preferredCompressionAlgorithm: compression };
      const armor = new TextDecoder().decode(await encryptRoomToBytes(room(), [publicKey], config));
      const { data } = await openpgp.decrypt({
        message: await openpgp.readMessage({ armoredMessage: armor }),
        decryptionKeys: keys[0],
        format: 'binary',
      });
      expect(new TextDecoder().decode(data)).toBe(text);
    }
  });
});
