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

// A large text is decoded a piece at a time: the browser decodes text outside ASCII into two
// bytes a character before it narrows it, twice the text at once for a text of Latin letters.
const DECODED_PIECE = 1 << 22;

/**
 * UTF-8 bytes as text, as `utf8Decoder` reads them, a piece at a time. The pieces are joined
 * as the engine's strings join, by reference: a copy into one would hold the text twice, and
 * whoever needs it in one piece (a text field) copies it anyway.
 */
export function textOfBytes(bytes: Uint8Array): string {
  if (bytes.length <= DECODED_PIECE) return utf8Decoder.decode(bytes);
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let text = '';
  for (let at = 0; at < bytes.length; at += DECODED_PIECE) {
    text += decoder.decode(bytes.subarray(at, at + DECODED_PIECE), { stream: true });
  }
  return text + decoder.decode();
}
