import { AppDI } from '@/core/di/AppDI';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { offlineMapsRoute } from '@/domain/routes/mapRoutes';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { hasStoredRegions, serveOfflineResources } from './offlineServing';

const OfflineMapsPage = lazyPage(() => import('./pages/OfflineMapsPage').then((m) => m.OfflineMapsPage));

/**
 * Offline map regions: the service that downloads and keeps them, and the page that lists them. The map
 * reads downloaded regions from the first frame on; the service and the offline database load after it.
 */
export const offlineMapsModule: SubsystemModule = {
  name: 'offline-maps',
  routes: [offlineMapsRoute.entry(OfflineMapsPage)],
  startupSteps: [
    {
      name: 'OfflineMapsServing',
      phase: 'services',
      guarded: true,
      run: () => {
        const store = AppDI.findOrNull(KeyValueStore);
        if (store && hasStoredRegions(store)) serveOfflineResources(true);
      },
    },
    {
      name: 'OfflineMapService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        (await import('./offlineStartup')).offlineMapService();
      },
    },
  ],
};
