import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha1 } from './sha1';

const bytesOf = (length: number) =>
  Uint8Array.from({ length }, (_, index) => (index * 151 + (index >> 8) + 7) & 0xff);

describe('SHA-1 fed in pieces', () => {
  // Around the last block's room for the length (55, 56) and a block's end, several blocks;
  // all at the end or some blocks first; views that start off a word inside a larger buffer.
  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [55, 0, 0],
    [56, 0, 0],
    [63, 0, 0],
    [64, 0, 0],
    [64, 64, 0],
    [65, 64, 0],
    [119, 0, 0],
    [120, 64, 0],
    [1000, 512, 3],
    [70_001, 65_536, 1],
  ])(
    'is SHA-1 of %i bytes, %i of them fed first, starting %i into their buffer',
    (length, fed, offset) => {
      const whole = bytesOf(offset + length + 5);
      const bytes = whole.subarray(offset, offset + length);
      const hash = new Sha1();
      for (let at = 0; at < fed; at += 64) hash.update(bytes.subarray(at, at + 64));
      expect(Buffer.from(hash.digest(bytes.subarray(fed))).toString('hex')).toBe(
        createHash('sha1').update(bytes).digest('hex'),
      );
    },
  );

  it('takes only whole blocks before the rest', () => {
    expect(() => new Sha1().update(bytesOf(65))).toThrow();
  });
});
