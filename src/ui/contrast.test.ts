/*
 * Pins the contrast arithmetic to known ratios and the tint blending to exact hex strings, so a
 * change in rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#FCE53F', 1.28],
    ['#777777', '#ffffff', 4.48],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('#fff', '#000000')).toThrow(TypeError);
  });
});

describe('composite', () => {
  // Black at half opacity on white gives 127.5 per channel, which rounds up to 128, 80 in hex.
  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#7b1fa2', '#121212', 0.1, '#1d1320'],
    ['#ff0000', '#00ff00', 1, '#ff0000'],
  ])('%s over %s at %s is %s', (over, under, opacity, shown) => {
    expect(composite(over, under, opacity)).toBe(shown);
  });
});
