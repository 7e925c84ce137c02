import { defineRoute } from '@/core/router/RouteDescriptor';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { TrackMapPoint } from '@/domain/map-points/Point';

/** A place the map's camera goes to; with a track's point, its card opens once the camera is there. */
export interface MapFocus {
  readonly center: { readonly lng: number; readonly lat: number };
  readonly zoom: number;
  readonly point?: TrackMapPoint;
}

/** What another screen asks of the map tab as it opens it: a place to show, a kind of point to list. */
export interface MapRouteArg {
  readonly focus?: MapFocus;
  readonly type?: MapPointType;
}

export const mapRoute = defineRoute<MapRouteArg | undefined>('/map', { clearStack: true });
export const offlineMapsRoute = defineRoute('/offline-maps');

/**
 * "chat-location": a place shared in a chat, alone on the full-screen map (the track page's module shows
 * it), as its centre too, with no start or finish.
 */
export const chatLocationMapRoute = defineRoute<{ readonly lng: number; readonly lat: number }>(
  '/chat-location',
  {
    underHome: true,
    screenName: 'chat-location',
    pageArgument: (place) => ({ markers: [place], pois: [], fallbackCenter: place, showStartFinish: false }),
  },
);
