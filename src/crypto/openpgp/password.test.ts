/*
 * Checks password encryption and decryption by round trips, by the packets written and by the
 * exact error code each bad input gives. Altered messages come from splitting a binary message
 * into packets, changing one and joining the list again. The decryption tests share three messages
 * made once beforehand: one text both armored and binary, and a message encrypted to a key. A
 * stored message from test support serves where the result of a wrong password has to be the same
 * on each run.
 */
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode } from '../contract';
import { armorBytes } from './armor';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { decryptWithPassword, encryptWithPassword } from './password';
import { PASSPHRASE, PASSWORD_MESSAGE, refusalCode, request } from './test_support';

const PASSWORD = PASSPHRASE;
/**
 * Mixes CRLF with bare LF and has two-byte and four-byte UTF-8 characters, so a round trip that
 * normalizes line endings or decodes wrongly changes the text.
 */
const TEXT = 'Backup\r\nGrüße 🔐\n\nlast line';

// The packets of a binary message, as [tag, body] pairs (new-format headers, as OpenPGP.js writes).
function packets(bytes: Uint8Array): [number, Uint8Array][] {
  const list: [number, Uint8Array][] = [];
  for (let at = 0; at < bytes.length;) {
    // The low six bits of a new-format header byte are the tag: 0xd2 & 0x3f = 18.
    const tag = bytes[at] & 0x3f;
    const first = bytes[at + 1];
    // One, two or five length bytes, told apart by the first. For 193 then 10 the body has (1 <<
    // 8) + 10 + 192 = 458 bytes. A first byte of 224 to 254 would announce a partial body, so the
    // input must have definite lengths. The view adds byteOffset because the array may start
    // inside a larger buffer.
    const [start, length] =
      first < 192
        ? [at + 2, first]
        : first < 224
          ? [at + 3, ((first - 192) << 8) + bytes[at + 2] + 192]
          : [at + 6, new DataView(bytes.buffer, bytes.byteOffset + at + 2, 4).getUint32(0)];
    // A copy, so that a test can alter a body without touching the message the other tests share.
    list.push([tag, bytes.slice(start, start + length)]);
    at = start + length;
  }
  return list;
}

function write(list: [number, Uint8Array][]): Uint8Array {
  const parts = list.map(([tag, body]) => {
    const length = body.length;
    // From 192 bytes up the five-byte form is used, whatever the size: 300 becomes 0xff, 0, 0, 1,
    // 0x2c. The length is computed from the body, so a caller may shorten a body before writing
    // it.
    const header =
      length < 192
        ? [0xc0 | tag, length]
        : [
            0xc0 | tag,
            0xff,
            length >>> 24,
            (length >>> 16) & 0xff,
            (length >>> 8) & 0xff,
            length & 0xff,
          ];
    return new Uint8Array([...header, ...body]);
  });
  return new Uint8Array(parts.flatMap((part) => [...part]));
}

describe('encryptWithPassword', () => {
  it('writes what GnuPG 2.2 reads: SKESK v4, iterated and salted SHA-256 S2K, AES-256, SEIPD v1', async () => {
    const bytes = await encryptWithPassword(TEXT, PASSWORD, { armor: false });
    const message = await openpgp.readMessage({ binaryMessage: bytes });
    const [sessionKey, data] = message.packets as unknown as [
      {
        version: number;
        sessionKeyEncryptionAlgorithm: number;
        s2k: { type: string; algorithm: number; c: number };
      },
      { version: number; constructor: unknown },
    ];
    expect(message.packets).toHaveLength(2);
    // Count byte 255 expands to (16 + 15) << (15 + 6) = 65,011,712 bytes to hash.
    expect(sessionKey).toMatchObject({
      version: 4,
      sessionKeyEncryptionAlgorithm: enums.symmetric.aes256,
      s2k: { type: 'iterated', algorithm: enums.hash.sha256, c: 255 },
    });
    expect(data.constructor).toBe(openpgp.SymEncryptedIntegrityProtectedDataPacket);
    expect(data.version).toBe(1);
  });

  it.each<[string, string | Uint8Array, boolean]>([
    ['text, armored', TEXT, true],
    ['text, binary', TEXT, false],
    ['empty text', '', true],
    ['bytes', new Uint8Array([0, 255, 13, 10, 128, 1]), false],
  ])('round-trips %s', async (_, data, armor) => {
    const encrypted = await encryptWithPassword(data, PASSWORD, { armor });
    if (armor) expect(encrypted).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    else expect(encrypted).toBeInstanceOf(Uint8Array);
    // The format has to follow the type of the input: decryption returns a string unless told
    // otherwise, and a string never equals the byte array. The byte row holds 255 and a lone 128,
    // which are not valid UTF-8, so a detour through text would show.
    const format = typeof data === 'string' ? 'text' : 'binary';
    expect(await decryptWithPassword(encrypted, PASSWORD, { format })).toEqual(data);
  });

  it('refuses to encrypt without a password', async () => {
    expect(await refusalCode(() => encryptWithPassword(TEXT, ''))).toBe('passwordNotChosen');
  });
});

describe('decryptWithPassword', () => {
  let armored: string;
  let bytes: Uint8Array;
  let forKey: string;
  // The tests below only read these three, so one preparation serves them all.
  beforeAll(async () => {
    armored = await encryptWithPassword(TEXT, PASSWORD);
    bytes = await encryptWithPassword(TEXT, PASSWORD, { armor: false });
    const pair = await generate(request({ algorithm: 'EDDSA' }));
    forKey = await encrypt('for a key', pair.publicKey);
  });

  it('reads armor given as the bytes of a file', async () => {
    expect(await decryptWithPassword(new TextEncoder().encode(armored), PASSWORD)).toBe(TEXT);
  });

  it('reads OpenPGP.js’s own AEAD messages (SKESK v6, SEIPD v2)', async () => {
    const message = await openpgp.createMessage({ text: 'aead' });
    const aead = await openpgp.encrypt({
      message,
      passwords: PASSWORD,
      config: { aeadProtect: true },
    });
    expect(await decryptWithPassword(aead, PASSWORD)).toBe('aead');
    // Session key packets of version 5 and up carry an authentication tag, so a wrong password
    // already fails while the session key is unwrapped, and the quick check on the data is not
    // used.
    expect(await refusalCode(() => decryptWithPassword(aead, 'wrong'))).toBe('wrongPassword');
  });

  /** The message with one bit of its encrypted data flipped, past the quick-check bytes. */
  const changed = () => {
    const list = packets(bytes);
    // The session key packet comes first, the encrypted data second. The last 22 bytes of the data
    // are the encrypted MDC packet, so 30 from the end lies in the text: the password still passes
    // the quick check and only the MDC fails.
    const body = list[1][1];
    body[body.length - 30] ^= 0x01;
    return write(list);
  };
  /** The message with its SEIPD packet relabelled as one without integrity protection. */
  const unprotected = () => {
    const list = packets(bytes);
    // A tag 9 body starts directly with ciphertext, so the version byte that opens a SEIPD body is
    // cut off.
    return write([list[0], [9, list[1][1].slice(1)]]);
  };
  /** The message with the session key wrapped, it says, in Camellia-128. */
  const camellia = () => {
    const list = packets(bytes);
    // In a version 4 session key packet, byte 0 is the version and byte 1 the cipher. The refusal
    // comes from this byte alone, before the password is tried.
    list[0][1][1] = 11;
    return write(list);
  };

  // A new message has a random salt, so the cipher a given wrong password appears to unwrap to
  // would vary between runs. With a fixed message each wrong password keeps its outcome.
  const kept = () => PASSWORD_MESSAGE.armored;
  it('reads a message kept from an earlier run', async () => {
    expect(await decryptWithPassword(kept(), PASSWORD_MESSAGE.password)).toBe(
      PASSWORD_MESSAGE.text,
    );
  });

  // Parses as a valid message, so it gets past the notAMessage check and is refused for lacking
  // encrypted data.
  const plain = async () => (await openpgp.createMessage({ text: 'plain' })).armor();
  it.each<[string, () => string | Uint8Array | Promise<string>, string, EngineErrorCode]>([
    ['a wrong password', kept, PASSWORD_MESSAGE.wrongSized, 'wrongPassword'],
    ['a wrong password that unwraps to AES', kept, PASSWORD_MESSAGE.wrongAes, 'wrongPassword'],
    [
      'a wrong password that unwraps to Twofish, which cannot be checked first',
      kept,
      PASSWORD_MESSAGE.wrongTwofish,
      'wrongPasswordOrChanged',
    ],
    ['no password', () => armored, '', 'passwordMissing'],
    ['a changed message', changed, PASSWORD, 'tampered'],
    ['a changed message, armored', () => armorBytes(changed(), true), PASSWORD, 'tampered'],
    ['a message without integrity protection', unprotected, PASSWORD, 'noIntegrityProtection'],
    ['a cipher OpenPGP.js lacks', camellia, PASSWORD, 'unsupportedCipher'],
    ['a message for a key', () => forKey, PASSWORD, 'notPasswordProtected'],
    ['text that is no message', () => 'hello there', PASSWORD, 'notAMessage'],
    ['a message that is not encrypted', plain, PASSWORD, 'notEncrypted'],
  ])('refuses %s', async (_, message, password, code) => {
    // The table is built before beforeAll runs, so its rows hold functions; calling them here
    // finds the shared messages already set.
    const input = await message();
    expect(await refusalCode(() => decryptWithPassword(input, password))).toBe(code);
  });

  it('refuses a key given as the message', async () => {
    const pair = await generate(request({ algorithm: 'EDDSA' }));
    expect(await refusalCode(() => decryptWithPassword(pair.publicKey, PASSWORD))).toBe(
      'keyAsMessage',
    );
    // The same key in binary takes another path: without armor to name its kind, it is recognized
    // by the tag of its first packet.
    const key = await openpgp.readKey({ armoredKey: pair.publicKey });
    expect(await refusalCode(() => decryptWithPassword(key.write(), PASSWORD))).toBe(
      'keyAsMessage',
    );
  });
});
