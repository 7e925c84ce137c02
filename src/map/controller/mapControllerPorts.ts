import type { ClusterResult, ClusterResultData } from '@/map-data';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point, UserMapPoint } from '@/domain/map-points/Point';
import type { MapEngine, VisibleRegion } from '@/map-engine';
import type { OwnContentPort } from '@/domain/ports/ownContent';

/*
 * What the map page controller drives and is fed by, as small interfaces: the native layers, the riders,
 * the own position, the recording, route and preview lines, the rider's own content and the search text.
 * Where the real part is not in the app yet, a stand-in that does nothing takes its place.
 */

/** The native layer of points and clusters. */
export interface PointsLayerPort {
  init(style: MapEngine): Promise<void>;
  updateMarkers(
    results: readonly ClusterResult[],
    options: {
      readonly draftIds?: ReadonlySet<string>;
      readonly filter?: MapPointType;
      readonly selectedPointId?: string;
    },
  ): Promise<void>;
  /** Registers the icons of clusters an update will show soon; shows nothing. */
  prepareClusterIcons?(results: readonly ClusterResult[], filter?: MapPointType): void;
  setOwnership(avatarUrl: string | undefined, ownIds: ReadonlySet<string>, userId: string | undefined): void;
  resetForStyleChange(): void;
  whenIdle(): Promise<void>;
  dispose(): Promise<void>;
}

/** The native layer of riders. */
export interface UsersLayerPort {
  init(style: MapEngine): Promise<void>;
  updateMarkers(users: readonly UserMapPoint[], clusters: readonly ClusterResultData[]): Promise<void>;
  /** Riders are drawn again with fresh avatars at the next update. */
  invalidateAvatars?(): void;
  resetForStyleChange(): void;
  whenIdle(): Promise<void>;
  dispose(): Promise<void>;
}

/** A line layer of the map (recording, route, preview). */
export interface LineLayerPort {
  init(): Promise<void>;
  setRoute?(route: ReadonlyArray<readonly [number, number]>): Promise<void>;
  resetForStyleChange(): void;
  dispose(): Promise<void>;
}

/** The riders of the map tab: loaded beside the tiles, redrawn on the users layer. */
export interface MapRidersPort {
  /** Whether the riders loaded last are fresh for this region. */
  isFresh(region: VisibleRegion): boolean;
  fetch(region: VisibleRegion, forced: boolean): Promise<void>;
  /** Hands the riders to the users layer (when there is one). */
  updateMarkers(layer: UsersLayerPort | undefined): void;
  startRefresh(): void;
  stopRefresh(): void;
}

/** The own position and camera following. */
export interface OwnPositionPort {
  /** First start when the map is created. */
  start(): Promise<void>;
  /** Position stream, compass, watchdog, animation and return-to-following timer stop. */
  suspend(): void;
  /** They run again; the stream with high accuracy while recording or following a route. */
  resume(highAccuracy: boolean): Promise<void>;
  stop(): void;
  /** The marker stays where it is. */
  stopPositionAnimation(): void;
  /** The zoom of the first centring (the zoom buttons change it). */
  preferredZoom: number;
  /** A drag stopped following during a recording or a followed route: follow again in 10 s. */
  startReturnToTrackingTimer(): void;
  cancelReturnToTrackingTimer(): void;
}

/** The recording, route and preview lines, bound to one style. */
export interface MapLinesPort {
  readonly isRecording: boolean;
  readonly isNavigating: boolean;
  initRecordingLayer(style: MapEngine): Promise<LineLayerPort | undefined>;
  initNavigationLayer(style: MapEngine): Promise<LineLayerPort | undefined>;
  createPreviewLayer(style: MapEngine): LineLayerPort | undefined;
  /** The preview line's points, replayed after every style load. */
  readonly previewRoute?: ReadonlyArray<readonly [number, number]>;
  /** A tapped point: a track shows its line, anything else clears it. */
  syncTrackPreview(point: Point | undefined): void;
  clearTrackPreview(): void;
  /** The subscriptions bound to the last style end. */
  disposeStyleBound(): void;
}

export type { OwnContentPort };

export const noOwnContent: OwnContentPort = {
  points: [],
  myIds: new Set(),
  onChange: () => () => {},
};
