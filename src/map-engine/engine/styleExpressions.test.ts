import { describe, expect, it } from 'vitest';
import { readsFeatureData } from './styleExpressions';

describe('readsFeatureData', () => {
  it.each([
    ['a plain colour', '#303030', false],
    ['a zoom ramp', ['interpolate', ['linear'], ['zoom'], 5, 1, 12, 3], false],
    [
      'a property nested in a case',
      ['case', ['==', ['%', ['length', ['get', 'name']], 2], 0], '#303030', '#2a2a2a'],
      true,
    ],
    ['a feature state', ['case', ['boolean', ['feature-state', 'hover'], false], 1, 0.5], true],
    ['a paint object with one data-driven value', { 'line-width': 2, 'line-color': ['get', 'colour'] }, true],
    ['a literal string "get" as a value', ['literal', ['a', 'get']], false],
    ['nothing', undefined, false],
  ])('%s', (_name, value, expected) => {
    expect(readsFeatureData(value)).toBe(expected);
  });
});
