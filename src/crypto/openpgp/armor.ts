// The armored texts the user pastes: what kind of block they hold, and their repair.

export type ArmorKind = 'public' | 'private' | 'message' | 'signature' | 'signed';

/** What kind of armored block a text holds, for telling the user what they pasted. */
export function armorKind(text: string): ArmorKind | null {
  const match = /-----BEGIN PGP ([A-Z ]+?)-----/.exec(text);
  switch (match?.[1]) {
    case 'PUBLIC KEY BLOCK':
      return 'public';
    case 'PRIVATE KEY BLOCK':
      return 'private';
    case 'MESSAGE':
      return 'message';
    case 'SIGNATURE':
      return 'signature';
    case 'SIGNED MESSAGE':
      return 'signed';
    default:
      return null;
  }
}

/**
 * Trims the text and puts back the blank line after each BEGIN line that chats and web pages
 * drop when they collapse empty lines (GnuPG reads such armor too).
 */
export function normalizeArmor(text: string): string {
  return text
    .trim()
    .replace(
      /^(-----BEGIN PGP [A-Z0-9 ,/]+-----)[ \t]*\r?\n(?![A-Za-z][A-Za-z0-9-]*: |[ \t]*\r?\n)/gm,
      '$1\n\n',
    );
}
