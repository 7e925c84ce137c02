import type { RoutePoi } from './followingRoutes';

/** The live figures of a following session. */
export interface NavigationStats {
  /** Metres, length of the route. */
  readonly totalDistance: number;
  readonly distanceRemaining: number;
  readonly distanceTraveled: number;
  /** A fraction 0..1. */
  readonly progressPercent: number;
  readonly estimatedTimeRemainingSeconds: number;
  /** km/h. */
  readonly currentSpeed: number;
  readonly averageSpeed: number;
  readonly elapsedSeconds: number;
  readonly currentAltitude?: number;
  readonly distanceFromRoute: number;
  readonly isOffRoute: boolean;
  readonly currentSegmentIndex: number;
  readonly nextPoi?: RoutePoi;
  readonly distanceToNextPoi?: number;
  readonly poisPassed: number;
  readonly totalPois: number;
}

export const NavigationStats = {
  initial(args: {
    totalDistance: number;
    totalPois: number;
    nextPoi?: RoutePoi;
    distanceToNextPoi?: number;
  }): NavigationStats {
    return {
      totalDistance: args.totalDistance,
      distanceRemaining: args.totalDistance,
      distanceTraveled: 0,
      progressPercent: 0,
      estimatedTimeRemainingSeconds: 0,
      currentSpeed: 0,
      averageSpeed: 0,
      elapsedSeconds: 0,
      distanceFromRoute: 0,
      isOffRoute: false,
      currentSegmentIndex: 0,
      poisPassed: 0,
      totalPois: args.totalPois,
      ...(args.nextPoi ? { nextPoi: args.nextPoi } : {}),
      ...(args.distanceToNextPoi !== undefined ? { distanceToNextPoi: args.distanceToNextPoi } : {}),
    };
  },
};
