import { describe, expect, it } from 'vitest';
import { SLOT, STAR, ratingAfterDrag, ratingAfterTap } from './ratingGesture';

/** The middle of star n (1 to 5) and of the margin after it. */
const star = (n: number) => (n - 1) * SLOT + STAR / 2;
const margin = (n: number) => (n - 1) * SLOT + STAR + 8;

describe('star row gestures', () => {
  it.each([
    ['star 4 on none', star(4), 0, 4],
    ['star 4 again takes it away', star(4), 4, 3],
    ['star 2 on three', star(2), 3, 2],
    ['the only star taken away', star(1), 1, 0],
    ['left of the row is the first star', -30, 0, 1],
    ['the right edge of a star is still it', 2 * SLOT + STAR, 0, 3],
    ['a margin tap changes nothing', margin(2), 3, null],
    ['right of the fifth star changes nothing', margin(5) + 40, 2, null],
  ])('tap: %s', (_case, x, current, expected) => {
    expect(ratingAfterTap(x, current)).toBe(expected);
  });

  it('a drag from star 1 past the fifth ends on five; one stopping over a margin keeps the last star', () => {
    const run = (xs: number[]) => xs.reduce((rating, x) => ratingAfterDrag(x, rating), 0);
    expect(run([star(1), star(2), star(3), star(4), star(5), margin(5), margin(5) + 200])).toBe(5);
    expect(run([star(1), star(2), star(3), margin(3)])).toBe(3);
    expect(run([star(3), -50])).toBe(1);
  });
});
