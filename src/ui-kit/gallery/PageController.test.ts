/*
 * Checks the arithmetic of the thumbnail strip and the photo bars at their limits.
 */
import { describe, expect, it } from 'vitest';
import { barOpacity, thumbOffset } from './PageController';

describe('gallery geometry', () => {
  // A step is 64 + 8 = 72. Index 4 gives 288 - 180 + 36 = 144; index 9 gives 504, cut to 400.
  it.each([
    ['first thumbnail stays at the start', 0, 0],
    ['picture 5 of 10 sits near the middle', 4, 4 * 72 - 180 + 36],
    ['the last one is held at the end', 9, 400],
  ])('%s', (_name, index, expected) => {
    expect(thumbOffset(index, 64, 8, 360, 400)).toBe(expected);
  });

  // Half a page away gives 1 - 0.6 × 0.5 = 0.7; beyond one page the fade stops at 0.4.
  it.each([
    [0, 0, 1],
    [0, 1, 0.4],
    [0.5, 1, 0.7],
    [3, 0, 0.4],
  ])('bar opacity at position %s for bar %s is %s', (position, index, opacity) => {
    expect(barOpacity(position, index)).toBeCloseTo(opacity, 10);
  });
});
