import { roundHalfAway } from '@/core/geo';
import { debugLog } from '@/core/log';
import { GeoUtils, type RoutePoint } from '../GeoUtils';

const SHORTCUT_MIN_TRAVELED_M = 200.0;
const SHORTCUT_MIN_WALKED_M = 50.0;

function f1(value: number): string {
  return value.toFixed(1);
}

/** The completion figures of following, read from the remote configuration at each use. */
export interface CompletionSettings {
  completionThresholdM(): number;
  completionMinDistanceFraction(): number;
  shortcutDetectionRatio(): number;
  completionMinProgress(): number;
  completionDeclineExitDistanceM(): number;
}

/** Where the rider is on the followed route, as each fix leaves it. */
export interface RouteProgress {
  readonly lat: number;
  readonly lng: number;
  readonly route: readonly RoutePoint[];
  readonly segmentIndex: number;
  /** The route's length; 0 when not known. */
  readonly totalM: number;
  /** Along the route. */
  readonly traveledM: number;
  /** As the rider moved, shortcuts included. */
  readonly walkedM: number;
}

/**
 * Whether a followed route is complete: near its end after enough of it, or most of its length covered
 * without a shortcut. Holds the prompt's state: once shown it is not raised again, and once declined it is
 * raised again only after the rider has gone on a set distance.
 */
export class RouteCompletionWatch {
  private promptActive = false;
  private declined = false;
  private declinedAtWalkedM = 0;

  constructor(private readonly settings: CompletionSettings) {}

  /** True when the prompt is due now. */
  check(progress: RouteProgress): boolean {
    const { lat, lng, route, totalM: T, traveledM: t, walkedM: w } = progress;
    const n = route.length;
    if (n === 0) return false;
    const end = route[n - 1];
    const distToEnd = GeoUtils.distanceBetween(lat, lng, end[0], end[1]);
    const minSeg = roundHalfAway((n - 1) * this.settings.completionMinProgress());
    const passedEnough = n - 1 <= 0 ? true : progress.segmentIndex >= minSeg;
    const threshold = this.settings.completionThresholdM();
    const minFraction = this.settings.completionMinDistanceFraction();
    const fraction = T > 0 ? t / T : 0;
    const walkedFraction = T > 0 ? w / T : 0;
    const coveredFullDistance = T > 0 && fraction >= minFraction;
    const coveredFullWalked = T > 0 && walkedFraction >= minFraction && distToEnd <= threshold;
    const ratio = t > 0 ? w / t : 1.0;
    const shortcut =
      t >= SHORTCUT_MIN_TRAVELED_M &&
      w >= SHORTCUT_MIN_WALKED_M &&
      ratio < this.settings.shortcutDetectionRatio();
    const closeToEnd = distToEnd <= threshold && passedEnough;
    debugLog(
      'RouteCompletion',
      `segIdx=${progress.segmentIndex}/${n - 1} (min=${minSeg}, passedEnough=${passedEnough}) distToEnd=${f1(distToEnd)}m traveled=${f1(t)}m / total=${f1(T)}m (fraction=${fraction.toFixed(3)}) walked=${f1(w)}m (walkedFraction=${walkedFraction.toFixed(3)}) ratio=${ratio.toFixed(2)} shortcut=${shortcut} closeToEnd=${closeToEnd} coveredFullDistance=${coveredFullDistance} coveredFullWalked=${coveredFullWalked} declined=${this.declined} promptActive=${this.promptActive}`,
    );
    const complete = closeToEnd || (coveredFullDistance && !shortcut) || coveredFullWalked;
    if (
      this.declined &&
      !complete &&
      w - this.declinedAtWalkedM >= this.settings.completionDeclineExitDistanceM()
    ) {
      this.declined = false;
    }
    return !this.declined && !this.promptActive && complete;
  }

  /** The prompt is on screen. */
  shown(): void {
    this.promptActive = true;
  }

  /** The prompt went away unanswered, or was answered yes. */
  closed(): void {
    this.promptActive = false;
  }

  /** The rider said no, having walked `walkedM`. */
  decline(walkedM: number): void {
    this.declined = true;
    this.declinedAtWalkedM = walkedM;
    this.promptActive = false;
  }

  /** A new run, or none. */
  reset(): void {
    this.promptActive = false;
    this.declined = false;
    this.declinedAtWalkedM = 0;
  }
}
