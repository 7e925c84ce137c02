/*
 * Checks that only undefined falls back to a default, and that merging leaves the defaults object
 * itself unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withDefaults } from './withDefaults';

describe('withDefaults', () => {
  it('keeps a default for a field given as undefined, and takes every other given field, null included', () => {
    const defaults = { a: 1, b: 2, c: 3 as number | null };
    expect(withDefaults(defaults, { a: undefined, b: 20, c: null })).toEqual({ a: 1, b: 20, c: null });
    expect(defaults).toEqual({ a: 1, b: 2, c: 3 });
  });
});
