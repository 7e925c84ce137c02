import { realTimers, type Timers } from '@/core/timers';

/** Within this many degrees of north the map counts as facing north. */
export const NORTH_TOLERANCE_DEG = 1;
/** A turn smaller than this between two bearing updates is drift, not the rider turning the map. */
export const TURN_THRESHOLD_DEG = 0.5;
export const COMPASS_HIDE_MS = 3_000;

export interface CompassRulesDeps {
  readonly timers?: Timers;
  /** Runs a show or hide; the button does it after the current frame, never during a render. */
  readonly schedule?: (change: () => void) => void;
  readonly onShownChange: (shown: boolean) => void;
}

/**
 * When the map's compass replaces the location button: the rider turned the map (more than 0.5° between
 * two updates, away from north, not a camera move of the app), until 3 s after the last such turn or until
 * the map faces north again.
 */
export class CompassRules {
  private shown = false;
  private lastBearing = 0;
  private hideTimer: unknown;
  private disposed = false;
  private readonly timers: Timers;
  private readonly schedule: (change: () => void) => void;

  constructor(private readonly deps: CompassRulesDeps) {
    this.timers = deps.timers ?? realTimers;
    this.schedule = deps.schedule ?? ((change) => change());
  }

  get isShown(): boolean {
    return this.shown;
  }

  onBearing(bearing: number, programmaticMove: boolean): void {
    const previous = this.lastBearing;
    this.lastBearing = bearing;
    if (Math.abs(bearing) <= NORTH_TOLERANCE_DEG) {
      this.cancelTimer();
      if (this.shown) this.set(false);
      return;
    }
    if (Math.abs(bearing - previous) > TURN_THRESHOLD_DEG && !programmaticMove) {
      this.cancelTimer();
      this.hideTimer = this.timers.setTimeout(() => {
        this.hideTimer = undefined;
        this.set(false);
      }, COMPASS_HIDE_MS);
      if (!this.shown) this.set(true);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.hideTimer === undefined) return;
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private set(shown: boolean): void {
    this.schedule(() => {
      if (this.disposed || this.shown === shown) return;
      this.shown = shown;
      this.deps.onShownChange(shown);
    });
  }
}
