// Characters that change how a text reads without showing: direction overrides, embeddings and
// isolates, direction marks, zero-width ones and other invisible controls. A user ID that holds
// them can show another address than the one it is ("Mallory " + RLO + the reversed address +
// PDF reads as someone else's), so wherever a name or user ID is shown, each is replaced with a
// visible mark and the text is isolated from what is around it.

const named: Record<number, string> = {
  0x061c: 'ALM',
  0x200b: 'ZWSP',
  0x200c: 'ZWNJ',
  0x200d: 'ZWJ',
  0x200e: 'LRM',
  0x200f: 'RLM',
  0x202a: 'LRE',
  0x202b: 'RLE',
  0x202c: 'PDF',
  0x202d: 'LRO',
  0x202e: 'RLO',
  0x2060: 'WJ',
  0x2066: 'LRI',
  0x2067: 'RLI',
  0x2068: 'FSI',
  0x2069: 'PDI',
  0xfeff: 'BOM',
};

// The named ones, other controls (C0, C1, line and paragraph separators), the soft hyphen and
// combining grapheme joiner, the other invisible operators, fillers, and the tag characters.
// Variation selectors stay: an emoji's look depends on them, and they move nothing.
const invisible =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u115f\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{e0000}-\u{e007f}]|\u034f|\u1160|\u17b4|\u17b5/gu;

/** The visible mark of one invisible character: its short name, or its code point. */
export function markOf(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return named[code] ?? `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

export type MarkedPart = { kind: 'text'; text: string } | { kind: 'mark'; mark: string };

/** The text in runs: what shows as it is, and a mark in place of each invisible character. */
export function markInvisibles(text: string): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let at = 0;
  for (const match of text.matchAll(invisible)) {
    if (match.index > at) parts.push({ kind: 'text', text: text.slice(at, match.index) });
    parts.push({ kind: 'mark', mark: markOf(match[0]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}

export function hasInvisibles(text: string): boolean {
  return text.search(invisible) >= 0;
}

/** The text for a toast or a plain line: each invisible character as "[RLO]", "[U+0007]". */
export function withVisibleMarks(text: string): string {
  return text.replace(invisible, (character) => `[${markOf(character)}]`);
}
