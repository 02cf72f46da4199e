import { describe, expect, it } from 'vitest';
import { hasInvisibles, markInvisibles, withVisibleMarks } from './invisible_text';

describe('withVisibleMarks', () => {
  it.each<[string, string, string]>([
    // The spoof: the reversed address of someone else between an override and its end.
    ['an override', 'Mallory \u202Egro.elpmaxe@bob\u202C', 'Mallory [RLO]gro.elpmaxe@bob[PDF]'],
    ['a left-to-right override', 'a\u202Db', 'a[LRO]b'],
    ['embeddings', '\u202Ax\u202By', '[LRE]x[RLE]y'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', '[LRI]a[RLI]b[FSI]c[PDI]'],
    ['direction marks', 'a\u200Eb\u200Fc\u061C', 'a[LRM]b[RLM]c[ALM]'],
    [
      'zero-width characters',
      'bob\u200B@\u200Cexa\u200Dmple\u2060.org\uFEFF',
      'bob[ZWSP]@[ZWNJ]exa[ZWJ]mple[WJ].org[BOM]',
    ],
    ['controls by code point', 'a\u0007b\u0085c\u2028d', 'a[U+0007]b[U+0085]c[U+2028]d'],
    ['a soft hyphen and a filler', 'bo\u00ADb\u3164', 'bo[U+00AD]b[U+3164]'],
    ['marks that combine', 'a\u034Fb\u1160c\u17B4', 'a[U+034F]b[U+1160]c[U+17B4]'],
    ['a tag character', 'x\u{E0041}y', 'x[U+E0041]y'],
  ])('marks %s', (_, text, marked) => {
    expect(withVisibleMarks(text)).toBe(marked);
    expect(hasInvisibles(text)).toBe(true);
  });

  it.each([
    'Alice Example <alice@example.org>',
    'Ayşe Yılmaz <ayse@örnek.com.tr>',
    'אליס <alice@example.org>',
    'محمد <m@example.org>',
    '日本語 🔑 key ❤️',
    'Tab\tand\nnew line',
    '',
  ])('leaves %j as it is', (text) => {
    expect(withVisibleMarks(text)).toBe(text);
    expect(hasInvisibles(text)).toBe(false);
    expect(markInvisibles(text)).toEqual(text ? [{ kind: 'text', text }] : []);
  });
});

describe('markInvisibles', () => {
  it('gives the runs between marks, a mark for each character', () => {
    expect(markInvisibles('\u202Eab\u202C\u202Cc')).toEqual([
      { kind: 'mark', mark: 'RLO' },
      { kind: 'text', text: 'ab' },
      { kind: 'mark', mark: 'PDF' },
      { kind: 'mark', mark: 'PDF' },
      { kind: 'text', text: 'c' },
    ]);
    // Twice in a row: the pattern keeps no state between calls.
    expect(hasInvisibles('a\u200Bb')).toBe(true);
    expect(hasInvisibles('a\u200Bb')).toBe(true);
  });
});
