/** The SVG path of illustration 1's track (a 375 × 476 design box) scaled to a drawing area. */
export function firstTrackPath(width: number, height: number): string {
  const sx = (x: number) => (x * width) / 375;
  const sy = (y: number) => (y * height) / 476;
  const curves: Array<[number, number, number, number, number, number]> = [
    [43, 310, 50, 295, 65, 300],
    [90, 310, 103, 295, 105, 280],
    [110, 275, 140, 275, 180, 273],
    [210, 270, 225, 250, 223, 210],
    [220, 175, 240, 160, 280, 158],
    [310, 155, 335, 150, 343, 135],
    [348, 125, 346, 115, 345, 110],
  ];
  const parts = [`M ${sx(43)} ${sy(400)}`, `L ${sx(43)} ${sy(340)}`];
  for (const [x1, y1, x2, y2, x, y] of curves) {
    parts.push(`C ${sx(x1)} ${sy(y1)} ${sx(x2)} ${sy(y2)} ${sx(x)} ${sy(y)}`);
  }
  return parts.join(' ');
}

/** The SVG path of illustration 2's route, given in fractions of its drawing area. */
export function secondRoutePath(width: number, height: number): string {
  const curves: Array<[number, number, number, number, number, number]> = [
    [0.74, 0.08, 0.43, -0.07, 0.22, 0.04],
    [0.02, 0.13, 0.02, 0.22, 0, 0.34],
    [-0.01, 0.42, 0.01, 0.48, 0.06, 0.55],
    [0.13, 0.63, 1 / 4, 0.65, 1 / 3, 0.66],
    [0.53, 0.66, 1, 0.66, 1, 0.85],
    [1, 1, 0.82, 1, 0.75, 1],
  ];
  const parts = [`M ${0.83 * width} ${0.16 * height}`];
  for (const [x1, y1, x2, y2, x, y] of curves) {
    parts.push(`C ${x1 * width} ${y1 * height} ${x2 * width} ${y2 * height} ${x * width} ${y * height}`);
  }
  return parts.join(' ');
}

/** The angle (degrees) of the path's direction at `length`, measured from a point just before it. */
export function directionAt(path: SVGPathElement, length: number, total: number): number {
  const a = path.getPointAtLength(Math.max(0, Math.min(total, length - 1)));
  const b = path.getPointAtLength(Math.max(0, Math.min(total, length + 1)));
  return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
}

/**
 * The dash pattern that draws only [from, total] of a path, as dashes of `dash` every `dash + gap`
 * counted from `from`: SVG `stroke-dasharray` and `stroke-dashoffset` values. Nothing is drawn before
 * `from` (the pattern ends in a gap longer than the path, which the negative offset wraps into).
 */
export function partialDashes(
  from: number,
  total: number,
  dash: number,
  gap: number,
): { dasharray: string; dashoffset: number } {
  const period = dash + gap;
  const drawn = Math.max(0, total - from);
  const pattern: number[] = [];
  for (let at = 0; at < drawn; at += period) pattern.push(Math.min(dash, drawn - at), gap);
  if (pattern.length === 0) return { dasharray: `0 ${total + period}`, dashoffset: 0 };
  pattern[pattern.length - 1] = total + period;
  return { dasharray: pattern.join(' '), dashoffset: -from };
}
