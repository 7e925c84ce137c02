export { installMapViewProbe } from './engine/mapViewProbe';
/** The idle-time preload of the engine and the map tab, in a chunk of its own. */
export const loadMapPreload = () => import('./engine/preloadMapEngine');
export { FakeMapEngine } from './engine/FakeMapEngine';
export {
  RECORDING_SOURCE,
  RECORDING_TAIL_SOURCE,
  ROUTE_PASSED_SOURCE,
  TRACK_PREVIEW_SOURCE,
  RecordingLineLayer,
  RouteLineLayer,
  TrackPreviewLineLayer,
  type LinePosition,
} from './layers/lineLayers';
/** Segments per piece of a long line (the recording line fills them one after another). */
export { PIECE_POINTS } from './layers/routePieces';
export {
  type MapEngine,
  type CameraPosition,
  type LngLat,
  type VisibleRegion,
  type MapClick,
} from './engine/MapEngine';
export { startLineDocuments, LineDocuments } from './layers/lineWorker/LineDocuments';
export { MapLayerType, MapLayerTypeStyleExt, StyleChangeOrigin } from './styles/MapLayerType';
export { MapStyle, NIGHT_STYLE_ID } from './styles/MapStyle';
export { MapStyleController } from './styles/MapStyleController';
export { mapHosts } from './styles/mapHosts';
export { NativePointsLayer, preloadMapMarkerAssets } from './layers/NativePointsLayer';
export { NativeUsersLayer } from './layers/NativeUsersLayer';
export { mapViewProbe } from './engine/mapViewProbe';
export { buildAppMapOptions } from './components/buildAppMapOptions';
export { CentralPoiMarker, TrackPoiMarker } from './components/MapMarkers';
export { MapOverlayMarker } from './components/MapOverlayMarker';
export { MapScaleBar } from './components/MapScaleBar';
export { OwnPositionMarker, UserMarkerLayer } from './components/UserMarkerLayer';
export { MapEngineView } from './engine/MapEngineView';
export { prewarmMapView } from './engine/prewarmedMapView';
export { MAP_CONTROL_DARK, MapButton, MapControlLabels, MapSettingsButton } from './components/MapButton';
export { MapZoomButtons } from './components/MapZoomButtons';
export { CloseIconButton } from './components/CloseIconButton';
export { MapLayersBs } from './components/MapLayersBs';
export { MarkerRasterizer } from './components/MarkerRasterizer';
export {
  POI_LAYER,
  POI_SOURCE,
  START_FINISH_SOURCE,
  TrackPoiNativeLayer,
} from './layers/TrackPoiNativeLayer';
export { RecordingRasterBackend } from './components/RecordingRasterBackend';
export { createMapLibreEngine, type MapEngineFactory } from './engine/loadMapEngine';
export { setOfflineResourceReader } from './engine/offlineResources';
export { fitCamera, type Insets } from './engine/fitCamera';
export { animateZoomStep } from './components/mapZoom';
export { compassChange, useCompassShown } from './components/mapCompass';
export { appMapViewServices, useMapViewServices, type MapViewServices } from './components/mapViewServices';
