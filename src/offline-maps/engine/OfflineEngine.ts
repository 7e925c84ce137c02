/** A longitude/latitude box in degrees; `west` greater than `east` crosses the antimeridian. */
export interface LngLatBox {
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;
}

/** What an offline region holds: every resource of a style over a box, for a zoom range. */
export interface TilePyramidDefinition {
  readonly styleUrl: string;
  readonly bounds: LngLatBox;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly pixelRatio: number;
}

/** One status report of a region's download. */
export interface OfflineRegionStatus {
  readonly completedResourceCount: number;
  readonly requiredResourceCount: number;
  readonly completedResourceSize: number;
  readonly isComplete: boolean;
}

/** What a region's download reports while it is active. */
export interface OfflineRegionObserver {
  onStatusChanged(status: OfflineRegionStatus): void;
  onError(message: string): void;
  tileCountLimitExceeded(limit: number): void;
}

export const enum OfflineDownloadState {
  inactive = 0,
  active = 1,
}

/** A region in the engine's offline database; it outlives the process. */
export interface OfflineEngineRegion {
  /** The engine's own number, growing with each region made: orders regions by age. */
  readonly id: number;
  readonly metadata: Uint8Array;
  readonly definition: TilePyramidDefinition;
  setObserver(observer: OfflineRegionObserver | null): void;
  setDownloadState(state: OfflineDownloadState): void;
  /** The last status known of the region, downloaded or not. */
  getStatus(): Promise<OfflineRegionStatus>;
  delete(): Promise<void>;
}

/**
 * The engine's offline database: regions of tiles and the style's other resources, stored apart from
 * the network so that the map renders them with no connection. Resources that several regions need are
 * kept once and freed with the last region that needs them.
 */
export interface OfflineEngine {
  setTileCountLimit(limit: number): void;
  listRegions(): Promise<OfflineEngineRegion[]>;
  createRegion(definition: TilePyramidDefinition, metadata: Uint8Array): Promise<OfflineEngineRegion>;
  /** Ends every download and frees what the engine holds in memory; stored regions stay. */
  dispose(): void;
}

/** Obtains the engine's offline database; the browser engine's code loads on the first call. */
export type OfflineEngineSource = () => Promise<OfflineEngine>;
