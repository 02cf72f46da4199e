import * as openpgp from 'openpgp';
import { describe, expect, it } from 'vitest';
import { ARMOR_TAIL, armorLead, armorOver } from './armor';
import { armorBytes, armoredMessage, seipdVersion } from './armor';
import { encrypt } from './encrypt';
import { literalMessage } from './text_encryption';

// Lengths around the 45 bytes of a line and the 3 bytes of a base64 group, and long ones.
const PIECE = 16_384 * 45;
const LENGTHS = [
  0,
  1,
  2,
  3,
  44,
  45,
  46,
  89,
  90,
  91,
  1000,
  PIECE - 1,
  PIECE,
  PIECE + 1,
  2 * PIECE + 2,
];
const bytesOf = (length: number) =>
  Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);

describe('armor written in one pass', () => {
  it.each(LENGTHS.flatMap((length) => [true, false].map((checksum) => [length, checksum])))(
    'is the armor OpenPGP.js writes: %i bytes, checksum %s',
    (length, checksum) => {
      const bytes = bytesOf(length as number);
      const expected = openpgp.armor(
        openpgp.enums.armor.message,
        bytes,
        0,
        0,
        '',
        checksum as boolean,
      );
      expect(armorBytes(bytes, checksum as boolean)).toBe(expected);
      // Written over the bytes themselves, from as near the start as they may lie.
      const lead = armorLead(bytes.length);
      const buffer = new Uint8Array(lead + bytes.length + ARMOR_TAIL);
      buffer.set(bytes, lead);
      const inPlace = buffer.subarray(lead, lead + bytes.length);
      expect(armorOver(buffer, inPlace, checksum as boolean)).toBe(expected);
    },
  );

  it.each([false, true])('has a checksum unless the data is SEIPD v2 (AEAD: %s)', async (aead) => {
    const { publicKey, privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Armor' }],
      type: 'ecc',
      format: 'object',
      config: { aeadProtect: aead },
    });
    const message = await openpgp.encrypt({
      message: await openpgp.createMessage({ text: 'x' }),
      encryptionKeys: publicKey,
      format: 'binary',
      config: { aeadProtect: aead },
    });
    expect(seipdVersion(message)).toBe(aead ? 2 : 1);
    const armored = armoredMessage(message);
    expect(/^=[A-Za-z0-9+/]{4}$/m.test(armored)).toBe(!aead);
    const { data } = await openpgp.decrypt({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      decryptionKeys: privateKey,
    });
    expect(data).toBe('x');
  });
});

describe('the SEIPD version, from the packet headers', () => {
  const body = (length: number) => new Array<number>(length).fill(7);
  it.each<[string, number[], number | null]>([
    ['one-octet lengths', [0xc1, 3, ...body(3), 0xd2, 2, 1, 7], 1],
    ['a two-octet length', [0xc1, 192, 76, ...body(268), 0xd2, 2, 2, 7], 2],
    ['a four-octet length', [0xc1, 255, 0, 0, 1, 0, ...body(256), 0xd2, 2, 1, 7], 1],
    ['a partial length', [0xc1, 3, ...body(3), 0xd2, 0xe1, 2, 7], 2],
    ['old-format headers before', [0x84, 3, ...body(3), 0x85, 0, 2, 7, 7, 0xd2, 2, 1, 7], 1],
    ['no SEIPD packet', [0xc1, 3, ...body(3)], null],
    ['no packet at all', [0x41, 3], null],
  ])('%s', (_, bytes, version) => {
    expect(seipdVersion(Uint8Array.from(bytes))).toBe(version);
  });
});

describe('the literal packet written in one buffer', () => {
  const date = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
  // One-, two- and five-octet lengths on either side of each step; wide characters.
  it.each([
    '',
    'x'.repeat(185),
    'x'.repeat(186),
    'x'.repeat(8377),
    'x'.repeat(8378),
    '☃𝄞\n'.repeat(99),
  ])('is the packet OpenPGP.js writes (%#)', async (text) => {
    const plain = await openpgp.createMessage({ binary: new TextEncoder().encode(text), date });
    expect((await literalMessage(text, date)).packets.write()).toEqual(plain.packets.write());
  });
});

describe('encryption', () => {
  it('gives back the text as typed', async () => {
    const { publicKey, privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Round' }],
      type: 'ecc',
      format: 'armored',
    });
    const text = 'Grüße\r\nline\nend\n';
    const armored = await encrypt(text, publicKey);
    const { data } = await openpgp.decrypt({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      decryptionKeys: await openpgp.readPrivateKey({ armoredKey: privateKey }),
      format: 'binary',
    });
    expect(new TextDecoder().decode(data)).toBe(text);
  });
});
