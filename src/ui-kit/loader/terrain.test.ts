import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/core/seededRandom';
import { LOADER_START, stepLoader, Terrain } from './terrain';

describe('terrain', () => {
  const terrain = Terrain.build();

  it('has 22 knots 14 to 22 px apart, zero at both ends, and is the same for every loader', () => {
    expect(terrain.xs).toHaveLength(22);
    expect(terrain.ys[0]).toBe(0);
    expect(terrain.ys[21]).toBe(0);
    for (let i = 1; i < 22; i++) {
      const gap = terrain.xs[i] - terrain.xs[i - 1];
      expect(gap).toBeGreaterThanOrEqual(14);
      expect(gap).toBeLessThan(22);
    }
    expect(Terrain.build(seededRandom(42)).ys).toEqual(terrain.ys);
  });

  it('is periodic and zero at both ends of the period', () => {
    const p = terrain.period;
    expect(terrain.surfaceAt(0)).toBeCloseTo(0, 12);
    expect(terrain.surfaceAt(p)).toBeCloseTo(0, 12);
    for (const x of [1.3, 17, 55.5, 140, 333]) {
      expect(terrain.surfaceAt(x + p)).toBeCloseTo(terrain.surfaceAt(x), 9);
    }
    expect(terrain.surfaceAt(-5)).toBe(0);
    expect(terrain.slopeAt(-1)).toBe(0);
  });

  it('passes through its knots and stays a few pixels around the baseline', () => {
    for (let i = 0; i < 21; i++) expect(terrain.surfaceAt(terrain.xs[i])).toBeCloseTo(terrain.ys[i], 9);
    for (let x = 0; x < terrain.period; x += 0.7) expect(Math.abs(terrain.surfaceAt(x))).toBeLessThan(10);
  });
});

describe('loader frame step', () => {
  const terrain = Terrain.build();

  it('a frame without a time step changes nothing', () => {
    const s1 = stepLoader(LOADER_START, 0.1, terrain);
    expect(stepLoader(s1, 0.1, terrain)).toBe(s1);
  });

  it('runs the 0.6 s intro level and still, then scrolls 60 px a second and tilts with the slope', () => {
    let state = LOADER_START;
    for (let f = 1; f <= 35; f++) state = stepLoader(state, f / 60, terrain);
    expect(state.introProgress).toBeLessThan(1);
    expect(state.scrollOffset).toBe(0);
    expect(state.tilt).toBe(0);
    state = stepLoader(state, 36 / 60, terrain);
    expect(state.introProgress).toBe(1);
    expect(state.scrollOffset).toBe(0);
    for (let f = 37; f <= 96; f++) state = stepLoader(state, f / 60, terrain);
    expect(state.scrollOffset).toBeCloseTo(60, 6);
    expect(Math.abs(state.tilt)).toBeLessThan((0.55 * Math.PI) / 2);
  });
});
