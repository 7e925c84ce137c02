import { describe, expect, it } from 'vitest';
import { logoRide, terrainStripPath } from './AnimatedTerrainLoader';
import { Terrain } from './terrain';

describe('terrain loader animation', () => {
  const terrain = Terrain.build();

  it('loops without a jump: the logo ends its pass where the loop starts and the loop closes on itself', () => {
    const { first, loop, seconds } = logoRide(terrain);
    expect(seconds).toBeCloseTo(terrain.period / 60, 6);
    const angle = (frame: Keyframe) => Number(/rotate\((-?[\d.]+)rad\)/.exec(String(frame.transform))![1]);
    const lift = (frame: Keyframe) => Number(/translateY\((-?[\d.]+)px\)/.exec(String(frame.transform))![1]);
    // The ride starts level on the flat start of the hill.
    expect(lift(first[0])).toBe(0);
    expect(Math.abs(angle(first[0]))).toBeLessThan(0.05);
    expect(lift(first[first.length - 1])).toBeCloseTo(lift(loop[0]), 1);
    expect(angle(first[first.length - 1])).toBeCloseTo(angle(loop[0]), 2);
    expect(lift(loop[loop.length - 1])).toBeCloseTo(lift(loop[0]), 1);
    expect(angle(loop[loop.length - 1])).toBeCloseTo(angle(loop[0]), 2);
    const offsets = loop.map((frame) => frame.offset as number);
    expect(offsets[0]).toBe(0);
    expect(offsets[offsets.length - 1]).toBe(1);
    expect(offsets.every((offset, i) => i === 0 || offset >= offsets[i - 1])).toBe(true);
  });

  it('draws the hill strip a period wider than the circle, so the loop never shows its end', () => {
    const path = terrainStripPath(terrain);
    const xs = [...path.matchAll(/L([\d.]+) /g)].map((m) => Number(m[1]));
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(terrain.period + 67.5);
    expect(path.endsWith(' 67.5Z')).toBe(true);
  });
});
