// The user's texts as bytes and back.

export const utf8Encoder = new TextEncoder();

// Keep a leading BOM and never throw: the text comes back as it was sent.
export const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// The characters counted at a time.
const COUNT_PIECE = 1 << 16;

/** The text's UTF-8 length, counted by encoding it a piece at a time into a small buffer. */
export function utf8Length(text: string): number {
  const scratch = new Uint8Array(3 * COUNT_PIECE);
  let length = 0;
  for (let from = 0; from < text.length;) {
    let to = Math.min(from + COUNT_PIECE, text.length);
    // A pair of surrogates stays in one piece: split, each half would count as U+FFFD.
    if (to < text.length && (text.charCodeAt(to - 1) & 0xfc00) === 0xd800) to--;
    length += utf8Encoder.encodeInto(text.slice(from, to), scratch).written;
    from = to;
  }
  return length;
}
