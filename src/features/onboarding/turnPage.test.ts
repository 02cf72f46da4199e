/*
 * Checks `ease` at both ends and at three points between, to four decimal places.
 */
import { describe, expect, it } from 'vitest';
import { ease } from './turnPage';

describe('ease', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])('at %f of the time has covered %f of the way', (t, progress) => {
    expect(ease(t)).toBeCloseTo(progress, 4);
  });
});
