import { describe, expect, it } from 'vitest';
import { initialBirthYear } from './BirthYearPickerBs';

describe('birth-year wheel start', () => {
  it.each([
    ['no input', undefined, 2000],
    ['a year before the first', 1920, 1930],
    ['a year after this one', 2100, 2026],
    ['a fraction', 1985.7, 1985],
  ])('%s → %s', (_label, input, expected) => {
    expect(initialBirthYear(input, 2026)).toBe(expected);
  });
});
