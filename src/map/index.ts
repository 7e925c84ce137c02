import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { debugLog } from '@/core/log';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import { ProfileController } from '@/account';
import { InvisibilityHintPrefs } from './hint/InvisibilityHintPrefs';

import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { installMapViewProbe } from './engine/mapViewProbe';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { MapStyleController } from './styles/MapStyleController';

export type { CameraPosition, LngLat, MapClick, MapEngine } from './engine/MapEngine';
export { OwnContentSource } from './controller/mapControllerPorts';
export type { MyOverlayPoint } from './controller/renderRules';
export { MapEngineView } from './engine/MapEngineView';
export { createMapLibreEngine, type MapEngineFactory } from './engine/loadMapEngine';
export { MapStyle } from './styles/MapStyle';
export { MapLayerType, MapLayerTypeStyleExt } from './styles/MapLayerType';
export { MapStyleController } from './styles/MapStyleController';
export { MapLayersBs } from './components/MapLayersBs';
export { MapButton } from './components/MapButton';
export { FakeMapEngine } from './engine/FakeMapEngine';
export { MarkerRasterizer } from './components/MarkerRasterizer';
export { RecordingRasterBackend } from './components/RecordingRasterBackend';
export { CentralPoiMarker } from './components/MapMarkers';
export { UserMarkerLayer } from './components/UserMarkerLayer';
export { NativePointsLayer } from './layers/NativePointsLayer';
export { NativeUsersLayer } from './layers/NativeUsersLayer';
export { TrackPoiNativeLayer, POI_SOURCE, START_FINISH_SOURCE } from './layers/TrackPoiNativeLayer';
import { mapRoute } from './routes';

/** The map screen: the map tab and the process-wide style controller. */
// The map tab's page (and the kit components it draws with) load when the tab is first shown.
const MapTabPage = lazyPage(() => import('./pages/MapTabPage').then((m) => m.MapTabPage), { tabRoot: true });

export const mapModule: SubsystemModule = {
  name: 'map',
  routes: [mapRoute.entry(MapTabPage, { branch: 'map', transition: 'leftToRight' })],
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
          ?.whenReady.then(() => import('./engine/preloadMapEngine'))
          .then((preload) => preload.preloadMapWhenIdle(MapTabPage.preload))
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
export * from './routes';
