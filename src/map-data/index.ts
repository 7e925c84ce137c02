import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';

export { MapClusterDto } from './models/MapClusterDto';
export { MapPointsResponseDto, UsersOnMapResponseDto } from './models/MapResponses';
export { ReverseGeoResultDto, formattedAddress } from './models/geocodingRecords';
export { GeocodingRepository } from './GeocodingRepository';
export { MapPointTypeExt, MapConstants } from './MapPointTypeExt';
export {
  trackListItemToMapPoint,
  eventListItemToMapPoint,
  serviceListItemToMapPoint,
  localTrackToMapPoint,
} from './mapPointConversions';
export { MapRepository, type MapBox } from './MapRepository';
export { CollectionMapPointsResponseDto } from './models/MapResponses';
export { inflateForMarker } from './mapPadding';
export { GeoDirectoryRepository } from './GeoDirectoryRepository';
// A loader rather than `import('@/map-data')`: importing the whole index lazily would keep every export.
export const loadGeoDirectoryRepository = () =>
  import('./GeoDirectoryRepository').then((m) => new m.GeoDirectoryRepository());
export { MapService, normalizeLatLng, type LatLng } from './MapService';
export { lngToTileX, latToTileY, tilesForViewport, tileBbox } from './tileMath';
export { MapTileCache, InMemoryMapTileCache } from './MapTileCache';
export { PersistentMapTileCache } from './PersistentMapTileCache';
export { MapTileCodec } from './MapTileCodec';
export { ClusterPointsCache, ClusterCacheKey } from './ClusterPointsCache';
export { ClusterService, ClusteringModeTracker, computeFitZoom } from './ClusterService';
export { InProcessClusterer, type DeviceClusterer } from './DeviceClusterer';
export { WorkerClusterer, startClusterWorker } from './clusterWorker/WorkerClusterer';
export { ClusterWorkerHost } from './clusterWorker/ClusterWorkerHost';
export type { ClusterPort } from './clusterWorker/protocol';
export { MapPointsService, type TileResult } from './MapPointsService';
export { MapUsersService } from './MapUsersService';
export { ClusterResultData, PointResult, type ClusterResult } from './ClusterResult';
export { mapClusterDtoToResult } from './serverClusters';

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
export { UserMapPointExt } from './models/UserMapPointExt';
export { LocationPickerController, formatCoordinates } from './LocationPickerController';
export { gzipEncode, gzipDecoder } from './gzip';
export type { DownloadRegionsArgs } from './GeoDirectoryRepository';
export type {
  DownloadRegionItemDto,
  DownloadRegionListResponseDto,
} from './models/DownloadRegionListResponseDto';
