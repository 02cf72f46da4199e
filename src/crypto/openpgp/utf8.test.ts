import { describe, expect, it } from 'vitest';
import { textOfBytes, utf8Decoder } from './utf8';

const PIECE = 1 << 22;
const encoder = new TextEncoder();

/** `text` encoded, with `at` bytes of ASCII ahead so that its start lands where wanted. */
function around(at: number, text: string): Uint8Array {
  const lead = new Uint8Array(at).fill(0x61);
  const tail = encoder.encode(text);
  const whole = new Uint8Array(at + tail.length);
  whole.set(lead);
  whole.set(tail, at);
  return whole;
}

describe('a large text decoded a piece at a time', () => {
  // Characters of two, three and four bytes, and bytes no UTF-8 holds, across a piece's end.
  it.each<[string, () => Uint8Array]>([
    ['a two-byte letter split by the piece end', () => around(PIECE - 1, 'ü and more')],
    ['a three-byte sign split', () => around(PIECE - 2, '☃ and more')],
    ['a four-byte sign split', () => around(PIECE - 3, '𝄞 and more')],
    [
      'a stray continuation byte at the end of a piece',
      () => {
        const bytes = around(PIECE + 10, 'x');
        bytes[PIECE - 1] = 0x80;
        return bytes;
      },
    ],
    [
      'a sign cut short at the very end',
      () =>
        around(2 * PIECE, '𝄞')
          .subarray(0, 2 * PIECE + 2)
          .slice(),
    ],
    ['a byte-order mark first, kept', () => around(0, '\uFEFF' + 'x'.repeat(PIECE + 5))],
  ])('reads as the whole would: %s', (_, make) => {
    const bytes = make();
    const expected = utf8Decoder.decode(bytes);
    expect(textOfBytes(bytes) === expected).toBe(true);
  });
});
