import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { debugLog } from '@/core/log';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import { ProfileController } from '@/account';
import { InvisibilityHintPrefs } from './hint/InvisibilityHintPrefs';

import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { installMapViewProbe, loadMapPreload, MapStyleController } from '@/map-engine';

import { mapRoute } from '@/domain/routes/mapRoutes';

/** The map screen: the map tab and the process-wide style controller. */
// The map tab's page (and the kit components it draws with) load when the tab is first shown.
const MapTabPage = lazyPage(() => import('./pages/MapTabPage').then((m) => m.MapTabPage), { tabRoot: true });

export const mapModule: SubsystemModule = {
  name: 'map',
  routes: [
    mapRoute.entry(MapTabPage, {
      branch: 'map',
      transition: 'leftToRight',
      // The tab stays mounted: what another screen asks of it reaches its controller, built for it if need be.
      onArrival: (request) => {
        if (!request) return;
        void import('./controller/mapPageBinding').then((binding) =>
          binding.mapPageController().openWith(request),
        );
      },
    }),
  ],
  startupSteps: [
    {
      // Registered before any map view exists; the style is resolved in the background and the map tab
      // waits for it.
      name: 'MapStyleController',
      phase: 'core',
      guarded: true,
      run: () => {
        const controller = AppDI.put(MapStyleController, new MapStyleController());
        if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true') installMapViewProbe();
        void controller
          .init()
          .catch((error: unknown) => debugLog('main', `MapStyleController init failed: ${String(error)}`));
        // The map tab is the screen riders open the app for: its engine and page (and the preload's own
        // code) load once start-up has ended and the app is idle.
        void AppDI.findOrNull(BootState)
          ?.whenReady.then(() => loadMapPreload())
          .then((preload) =>
            preload.preloadMapWhenIdle(MapTabPage.preload, () =>
              import('./pages/mapTabOptions').then((page) => page.prewarmMapTab()),
            ),
          )
          .catch(() => undefined);
      },
    },
  ],
  signOutSteps: [
    {
      // The departing rider sees the invisibility hint again after signing in again.
      name: 'InvisibilityHintPrefs',
      order: SignOutOrder.invisibilityHint,
      guarded: true,
      run: async () => {
        const userId = AppDI.findOrNull(ProfileController)?.profile?.id;
        if (userId) await InvisibilityHintPrefs.clearFor(userId);
      },
    },
  ],
};
