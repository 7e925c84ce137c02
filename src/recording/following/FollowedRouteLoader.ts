import { debugLog } from '@/core/log';
import { type LocalTrackStorage, type MyContentStorage } from '@/local-tracks';
import { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { MapService } from '@/map-data';
import { TrackResponseDto } from '@/tracks';
import { GeoUtils } from '../GeoUtils';
import type { TrackCompletionDirection } from './completionEnums';
import type { FollowingRouteQueries, RoutePoi } from './followingRoutes';

const TAG = 'RouteFollowingService';

export interface TrackGeometry {
  readonly track: TrackResponseDto;
  /** Positions of the line, in the track's order. */
  readonly coordinates: ReadonlyArray<{ readonly lat: number; readonly lng: number }>;
  readonly pois: readonly RoutePoi[];
}

/** What the caller already holds of the track, and whether a failed load is shown to the rider. */
export interface TrackGeometryOptions {
  readonly preloadedTrack?: TrackResponseDto;
  readonly preloadedPois?: readonly RoutePoi[];
  readonly showErrorOnFail?: boolean;
}

/** A geographic position (longitude wrapped, latitude clamped). */
export interface FollowPosition {
  readonly lat: number;
  readonly lng: number;
}

/** Where the loader reads a followed track from. */
export interface FollowedRouteSources {
  readonly routes: FollowingRouteQueries;
  readonly localTracks: () => LocalTrackStorage;
  readonly myContent: () => MyContentStorage;
  /** Shows the rider why the track could not be loaded. */
  readonly presentError: (error: unknown) => void;
}

/**
 * The route loading of following: a track's line and points of interest from a recording on the device,
 * the server, or the own-content copy, in that order, and the direction a rider starts it in.
 */
export class FollowedRouteLoader {
  constructor(private readonly sources: FollowedRouteSources) {}

  /** The track's line and points of interest, from the device first, then the server. */
  async load(trackId: string, options: TrackGeometryOptions = {}): Promise<TrackGeometry | undefined> {
    let pois: readonly RoutePoi[] = options.preloadedPois ?? [];
    let track = options.preloadedTrack;
    if (!track?.trackLine) {
      const local = await this.trackFromLocalRecording(trackId);
      if (local) {
        track = local.track;
        if (pois.length === 0) pois = await this.localPois(local.localId);
      }
    }
    const needTrack = !track?.trackLine;
    const needPoi = pois.length === 0 && options.preloadedPois === undefined;
    if (needTrack || needPoi) {
      const [detail, poiPage] = await Promise.all([
        needTrack ? this.sources.routes.detail(trackId) : undefined,
        needPoi ? this.sources.routes.pois(trackId) : undefined,
      ]);
      if (needTrack) {
        track = detail?.data ?? options.preloadedTrack ?? this.trackFromLocalStorage(trackId);
        if (!track?.trackLine) {
          if (options.showErrorOnFail) this.sources.presentError(detail?.error);
          return undefined;
        }
      }
      if (needPoi) pois = poiPage?.data ?? [];
    }
    if (pois.length === 0) {
      const cached = this.myContentPois(trackId);
      if (cached.length > 0) pois = cached;
    }
    const coordinates = MapService.parseTrackCoordinates(track!.trackLine);
    if (!coordinates || coordinates.length === 0) return undefined;
    return { track: track!, coordinates, pois };
  }

  /** Forward unless the position is nearer the last point than the first. */
  static preferredDirection(
    track: TrackResponseDto,
    position: FollowPosition | null | undefined,
  ): TrackCompletionDirection {
    if (!position) return 'forward';
    const coordinates = MapService.parseTrackCoordinates(track.trackLine);
    if (!coordinates || coordinates.length <= 1) return 'forward';
    const first = coordinates[0];
    const last = coordinates[coordinates.length - 1];
    const dFirst = GeoUtils.distanceBetween(position.lat, position.lng, first.lat, first.lng);
    const dLast = GeoUtils.distanceBetween(position.lat, position.lng, last.lat, last.lng);
    return dFirst > dLast ? 'reverse' : 'forward';
  }

  private async trackFromLocalRecording(
    trackId: string,
  ): Promise<{ localId: string; track: TrackResponseDto } | undefined> {
    try {
      if (!this.sources.localTracks().isOpen) return undefined;
      const local =
        (await this.sources.localTracks().getTrack(trackId)) ??
        (await this.sources.localTracks().getTrackByServerTrackId(trackId));
      if (!local) return undefined;
      const points = await this.sources.localTracks().getPoints(local.id);
      if (points.length < 2) return undefined;
      return {
        localId: local.id,
        track: {
          id: trackId,
          name: local.name,
          isPublic: false,
          isOwner: false,
          isFavorite: false,
          motorTypes: [],
          photos: [],
          tags: [],
          trackLine: { type: 'LineString', coordinates: points.map(LocalGpsPoint.toGeoJsonCoordinate) },
        },
      };
    } catch (error) {
      debugLog(TAG, `local recording lookup failed: ${String(error)}`);
      return undefined;
    }
  }

  private async localPois(localId: string): Promise<RoutePoi[]> {
    try {
      return await this.sources.localTracks().getPoisByTrackId(localId);
    } catch {
      return [];
    }
  }

  private trackFromLocalStorage(trackId: string): TrackResponseDto | undefined {
    try {
      const entry = this.sources.myContent().getTrackDetail(trackId);
      if (!entry) return undefined;
      const data = Object.fromEntries(Object.entries(entry.data).filter(([key]) => !key.startsWith('_')));
      return TrackResponseDto.fromJson(data);
    } catch (error) {
      debugLog(TAG, `local track parse error: ${String(error)}`);
      return undefined;
    }
  }

  private myContentPois(trackId: string): RoutePoi[] {
    try {
      return this.sources.myContent().getTrackPois(trackId);
    } catch {
      return [];
    }
  }
}
