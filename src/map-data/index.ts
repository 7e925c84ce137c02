import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';

export { MapPointType, AdminMapPointType } from './models/MapPointType';
export * from './models/MapPointDtos';
export {
  Point,
  TrackMapPoint,
  UserMapPoint,
  EventMapPoint,
  ServiceMapPoint,
  LocalityMapPoint,
  CollectionMapPoint,
  AnonymousDeviceMapPoint,
  PointListConverter,
  UnknownPointTypeError,
} from './models/Point';
export { MapClusterDto, ClusterBreakdownDto, ClusterBoundsDto } from './models/MapClusterDto';
export {
  MapPointsResponseDto,
  UsersOnMapResponseDto,
  MapClusterPointsResponseDto,
  CollectionMapPointsResponseDto,
} from './models/MapResponses';
export { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
export { DownloadRegionListResponseDto, DownloadRegionItemDto } from './models/DownloadRegionListResponseDto';
export {
  PhotonResponseDto,
  PhotonFeatureDto,
  PhotonGeometryDto,
  PhotonPropertiesDto,
  ReverseGeoResultDto,
  formattedAddress,
} from './models/geocodingRecords';
export { BboxDto } from '@/net/models/BboxDto';
export { CoordinatesDto } from '@/net/models/CoordinatesDto';
export { MapPointTypeExt, AdminMapPointTypeExt, MapConstants } from './MapPointTypeExt';
export {
  trackListItemToMapPoint,
  eventListItemToMapPoint,
  serviceListItemToMapPoint,
  localTrackToMapPoint,
  eventMapPointToListItem,
  type LocalTrackLike,
} from './mapPointConversions';
export { MapRepository, MapKeys, MAP_POINTS_LIMIT, type MapBox } from './MapRepository';
export { GeocodingRepository, GeocodingKeys } from './GeocodingRepository';
export { GeoDirectoryRepository, GeoDirectoryKeys } from './GeoDirectoryRepository';
// A loader rather than `import('@/map-data')`: importing the whole index lazily would keep every export.
export const loadGeoDirectoryRepository = () =>
  import('./GeoDirectoryRepository').then((m) => new m.GeoDirectoryRepository());
export { MapService, normalizeLatLng, type LatLng, type GeoBounds } from './MapService';
export { inflateForMarker } from './mapPadding';
export { UserMapPointExt } from './models/UserMapPointExt';
export {
  lngToTileX,
  latToTileY,
  tilesForViewport,
  tileBbox,
  MERCATOR_MAX_LAT,
  type TileAddress,
  type TileBbox,
} from './tileMath';
export {
  MapTileCache,
  InMemoryMapTileCache,
  TILE_SOFT_AGE_MS,
  TILE_HARD_AGE_MS,
  type CachedTile,
} from './MapTileCache';
export {
  PersistentMapTileCache,
  TILE_CACHE_LIMITS,
  MAP_CACHE_VERSION,
  type TileCacheLimits,
} from './PersistentMapTileCache';
export { MapTileCodec, type MapTileEntry } from './MapTileCodec';
export { MapRecordStore, type RecordMeta } from './MapRecordStore';
export {
  ClusterPointsCache,
  ClusterCacheKey,
  CLUSTER_POINTS_LIMITS,
  type ClusterPointsLimits,
} from './ClusterPointsCache';
export {
  ClusterService,
  ClusteringModeTracker,
  computeFitZoom,
  DEVICE_CLUSTER_MAX_ZOOM,
  SOFT_CAP_PER_TYPE,
  type ClusteringMode,
} from './ClusterService';
export {
  LocationPickerController,
  formatCoordinates,
  type PickerMap,
  type LocationPickerDeps,
} from './LocationPickerController';
export { InProcessClusterer, type DeviceClusterer } from './DeviceClusterer';
export { WorkerClusterer, startClusterWorker } from './clusterWorker/WorkerClusterer';
export { ClusterWorkerHost } from './clusterWorker/ClusterWorkerHost';
export type { ClusterPort } from './clusterWorker/protocol';
export { MapPointsService, type TileResult, type TileRequest } from './MapPointsService';
export { MapUsersService } from './MapUsersService';
export { ClusterResultData, PointResult, type ClusterResult } from './ClusterResult';
export { mapClusterDtoToResult, pointsOfFragment, jitterOffsetDeg } from './serverClusters';

/**
 * The map caches open after the first frame and are emptied at sign-out, since the answers of closed
 * tracks, drafts and riders depend on who asked. Their code loads with the step, not with the start-up
 * script.
 */
const mapCaches = () => import('./mapCaches');
let cachesOpening: Promise<void> | null = null;

export const mapDataModule: SubsystemModule = {
  name: 'map-data',
  startupSteps: [
    {
      // Only the map tab reads the caches, and it opens after the loading page: not before the first frame.
      phase: 'afterFirstFrame',
      name: 'MapTileCache',
      guarded: true,
      run: () => {
        const opening = mapCaches().then((caches) => caches.openMapCaches());
        cachesOpening = opening.catch(() => undefined);
        return opening;
      },
    },
  ],
  signOutSteps: [
    {
      name: 'MapCaches',
      order: 700,
      guarded: true,
      run: async () => {
        // A sign-out right after start waits for the caches, so that it empties them.
        await cachesOpening;
        await (await mapCaches()).clearMapCaches();
      },
    },
  ],
};
