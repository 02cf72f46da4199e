/*
 * Fixes the stored form of the key list: the exact text written, which inputs are read or refused,
 * the date format, and that the byte encoder gives the same result as the text one. The literal
 * strings matter, because lists already saved have to stay readable.
 */
import { describe, expect, it } from 'vitest';
import { KeyList } from './key_list';
import { SavedKey, formatKeyDate } from './saved_key';

describe('KeyList JSON form', () => {
  it('writes compact JSON with the members in order and null for absent fields', () => {
    const list = new KeyList([new SavedKey({ name: 'Work', publicKey: 'P', date: 'D' })]);
    expect(list.stringify()).toBe(
      '{"keys":[{"publicKey":"P","privateKey":null,"name":"Work","passPhrase":null,"date":"D"}]}',
    );
    // An absent list and an empty one are written differently, so the difference survives a
    // reload.
    expect(new KeyList().stringify()).toBe('{}');
    expect(new KeyList([]).stringify()).toBe('{"keys":[]}');
  });

  it.each([
    ['missing keys', '{}', undefined],
    ['null keys', '{"keys":null}', undefined],
    ['empty keys', '{"keys":[]}', 0],
    ['unknown members ignored', '{"keys":[{"name":"a","extra":5}],"other":1}', 1],
    ['null members', '{"keys":[{"publicKey":null,"name":null}]}', 1],
  ])('reads %s', (_case, text, length) => {
    expect(KeyList.parse(text).keys?.length).toBe(length);
  });

  // One bad record fails the whole list; nothing is skipped or converted.
  it.each([
    ['a numeric name', '{"keys":[{"name":5}]}'],
    ['a boolean passphrase', '{"keys":[{"passPhrase":true}]}'],
    ['an object key text', '{"keys":[{"publicKey":{}}]}'],
    ['a non-object element', '{"keys":["Work"]}'],
    ['keys not an array', '{"keys":{"name":"Work"}}'],
    ['a top-level array', '[{"name":"Work"}]'],
    ['broken JSON', '{"keys":['],
  ])('fails the whole read on %s', (_case, text) => {
    expect(() => KeyList.parse(text)).toThrow();
  });

  it('round-trips every field, and import records share the form', () => {
    const fields = { publicKey: 'pub', privateKey: 'priv', name: 'n', passPhrase: 'p', date: 'd' };
    const parsed = KeyList.parse(new KeyList([new SavedKey(fields)]).stringify());
    expect({ ...parsed.keys![0] }).toEqual(fields);
    expect(SavedKey.fromJson(new SavedKey(fields).toJson()).toJson()).toEqual(
      new SavedKey(fields).toJson(),
    );
  });
});

describe('formatKeyDate', () => {
  // Months count from 0 in Date, so 11 is December; each part is padded, as in 6 ms giving ".006".
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31 23:59:59.999'],
    [new Date(2024, 5, 1, 0, 0, 0, 0), '2024-06-01 00:00:00.000'],
  ])('formats %s in local time', (date, text) => {
    expect(formatKeyDate(date)).toBe(text);
  });
});

describe('KeyList bytes for the store', () => {
  it('match the compact text, also after a record changed since the last encoding', () => {
    const decode = (list: KeyList) => new TextDecoder().decode(list.toJsonBytes());
    // "ö" takes two bytes in UTF-8 and the line break and quotes need escaping, so sizes counted
    // in characters would not fit.
    const first = new SavedKey({ name: 'Wörk', publicKey: 'P\n"q"' });
    const list = new KeyList([first, new SavedKey({ name: 'B' })]);
    expect(decode(list)).toBe(list.stringify());
    // The record was encoded just above; its kept bytes must not be used again once the name has
    // changed.
    first.name = 'Renamed ✓';
    list.keys!.push(new SavedKey());
    expect(decode(list)).toBe(list.stringify());
    // Without records there are no commas to count: 9 bytes of opening and 2 of closing make 11.
    expect(decode(new KeyList([]))).toBe('{"keys":[]}');
    expect(decode(new KeyList())).toBe('{}');
  });
});
