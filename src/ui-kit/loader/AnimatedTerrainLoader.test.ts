import { describe, expect, it } from 'vitest';
import { logoRide, terrainStripPath } from './AnimatedTerrainLoader';
import { Terrain } from './terrain';

describe('terrain loader animation', () => {
  const terrain = Terrain.build();
  const angle = (frame: Keyframe) => Number(/rotate\((-?[\d.]+)rad\)/.exec(String(frame.transform))![1]);
  const lift = (frame: Keyframe) => Number(/translateY\((-?[\d.]+)px\)/.exec(String(frame.transform))![1]);

  it('loops without a jump: the ride starts level, the lean fades into the loop and the loop closes on itself', () => {
    const { lean, leanSeconds, loop, seconds } = logoRide(terrain);
    expect(seconds).toBeCloseTo(terrain.period / 60, 6);
    // The lean and the loop together: the ride starts level on the flat start of the hill.
    expect(lift(loop[0])).toBe(0);
    expect(Math.abs(angle(loop[0]) + angle(lean[0]))).toBeLessThan(0.05);
    // The lean is short and ends at rest, so only the loop runs on.
    expect(leanSeconds).toBeGreaterThan(0);
    expect(leanSeconds).toBeLessThan(1.5);
    expect(angle(lean[lean.length - 1])).toBe(0);
    // The lean turns about the logo's point on the hill at each moment: up to it, turn, back down.
    lean.forEach((frame, i) =>
      expect(String(frame.transform)).toMatch(new RegExp(`translateY\\(${-lift(loop[i])}px\\)$`)),
    );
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
