/*
 * Checks the `GeoFormat` texts around the kilometre and hour boundaries, where the form changes.
 */
import { describe, expect, it } from 'vitest';
import { GeoFormat } from './GeoFormat';

describe('GeoFormat', () => {
  // 250 m is 0.25 km, which rounds up to "0,3". Hours are padded to two digits but not capped,
  // hence "100:00:00".
  it.each([
    ['formatDistance', 999.4, '999 м'],
    // Rounded after the 1 km test.
    ['formatDistance', 999.6, '1000 м'],
    ['formatDistance', 1500, '1,5 км'],
    ['formatDistanceKm', 250, '0,3 км'],
    ['formatDistanceKm', 0, '0,0 км'],
    ['formatDuration', 0, '00:00'],
    ['formatDuration', 3599, '59:59'],
    ['formatDuration', 3600, '01:00:00'],
    ['formatDuration', 360_000, '100:00:00'],
    ['formatDurationFull', 59, '00:00:59'],
    ['formatAltitude', 123.5, '124 м'],
    ['formatAltitude', undefined, '-'],
  ] as const)('%s(%s) is %s', (name, value, text) => {
    // The methods differ in parameter type, so a union of them needs this cast to take the table's
    // values.
    expect((GeoFormat[name] as (v: number | undefined) => string)(value)).toBe(text);
  });
});
