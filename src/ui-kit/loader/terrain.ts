import { seededRandom } from '@/core/seededRandom';

/** The hill template: (base height, jitter) pairs, used twice in a row. */
const TEMPLATE: ReadonlyArray<readonly [number, number]> = [
  [-4.5, 1.5],
  [0.0, 0.5],
  [-2.5, 1.0],
  [-2.5, 1.0],
  [0.0, 0.5],
  [2.0, 0.8],
  [-3.0, 1.0],
  [-3.0, 1.0],
  [-5.5, 1.5],
  [0.0, 0.5],
];

export const TERRAIN_SEED = 42;
export const INTRO_SECONDS = 0.6;
export const SCROLL_PX_PER_SECOND = 60;
export const TILT_FACTOR = 0.55;
export const TILT_SMOOTHING = 0.2;

/** A closed hill line: knots 14 to 22 px apart, heights (positive downwards) 0 at both ends of the period. */
export class Terrain {
  private constructor(
    readonly xs: readonly number[],
    readonly ys: readonly number[],
  ) {}

  get period(): number {
    return this.xs[this.xs.length - 1];
  }

  static build(random: () => number = seededRandom(TERRAIN_SEED)): Terrain {
    const xs = [0];
    const ys = [0];
    let x = 0;
    for (let pass = 0; pass < 2; pass++) {
      for (const [base, jitter] of TEMPLATE) {
        x += 14 + 8 * random();
        xs.push(x);
        ys.push(base + (2 * random() - 1) * jitter);
      }
    }
    xs.push(x + 14 + 8 * random());
    ys.push(0);
    return new Terrain(xs, ys);
  }

  /** The height at `x`: a closed uniform Catmull-Rom curve through the knots. */
  surfaceAt(x: number): number {
    if (x < 0) return 0;
    const { xs, ys } = this;
    const period = this.period;
    const m = ((x % period) + period) % period;
    let i = 0;
    while (i < xs.length - 2 && !(xs[i] <= m && m < xs[i + 1])) i++;
    const t = (m - xs[i]) / (xs[i + 1] - xs[i]);
    const n = xs.length - 1;
    const at = (k: number) => ys[((k % n) + n) % n];
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    return (
      0.5 *
      (2 * p1 +
        (p2 - p0) * t +
        (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
        (-p0 + 3 * p1 - 3 * p2 + p3) * t * t * t)
    );
  }

  slopeAt(x: number): number {
    if (x < 0) return 0;
    return (this.surfaceAt(x + 3) - this.surfaceAt(x - 3)) / 6;
  }
}

export interface LoaderState {
  readonly scrollOffset: number;
  readonly introProgress: number;
  readonly tilt: number;
  /** Seconds since the ticker started, at the last frame. */
  readonly lastElapsed: number;
}

export const LOADER_START: LoaderState = Object.freeze({
  scrollOffset: 0,
  introProgress: 0,
  tilt: 0,
  lastElapsed: 0,
});

/** One frame: the intro first (nothing scrolls), then 60 px a second; the tilt eases toward the slope. */
export function stepLoader(state: LoaderState, elapsed: number, terrain: Terrain): LoaderState {
  const dt = elapsed - state.lastElapsed;
  if (dt <= 0) return state.lastElapsed === elapsed ? state : { ...state, lastElapsed: elapsed };
  let { scrollOffset, introProgress } = state;
  if (introProgress < 1) introProgress = Math.min(1, introProgress + dt / INTRO_SECONDS);
  else scrollOffset += SCROLL_PX_PER_SECOND * dt;
  const target = introProgress < 1 ? 0 : TILT_FACTOR * Math.atan(terrain.slopeAt(scrollOffset));
  const tilt = state.tilt + (target - state.tilt) * TILT_SMOOTHING;
  return { scrollOffset, introProgress, tilt, lastElapsed: elapsed };
}
