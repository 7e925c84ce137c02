/*
 * Pins the rounding, sign and separator rules of the number helpers that the formatters build on.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, fixedText, groupDigits, wholeText } from './numberText';

describe('figures written for the screen', () => {
  // Rounding follows the stored binary value: 36.05 lies below its half and goes down, while 0.25
  // is stored exactly and goes up.
  it.each([
    [9.0, 1, '9,0'],
    [36.05, 1, '36,0'], // 36.05 is stored just below the half
    [36.15, 1, '36,1'],
    [0.25, 1, '0,3'],
    [1500.5, 2, '1500,50'],
    [-0.04, 1, '0,0'], // no "-0,0"
    [-1.25, 1, '-1,3'],
  ])('fixedText(%s, %s) is %s with the decimal comma', (value, digits, text) => {
    expect(fixedText(value, digits)).toBe(text);
  });

  it.each([
    [36.5, '37'],
    [-36.5, '-37'],
    [-0.4, '0'],
    [0, '0'],
  ])('wholeText(%s) rounds halves away from zero: %s', (value, text) => {
    expect(wholeText(value)).toBe(text);
  });

  // Groups count from the right, so a short group comes first and three digits get no separator.
  it.each([
    ['1', '1'],
    ['123', '123'],
    ['1234', '1\u00a0234'],
    ['1234567', '1\u00a0234\u00a0567'],
  ])('groupDigits(%s) is %j', (digits, text) => {
    expect(groupDigits(digits)).toBe(text);
  });

  // Rounding may carry over: 179.999999 at five decimals becomes 180.00000.
  it('keeps a point inside coordinates, since a comma parts latitude from longitude', () => {
    expect(coordinatesText(55.7558, 37.6173, 6)).toBe('55.755800, 37.617300');
    expect(coordinatesText(-0.5, 179.999999, 5)).toBe('-0.50000, 180.00000');
  });
});
