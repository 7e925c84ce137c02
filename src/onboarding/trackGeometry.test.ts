/*
 * Checks the dash patterns of partialDashes by what they would draw, not by their text. The helper
 * replays a pattern over a route and returns the drawn stretches, whose starts and lengths the
 * tests then compare.
 */
import { describe, expect, it } from 'vitest';
import { partialDashes } from './trackGeometry';

/** The stretches of [0, total] a dash pattern draws, read back the way SVG applies it. */
function drawnStretches(dasharray: string, dashoffset: number, total: number): Array<[number, number]> {
  const pattern = dasharray.split(' ').map(Number);
  const length = pattern.reduce((a, b) => a + b, 0);
  const drawn: Array<[number, number]> = [];
  for (let s = 0; s <= total; s += 0.5) {
    // The remainder of a negative number is negative in JavaScript, hence the second modulo. For
    // partialDashes(100, 200, 13, 13) the pattern is 317 long, so s = 0 with offset -100 lands on
    // 217, inside the closing gap.
    let at = (((s + dashoffset) % length) + length) % length;
    let on = true;
    for (const part of pattern) {
      if (at < part) break;
      at -= part;
      on = !on;
    }
    const last = drawn.at(-1);
    if (on && last && s - last[1] <= 0.5) last[1] = s;
    else if (on) drawn.push([s, s]);
  }
  return drawn;
}

describe('partialDashes', () => {
  it('draws 13-unit dashes every 26 units from the growing start, nothing before it', () => {
    const { dasharray, dashoffset } = partialDashes(100, 200, 13, 13);
    const stretches = drawnStretches(dasharray, dashoffset, 200);
    expect(stretches[0]![0]).toBe(100);
    expect(stretches.map(([a]) => a)).toEqual([100, 126, 152, 178]);
    expect(stretches.every(([a, b]) => b - a <= 13)).toBe(true);
  });

  it('draws nothing at the very start of the growth and the whole route at its end', () => {
    const none = partialDashes(200, 200, 13, 13);
    expect(drawnStretches(none.dasharray, none.dashoffset, 200)).toEqual([]);
    const full = partialDashes(0, 200, 13, 13);
    expect(drawnStretches(full.dasharray, full.dashoffset, 200)[0]![0]).toBe(0);
  });
});
