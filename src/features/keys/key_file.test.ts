import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SavedKey } from '../../services/saved_key';
import {
  cardKeyFileBaseName,
  importedKeyName,
  keyFileKind,
  keyRecordName,
  parseKeyFile,
  sharedKeyFileName,
  type KeyFileKind,
} from './key_file';

// 2024-03-05 06:07:08.009 local time.
const now = new Date(2024, 2, 5, 6, 7, 8, 9);
const stamp = 'Imported key 2024-03-05 06:07:08.009';

describe('importedKeyName', () => {
  it.each([
    ['its own free name', 'Work', [], 'Work'],
    ['its own taken name', 'Work', ['Work'], `Work ${now.getTime()}`],
    ['an empty name, which is a name', '', [], ''],
    ['no name', undefined, [], stamp],
    ['no name, the stamp taken', undefined, [stamp], `${stamp} ${now.getTime()}`],
  ])('gives a record with %s', (_what, name, taken: string[], expected) => {
    const record = new SavedKey({ name, publicKey: 'p' });
    expect(importedKeyName(record, (n) => taken.includes(n), now)).toBe(expected);
  });
});

describe('parseKeyFile', () => {
  it('reads every record, members missing or null left unset', () => {
    const records = parseKeyFile(
      '{"keys":[{"name":"A","publicKey":"p","privateKey":null,"passPhrase":"","x":1},{}]}',
    );
    expect(records.map((r) => [r.name, r.publicKey, r.privateKey, r.passPhrase])).toEqual([
      ['A', 'p', undefined, ''],
      [undefined, undefined, undefined, undefined],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"keys":', SyntaxError],
    ['a top-level array', '[]', TypeError],
    ['"keys" missing', '{"key":[]}', /^Not valid format$/],
    ['"keys" not an array', '{"keys":{}}', TypeError],
    ['one bad record among good ones', '{"keys":[{"name":"A"},{"name":5}]}', TypeError],
  ])('rejects %s as a whole', (_what, text, error) => {
    expect(() => parseKeyFile(text)).toThrow(error);
  });
});

describe('sharedKeyFileName', () => {
  it.each([
    ['public', 'public_key2.txt'],
    ['private', 'private_key2.txt'],
  ] as const)('names the %s half %s', (half, name) => {
    expect(sharedKeyFileName(half)).toBe(name);
  });
});

const fixture = (path: string) =>
  readFileSync(new URL(`../../../tests/fixtures/${path}`, import.meta.url), 'utf8');

/** The packets under an armor, as `gpg --export` without `--armor` writes them. */
const dearmored = (armored: string) => {
  const lines = armored.trim().split('\n');
  const body = lines.slice(lines.indexOf('') + 1, -1).filter((line) => !line.startsWith('='));
  return new Uint8Array(Buffer.from(body.join(''), 'base64'));
};
const bytes = (text: string) => new TextEncoder().encode(text);

describe('keyFileKind', () => {
  const publicKey = fixture('gpg_messages/cv.pub.asc');
  const privateKey = fixture('gpg_messages/cv.sec.asc');
  const message = fixture('gpg_messages/cv.msg.asc');
  // A password message as `gpg -c` writes it: a new-format SKESK v4 packet first.
  const symmetric = new Uint8Array([0xc3, 0x0d, 0x04, 0x09, 0x03, 0x08]);
  it.each<[string, Uint8Array, KeyFileKind]>([
    ['the JSON key file', bytes('{"keys":[]}'), 'json'],
    ['the JSON key file after a byte-order mark and blanks', bytes('\ufeff \n{"keys":[]}'), 'json'],
    [
      'a JSON file holding an armored key in a member',
      bytes(JSON.stringify({ keys: [{ publicKey }] })),
      'json',
    ],
    ['an armored public key', bytes(publicKey), 'openPgpKeys'],
    [
      'an armored keyring with CRLF line ends',
      bytes(privateKey.replaceAll('\n', '\r\n')),
      'openPgpKeys',
    ],
    ['an armored key after a line of text', bytes(`Alice's key:\n${publicKey}`), 'openPgpKeys'],
    ['a binary public key', dearmored(publicKey), 'openPgpKeys'],
    ['a binary secret key', dearmored(privateKey), 'openPgpKeys'],
    ['an armored message', bytes(message), 'openPgpMessage'],
    ['a binary message to a key', dearmored(message), 'openPgpMessage'],
    ['a binary password message', symmetric, 'openPgpMessage'],
    // Old-format header of a public key packet (tag 6, two length octets), version 4.
    ['an old-format binary key', new Uint8Array([0x99, 0x00, 0x33, 0x04]), 'openPgpKeys'],
    ['a key packet of an unknown version', new Uint8Array([0xc6, 0x20, 0x09]), 'json'],
    ['a signature packet', new Uint8Array([0xc2, 0x20, 0x04]), 'json'],
    ['nothing', new Uint8Array(), 'json'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), 'json'],
  ])('tells %s', (_what, content, expected) => {
    expect(keyFileKind(content)).toBe(expected);
  });
});

describe('keyRecordName', () => {
  it.each<[string, string[], string]>([
    ['the name of a full user ID', ['Alice Example <alice@example.org>', 'Other'], 'Alice Example'],
    ['a comment with the name', ['Bob (work) <bob@example.org>'], 'Bob (work)'],
    ['the address when there is no name', ['<carol@example.org>'], 'carol@example.org'],
    ['a bare user ID', ['dave@example.org'], 'dave@example.org'],
    ['the key ID without a user ID', [], 'Key 0123456789ABCDEF'],
    ['the key ID for an empty user ID', ['  '], 'Key 0123456789ABCDEF'],
  ])('takes %s', (_what, userIds, expected) => {
    expect(keyRecordName(userIds, '0123456789ABCDEF')).toBe(expected);
  });
});

describe('cardKeyFileBaseName', () => {
  it.each<[string | undefined, 'public' | 'private', string]>([
    ['Alice', 'public', 'Alice'],
    ['Alice', 'private', 'Alice private key'],
    ['a/b\\c:d*e?f"g<h>i|j', 'public', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\tand\nnewline', 'public', 'tab_and_newline'],
    ['  ..hidden.  ', 'public', 'hidden'],
    ['...', 'public', 'key'],
    [undefined, 'private', 'key private key'],
    ['x'.repeat(300), 'public', 'x'.repeat(100)],
  ])('names %j (%s)', (name, half, expected) => {
    expect(cardKeyFileBaseName(name, half)).toBe(expected);
  });
});
