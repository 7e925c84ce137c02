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

export type {
  CameraPosition,
  CameraUpdate,
  EngineImage,
  EngineLayerSpec,
  GeoJsonSourceSpec,
  LngLat,
  MapClick,
  MapEngine,
  MapEngineOptions,
  RasterDemSourceSpec,
  RenderedFeature,
  VisibleRegion,
} from './engine/MapEngine';
export { DuplicateIdError, clampRegion } from './engine/MapEngine';
export { OwnContentSource } from './controller/mapControllerPorts';
export type { MyOverlayPoint } from './controller/renderRules';
export { MapEngineView, type MapEngineViewProps } from './engine/MapEngineView';
export { createMapLibreEngine, loadMapLibre, type MapEngineFactory } from './engine/loadMapEngine';
export { MapStyle, mapStyles, DEFAULT_STYLE_ID, NIGHT_STYLE_ID, SATELLITE_STYLE_ID } from './styles/MapStyle';
export {
  MapLayerType,
  MapLayerTypeExt,
  MapLayerTypeStyleExt,
  MAP_LAYER_TYPES,
  StyleChangeOrigin,
} from './styles/MapLayerType';
export { MapStyleController, MAP_STYLE_ID_KEY } from './styles/MapStyleController';
export { mapHosts, type MapHosts } from './styles/mapHosts';
export { MapLayersBs, type MapLayersBsProps } from './components/MapLayersBs';
export {
  MapButton,
  MapBackButton,
  MapSettingsButton,
  MAP_CONTROL_DARK,
  type MapButtonProps,
  type MapSettingsButtonProps,
} from './components/MapButton';
export { MapZoomButtons } from './components/MapZoomButtons';
export { animateZoomStep } from './components/mapZoom';
export { MapScaleBar } from './components/MapScaleBar';
export { UserMarkerLayer } from './components/UserMarkerLayer';
export { buildAppMapOptions, type AppMapOptionsInput } from './components/buildAppMapOptions';
export { MapDeepLinkParams } from './deeplink/MapDeepLinkParams';
export { registerMapRecordingScreens, type MapRecordingScreens } from './pages/recordingOverlaySlot';
export { FakeMapEngine } from './engine/FakeMapEngine';
export { MarkerRasterizer, pictureKey, type RenderedMarker } from './components/MarkerRasterizer';
export { CanvasRasterBackend } from './components/CanvasRasterBackend';
export { RecordingRasterBackend } from './components/RecordingRasterBackend';
export type { RasterBackend, RasterSurface, RasterPicture } from './components/RasterSurface';
export { MarkerAssets, markerSize, type MarkerSpec, type PinMarkerSpec } from './components/markerSpecs';
export { CentralPoiMarker, TrackPoiMarker, UserMarker } from './components/MapMarkers';
export type { GeoJsonSourceDiff, GeoJsonPointFeature, GeoJsonFeatureChange } from './engine/MapEngine';
export { NativeLayerStyleGuard } from './layers/NativeLayerStyleGuard';
export {
  NativePointsLayer,
  type PointMarkersOptions,
  POINTS_SOURCE,
  POINTS_LAYER,
  CLUSTERS_SOURCE,
  CLUSTERS_LAYER,
} from './layers/NativePointsLayer';
export {
  NativeUsersLayer,
  USERS_SOURCE,
  USERS_LAYER,
  USERS_CLUSTERS_SOURCE,
  USERS_CLUSTERS_LAYER,
} from './layers/NativeUsersLayer';
export {
  TrackPoiNativeLayer,
  type TrackPoiLayerOptions,
  POI_SOURCE,
  POI_LAYER,
  START_FINISH_SOURCE,
  START_FINISH_LAYER,
} from './layers/TrackPoiNativeLayer';
import { mapRoute } from './routes';
export type { NativeLayerOptions } from './layers/layerEnvironment';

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
        if (import.meta.env.DEV) installMapViewProbe();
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
