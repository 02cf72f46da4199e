import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { armorProblem, normalizeArmor } from './armor';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';
import { verify } from './verify';

const SIGNED_TEXT = 'Meet at noon.\n  Indented, and ending in blanks   \n> quoted by the writer\n';

let pair: GeneratedKeyPair;
let encrypted: string;
let signature: string;
let clearSigned: string;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
  encrypted = await encrypt('hello', pair.publicKey);
  signature = await sign('hello', pair.privateKey, PASSPHRASE);
  const signingKeys = await openpgp.decryptKey({
    privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
    passphrase: PASSPHRASE,
  });
  // Line feeds alone, as GnuPG writes it (OpenPGP.js ends the signed lines with CR LF).
  clearSigned = (
    await openpgp.sign({
      message: await openpgp.createCleartextMessage({ text: SIGNED_TEXT }),
      signingKeys,
    })
  ).replace(/\r\n/g, '\n');
});

const eachLine = (change: (line: string, index: number) => string) => (armored: string) =>
  armored.split('\n').map(change).join('\n');

// What chats, mail clients and web pages do to armor on its way.
const MANGLINGS: [string, (armored: string) => string][] = [
  ['quoted with "> "', eachLine((line) => `> ${line}`)],
  ['quoted with ">"', eachLine((line) => `>${line}`)],
  ['quoted twice, blank lines as bare marks', eachLine((line) => (line ? `> > ${line}` : '> >'))],
  ['with CRLF line endings', (armored) => armored.replace(/\n/g, '\r\n')],
  ['with mixed line endings', eachLine((line, index) => (index % 2 ? `${line}\r` : line))],
  ['with old Mac line endings', (armored) => armored.replace(/\n/g, '\r')],
  ['with blanks at line ends', eachLine((line) => `${line} \t `)],
  ['indented', eachLine((line) => `    ${line}`)],
  [
    'without the blank line after the headers',
    (armored) => armored.replace(/-----\n\n/g, '-----\n'),
  ],
  [
    'quoted, with CRLF endings',
    (armored) => eachLine((line) => `> ${line}`)(armored).replace(/\n/g, '\r\n'),
  ],
  ['among other words', (armored) => `Here it is:\n\n${armored}\n\nCheers`],
];

// Clear-signed text keeps its own line starts, so only some repairs apply to it; the lines of
// its signed text cannot be told apart once joined.
const JOINED: [string, (armored: string) => string] = [
  'with its lines joined by spaces',
  (armored) => armored.replace(/\n+/g, ' '),
];

describe('armor mangled on its way', () => {
  it.each([...MANGLINGS, JOINED])(
    'reads a key, a message and a signature %s',
    async (_, mangle) => {
      const again = await encrypt('again', mangle(pair.publicKey));
      expect(await decrypt(mangle(again), mangle(pair.privateKey), PASSPHRASE)).toBe('again');
      expect(await decrypt(mangle(encrypted), pair.privateKey, PASSPHRASE)).toBe('hello');
      expect(await verify(mangle(signature), 'hello', mangle(pair.publicKey))).toEqual({
        valid: true,
      });
    },
  );

  it.each(MANGLINGS.filter(([name]) => name !== 'indented'))(
    'reads a clear-signed message %s',
    async (name, mangle) => {
      expect(await verify(mangle(clearSigned), SIGNED_TEXT, pair.publicKey)).toEqual({
        valid: true,
      });
      // With the message left empty, words around the block would pass as signed.
      if (name !== 'among other words') {
        expect(await verify(mangle(clearSigned), '', pair.publicKey)).toEqual({ valid: true });
      }
    },
  );

  it('takes off only the quote marks the armor was given, not the signed text’s own', () => {
    const quoted = eachLine((line) => `> ${line}`)(clearSigned);
    expect(normalizeArmor(quoted)).toContain('\n> quoted by the writer\n');
    expect(normalizeArmor(quoted)).toContain('\n  Indented, and ending in blanks\n');
  });

  it('leaves text that is no armor as it was, but for blanks at its ends', () => {
    expect(normalizeArmor('  > just a note\r\n  ')).toBe('> just a note');
  });
});

describe('armor that cannot be read, and what is wrong with it', () => {
  const bodyLine = (armored: string) => armored.split('\n').find((line) => line.length >= 60)!;
  const DAMAGES: [string, (armored: string) => string, EngineErrorCode][] = [
    [
      'cut before its END line',
      (armored) => armored.slice(0, armored.indexOf('-----END')),
      'armorNoEnd',
    ],
    [
      'missing a few characters',
      (armored) => armored.replace(bodyLine(armored), bodyLine(armored).slice(3)),
      'armorTruncated',
    ],
    [
      'with a character no armor holds',
      (armored) =>
        armored.replace(
          bodyLine(armored),
          `${bodyLine(armored).slice(0, 10)}…${bodyLine(armored).slice(11)}`,
        ),
      'armorDamaged',
    ],
    [
      'missing a line, so its checksum does not match',
      (armored) => armored.replace(`${bodyLine(armored)}\n`, ''),
      'armorChecksumMismatch',
    ],
  ];

  it.each(DAMAGES)('a key %s', async (_, damage, code) => {
    expect(armorProblem(damage(pair.publicKey))).toBe(code);
    expect(await refusalCode(() => encrypt('m', damage(pair.publicKey)))).toBe(code);
  });

  it.each(DAMAGES.filter(([, , code]) => code !== 'armorChecksumMismatch'))(
    'a message or a signature %s',
    async (_, damage, code) => {
      const longMessage = await encrypt('x'.repeat(500), pair.publicKey);
      expect(
        await refusalCode(() => decrypt(damage(longMessage), pair.privateKey, PASSPHRASE)),
      ).toBe(code);
      expect(await refusalCode(() => verify(damage(clearSigned), '', pair.publicKey))).toBe(code);
    },
  );

  it('finds nothing wrong with sound armor, or with text that is none', () => {
    for (const text of [pair.publicKey, encrypted, signature, clearSigned, 'hello']) {
      expect(armorProblem(text)).toBeNull();
    }
  });
});
