/** The depth of the cube: the perspective entry 0.0015 of a 4 × 4 transform, as a CSS distance. */
const PERSPECTIVE_PX = 1 / 0.0015;
/** How dark a face turned all the way away gets. */
const MAX_SHADE = 0.6;

export interface CubeFace {
  readonly transform: string;
  readonly origin: string;
  /** Opacity of the black shade over the face. */
  readonly shade: number;
}

/**
 * Where face `index` of the story cube stands while the pager is at the fractional page `at`: beside its
 * neighbours, turned about its right edge as it leaves to the left and about its left edge as it comes in
 * from the right, up to a quarter turn, and shaded as it turns away.
 */
export function cubeFace(index: number, at: number, width: number): CubeFace {
  const v = Math.min(1, Math.max(-1, at - index));
  const degrees = v === 0 ? 0 : -v * 90;
  return {
    transform: `translate3d(${(index - at) * width}px, 0, 0) perspective(${PERSPECTIVE_PX}px) rotateY(${degrees}deg)`,
    origin: v >= 0 ? '100% 50%' : '0% 50%',
    shade: Math.min(MAX_SHADE, Math.abs(v) * MAX_SHADE),
  };
}
