import { GeoUtils, type RoutePoint } from '../GeoUtils';
import type { TrackCompletionDirection } from './completionEnums';
import type { FollowPosition } from './FollowedRouteLoader';
import type { RoutePoi } from './followingRoutes';

/** A route and its points of interest in the order they are ridden. */
export interface OrientedRoute {
  readonly direction: TrackCompletionDirection;
  readonly route: RoutePoint[];
  readonly pois: RoutePoi[];
  /** From the rider to the route's first point, when the rider's position is known. */
  readonly distanceToStart?: number;
}

/** The points of interest in their order along the track. */
export function sortedPois(pois: readonly RoutePoi[]): RoutePoi[] {
  return [...pois].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/** The track's line and points turned round for a reverse run. */
export function inDirection(
  route: readonly RoutePoint[],
  pois: readonly RoutePoi[],
  direction: TrackCompletionDirection,
): { route: RoutePoint[]; pois: RoutePoi[] } {
  return direction === 'reverse'
    ? { route: [...route].reverse(), pois: [...pois].reverse() }
    : { route: [...route], pois: [...pois] };
}

/**
 * The direction a run takes: the one asked for, else towards the farther end from the rider (forward
 * without a position or a line), with the distance to the start the rider then has.
 */
export function orientRoute(
  route: readonly RoutePoint[],
  pois: readonly RoutePoi[],
  position: FollowPosition | null | undefined,
  asked?: TrackCompletionDirection,
): OrientedRoute {
  const distanceTo = (point: RoutePoint) =>
    GeoUtils.distanceBetween(position!.lat, position!.lng, point[0], point[1]);
  if (asked) {
    const oriented = inDirection(route, pois, asked);
    const known = position && oriented.route.length >= 2;
    return {
      direction: asked,
      ...oriented,
      distanceToStart: known ? distanceTo(oriented.route[0]) : undefined,
    };
  }
  if (!position || route.length < 2) return { direction: 'forward', ...inDirection(route, pois, 'forward') };
  const dFirst = distanceTo(route[0]);
  const dLast = distanceTo(route[route.length - 1]);
  const direction = dFirst > dLast ? 'reverse' : 'forward';
  return { direction, ...inDirection(route, pois, direction), distanceToStart: Math.min(dFirst, dLast) };
}
