import { describe, expect, it } from 'vitest';
import { focusOpacities, SPLASH_BLURS, splashFocusKeyframes } from './splashFocus';

// What the stacked layers show: the opacity they add up to, and the blur their mix stands for.
function seen(opacities: number[]): { opacity: number; blur: number } {
  let opacity = 0;
  let blurWeight = 0;
  for (let layer = 0; layer < opacities.length; layer++) {
    const a = opacities[layer];
    // A layer covers what is below it by its own opacity.
    blurWeight = blurWeight * (1 - a) + SPLASH_BLURS[layer] * a;
    opacity = opacity * (1 - a) + a;
  }
  return { opacity, blur: opacity > 0 ? blurWeight / opacity : SPLASH_BLURS[0] };
}

describe('splash coming into focus', () => {
  it.each([0.05, 0.1, 0.2, 0.35, 0.5, 0.7, 0.9])(
    'at %s of the time shows the opacity and the blur of the single blurred splash',
    (t) => {
      const e = 1 - Math.pow(1 - t, 4);
      const { opacity, blur } = seen(focusOpacities(t));
      expect(opacity).toBeCloseTo(e, 6);
      expect(blur).toBeCloseTo(30 * (1 - e), 6);
      // Two neighbouring layers at most are visible at once.
      expect(focusOpacities(t).filter((o) => o > 0).length).toBeLessThanOrEqual(2);
    },
  );

  it('starts invisible and ends on the sharp layer alone', () => {
    expect(seen(focusOpacities(0)).opacity).toBe(0);
    expect(focusOpacities(1)).toEqual([0, 0, 0, 0, 1]);
    const frames = splashFocusKeyframes();
    expect(frames).toHaveLength(SPLASH_BLURS.length);
    for (const layer of frames) {
      const offsets = layer.map((frame) => frame.offset as number);
      expect(offsets[0]).toBe(0);
      expect(offsets[offsets.length - 1]).toBe(1);
      expect(offsets.every((offset, i) => i === 0 || offset > offsets[i - 1])).toBe(true);
    }
  });
});
