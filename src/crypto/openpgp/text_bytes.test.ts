import * as openpgp from 'openpgp';
import { describe, expect, it } from 'vitest';
import {
  canonicalTextBytes,
  canonicalTextMessage,
  canonicalTextMessageWithin,
  hasLineOfAtLeast,
  utf8Length,
} from './text_bytes';

// Each bare line feed becomes CR LF; a CR LF, or a CR alone, stays as it is.
const canonicalByRule = (text: string) =>
  new TextEncoder().encode(text.replace(/(?<!\r)\n/g, '\r\n'));

describe('the bytes a text signature covers', () => {
  it.each([
    '',
    'no line end',
    '\n',
    '\n\n\nstarts with line feeds',
    'a\r\nb\nc\rd\r\r\n\n',
    // Line ends at every offset within a four-byte word, and across words.
    ...[0, 1, 2, 3, 4, 5].map((offset) => `${'x'.repeat(offset)}\r\n${'y'.repeat(offset)}\nz\r`),
    'Grüße\n☃ snow\r\n𝄞 clef\n',
    `${'line of words\n'.repeat(5000)}last`,
    // Lines short enough that the first guess at the room for CRs falls short.
    'a\n'.repeat(1000),
    '☃\r\n\n'.repeat(300),
  ])('are the UTF-8 bytes with CR LF line ends: %j', (text) => {
    expect(canonicalTextBytes(text)).toEqual(canonicalByRule(text));
  });

  it('stay a text signature, as OpenPGP.js makes it', async () => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Text' }],
      type: 'ecc',
      format: 'object',
    });
    const text = 'one\ntwo\r\nthree\n';
    const signature = await openpgp.readSignature({
      armoredSignature: await openpgp.sign({
        message: await canonicalTextMessage(text),
        signingKeys: privateKey,
        detached: true,
      }),
    });
    const [packet] = signature.packets;
    expect(packet.signatureType).toBe(openpgp.enums.signature.text);
    const { signatures } = await openpgp.verify({
      message: await openpgp.createMessage({ text }),
      signature,
      verificationKeys: publicKey,
    });
    await expect(signatures[0].verified).resolves.toBe(true);
  });
});

describe('hashing the canonical bytes where they lie', () => {
  const text = 'one\ntwo\r\nthree\n';
  // v6 signatures hash a salt before the text; v4 ones do not. ECDSA signs the hash input
  // itself, after both hashes are made.
  it.each([false, true])('checks as OpenPGP.js checks it (v6 key: %s)', async (v6Keys) => {
    const keys = await Promise.all(
      ['First', 'Second'].map((name) =>
        openpgp.generateKey({
          userIDs: [{ name }],
          ...(v6Keys
            ? { type: 'curve25519' as const }
            : { type: 'ecc' as const, curve: 'nistP256' as const }),
          format: 'object',
          config: { v6Keys },
        }),
      ),
    );
    // Two signatures over one message: the second one's hash input must not take the first's room.
    const armoredSignature = await openpgp.sign({
      message: await canonicalTextMessage(text),
      signingKeys: keys.map((key) => key.privateKey),
      detached: true,
    });
    const check = async (message: openpgp.Message<string>) => {
      const { signatures } = await openpgp.verify({
        message,
        signature: await openpgp.readSignature({ armoredSignature }),
        verificationKeys: keys.map((key) => key.publicKey),
      });
      return Promise.all(signatures.map((signature) => signature.verified));
    };
    await expect(check(await openpgp.createMessage({ text }))).resolves.toEqual([true, true]);
    await expect(check(await canonicalTextMessage(text))).resolves.toEqual([true, true]);
    await expect(check(await canonicalTextMessage(`${text}changed`))).rejects.toThrow();
  });
});

// Texts, a byte count, and whether some line takes at least that many UTF-8 bytes.
const LINE_CASES: [string, number, boolean][] = [
  ['short\nlines', 6, false],
  ['short\nlines', 5, true],
  ['ü'.repeat(10), 20, true],
  ['ü'.repeat(10), 21, false],
  ['ten chars\r\n', 10, false],
  [`${'a'.repeat(30)}\n${'☃'.repeat(10)}`, 30, true],
  [`${'a'.repeat(29)}\n${'☃'.repeat(10)}`, 30, true],
  [`${'a'.repeat(29)}\n${'☃'.repeat(9)}`, 30, false],
  ['a\r', 1, true],
  ['ab\r', 3, false],
];

describe('a text message within a line limit', () => {
  it.each(LINE_CASES)('%j within %i bytes: %s', async (text, limit, overlong) => {
    expect((await canonicalTextMessageWithin(text, limit)) === null).toBe(overlong);
  });
});

describe('a line of at least so many bytes', () => {
  it.each(LINE_CASES)('%j with %i bytes: %s', (text, limit, answer) => {
    expect(hasLineOfAtLeast(text, limit)).toBe(answer);
  });
});

describe('the UTF-8 length of a text', () => {
  // Counted 65,536 characters at a time: a pair of surrogates on either side of that edge,
  // lone surrogates (each written as U+FFFD), and one to four bytes a character.
  const EDGE = 1 << 16;
  it.each([
    ['empty', ''],
    ['one to four bytes a character', 'aß☃𝄞'],
    ['a pair across the edge', `${'x'.repeat(EDGE - 1)}𝄞y`],
    ['a pair just before it', `${'x'.repeat(EDGE - 2)}𝄞y`],
    ['lone surrogates', `\ud834x\udd1e${'☃'.repeat(EDGE)}\ud834`],
  ])('%s', (_, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
