/*
 * Checks calculateFill for three segments at whole and fractional progress, and outside 0 to 2,
 * where -1 must act as 0 and 3 as 2.
 */
import { describe, expect, it } from 'vitest';
import { calculateFill } from './StepHeader';

describe('StepHeader fill', () => {
  it.each([
    [0, [[1, 'right'], [0], [0]]],
    [0.5, [[0.5, 'right'], [0.5, 'left'], [0]]],
    [1, [[0], [1, 'right'], [0]]],
    [1.25, [[0], [0.75, 'right'], [0.25, 'left']]],
    [2, [[0], [0], [1, 'right']]],
    [-1, [[1, 'right'], [0], [0]]],
    [3, [[0], [0], [1, 'right']]],
  ] as const)('progress %s', (progress, segments) => {
    segments.forEach(([fraction, end], index) => {
      const fill = calculateFill(index, progress);
      expect(fill.fraction).toBeCloseTo(fraction);
      // Empty segments name no end in the table, so just their fraction is compared.
      if (end) expect(fill.end).toBe(end);
    });
  });
});
