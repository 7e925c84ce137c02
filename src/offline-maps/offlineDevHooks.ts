import { mapHosts } from '@/map-engine';
import type { LngLatBox } from './engine/OfflineEngine';

const service = () => import('./offlineStartup').then((m) => m.offlineMapService());

/** The development hooks of offline regions: download a box, read the state, plan a box, delete a region. */
export function offlineMapsControl() {
  return {
    async download(box: LngLatBox, regionId: string): Promise<void> {
      await (await service()).downloadRegion(box, regionId, regionId, window.devicePixelRatio || 1);
    },
    async state() {
      const s = await service();
      return {
        isDownloading: s.isDownloading,
        completed: s.completedResources,
        required: s.requiredResources,
        downloaded: [...s.downloadedRegionIds],
        error: s.error?.kind,
      };
    },
    async remove(regionId: string): Promise<void> {
      await (await service()).deleteRegion(regionId);
    },
    /** Every address a download of the box fetches, as the planner works them out. */
    async plannedUrls(box: LngLatBox): Promise<string[]> {
      const [{ planRegion, planUrls }, { OFFLINE_STYLE_PATH, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM }] =
        await Promise.all([import('./engine/browser/regionPlan'), import('./OfflineRegionDownloader')]);
      const plan = await planRegion(
        {
          styleUrl: mapHosts().tileServer + OFFLINE_STYLE_PATH,
          bounds: box,
          minZoom: OFFLINE_MIN_ZOOM,
          maxZoom: OFFLINE_MAX_ZOOM,
          pixelRatio: window.devicePixelRatio || 1,
        },
        async (url) => (await fetch(url)).text(),
      );
      return [...planUrls(plan)];
    },
  };
}
