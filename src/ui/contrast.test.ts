/*
 * Pins contrastRatio to pairs from equal colours (1) to black and white (21), and to a TypeError
 * for shorthand hex.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#FCE53F', 1.28],
    ['#777777', '#ffffff', 4.48],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    // Two digits accept a difference below 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('#fff', '#000000')).toThrow(TypeError);
  });
});
