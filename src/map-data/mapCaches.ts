import { AppDI } from '@/core/di/AppDI';
import { ClusterPointsCache } from './ClusterPointsCache';
import { MapTileCache } from './MapTileCache';
import { PersistentMapTileCache } from './PersistentMapTileCache';
import { MapPointsService } from './MapPointsService';
import { MapUsersService } from './MapUsersService';

/**
 * Registers the map caches and loaders with the local stores: the tile cache first (initialised), then the
 * points and riders loaders that read it, then the cluster points cache (initialised).
 */
export async function openMapCaches(): Promise<void> {
  await AppDI.putAsync(MapTileCache, () => new PersistentMapTileCache().init());
  AppDI.put(MapPointsService, new MapPointsService());
  AppDI.put(MapUsersService, new MapUsersService());
  await AppDI.putAsync(ClusterPointsCache, () => new ClusterPointsCache().init());
}

/** Empties both caches: the answers of closed tracks, drafts and riders depend on who asked. */
export async function clearMapCaches(): Promise<void> {
  await Promise.all([AppDI.findOrNull(MapTileCache)?.clear(), AppDI.findOrNull(ClusterPointsCache)?.clear()]);
}
