import { describe, expect, it } from 'vitest';
import { SavedKey } from '../../services/saved_key';
import { importedKeyName, parseKeyFile, sharedKeyFileName } from './key_file';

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
