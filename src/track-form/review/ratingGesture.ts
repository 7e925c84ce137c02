/** Star row geometry in layout units: a 40-unit star, then a 16-unit margin (also after the fifth). */
export const STAR = 40;
export const SLOT = STAR + 16;

/**
 * The star (1 to 5) at `x`, in the row's own units (negative left of the row): anywhere left of the first
 * star counts as the first; a margin or the space right of the fifth star is no star (null).
 */
export function starAt(x: number): number | null {
  if (!Number.isFinite(x)) return null;
  const index = Math.min(4, Math.max(0, Math.floor(x / SLOT)));
  return x - index * SLOT <= STAR ? index + 1 : null;
}

/**
 * A tap: the star under it, or one fewer when it is the highest lit one (so a star can be taken away);
 * a tap between stars changes nothing (null).
 */
export function ratingAfterTap(x: number, current: number): number | null {
  const star = starAt(x);
  if (star === null) return null;
  return star === current ? star - 1 : star;
}

/** A drag update: the star under the pointer; over a margin or past the fifth star the rating stays. */
export function ratingAfterDrag(x: number, current: number): number {
  return starAt(x) ?? current;
}
