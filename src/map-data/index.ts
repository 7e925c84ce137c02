import { AppDI } from '@/core/di/AppDI';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { ClusterPointsCache } from './ClusterPointsCache';
import { MapTileCache } from './MapTileCache';
import { PersistentMapTileCache } from './PersistentMapTileCache';
import { MapPointsService } from './MapPointsService';
import { MapUsersService } from './MapUsersService';

export { MapPointType } from './models/MapPointType';
export * from './models/MapPointDtos';
export { Point, TrackMapPoint, UserMapPoint, EventMapPoint, ServiceMapPoint } from './models/Point';
export { MapPointsResponseDto } from './models/MapResponses';
export { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
export { ReverseGeoResultDto } from './models/geocodingRecords';
export { MapPointTypeExt } from './MapPointTypeExt';
export { GeoDirectoryRepository } from './GeoDirectoryRepository';
export { tilesForViewport } from './tileMath';
export { PersistentMapTileCache } from './PersistentMapTileCache';
export { MapTileCodec } from './MapTileCodec';
export { ClusterService, computeFitZoom } from './ClusterService';
export { ClusterResultData, PointResult, type ClusterResult } from './ClusterResult';
/**
 * Registers the map caches and loaders with the local stores: the tile cache first (initialised), then the
 * points and riders loaders that read it, then the cluster points cache (initialised). Both caches are
 * emptied at sign-out, since the answers of closed tracks, drafts and riders depend on who asked.
 */
export const mapDataModule: SubsystemModule = {
  name: 'map-data',
  startupSteps: [
    {
      phase: 'storage',
      name: 'MapTileCache',
      guarded: true,
      run: async () => {
        await AppDI.putAsync(MapTileCache, () => new PersistentMapTileCache().init());
        AppDI.put(MapPointsService, new MapPointsService());
        AppDI.put(MapUsersService, new MapUsersService());
        await AppDI.putAsync(ClusterPointsCache, () => new ClusterPointsCache().init());
      },
    },
  ],
  signOutSteps: [
    {
      name: 'MapCaches',
      order: 700,
      guarded: true,
      run: async () => {
        await Promise.all([
          AppDI.findOrNull(MapTileCache)?.clear(),
          AppDI.findOrNull(ClusterPointsCache)?.clear(),
        ]);
      },
    },
  ],
};
