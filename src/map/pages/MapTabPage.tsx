import { Suspense, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { SearchSheet } from '@/map-search';
import { t } from '@/core/i18n/I18n';
import { useRouterLocation } from '@/core/router/routerLocation';
import { AppRoutes } from '@/core/router/AppRoutes';
import { normalizeLatLng } from '@/map-data';
import { setStatusBarContent } from '@/platform/StatusBarStyle';
import { MapRecoveryCheck, RecordingOverlay, RouteFollowLauncher } from '@/recording';
import { Spinner } from '@/ui-kit/components/Spinner';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { CentralPoiMarker, TrackPoiMarker } from '@/map-engine';
import { MapOverlayMarker } from '@/map-engine';
import { MapScaleBar } from '@/map-engine';
import { OwnPositionMarker } from '@/map-engine';
import { MapEngineView } from '@/map-engine';
import type { LngLat, MapEngine } from '@/map-engine';
import { useMapPageBinding } from '../controller/mapPageBinding';
import type { MapPageController } from '../controller/MapPageController';
import { MapDeepLinkParams } from '../deeplink/MapDeepLinkParams';
import { MapControlsModel } from './controls/MapControlsModel';
import { mapTabOptions } from './mapTabOptions';
import {
  BottomButtons,
  InvisibilityHint,
  SpecialModeButtons,
  TopButtons,
  ZoomColumn,
} from './controls/MapTabControls';
import { VehicleFilterChip } from './controls/vehicleFilter';
import './mapTabPage.css';

/** The map of the tab, driven by the map page controller (which hands it every later style). */
function MapTabMap({
  model,
  onEngine,
}: {
  model: MapControlsModel;
  onEngine: (engine: MapEngine | null) => void;
}) {
  const binding = useMapPageBinding();
  const [options] = useState(() =>
    mapTabOptions(binding.initialStyle, model.currentPosition, binding.controller.requestedFocus),
  );
  const { style, camera, ...engineOptions } = options;
  return (
    <div className="map-tab-map" {...binding.pointerHandlers}>
      <MapEngineView
        style={style}
        initialCamera={camera}
        engineOptions={engineOptions}
        adoptPrewarmed
        label={t('bottom.bar.map')}
        onMapCreated={(engine) => {
          binding.onMapCreated(engine);
          onEngine(engine);
        }}
        onStyleLoaded={binding.onStyleLoaded}
      />
    </div>
  );
}

/** The own position: placed at every frame of its glide, outside React. */
function OwnPositionLayer({ model, engine }: { model: MapControlsModel; engine: MapEngine | null }) {
  const [start] = useState(() => model.currentPosition);
  const frames = useRef((listener: (at: LngLat, heading: number) => void) =>
    model.onPositionFrame((frame) => listener({ lng: frame.lng, lat: frame.lat }, frame.heading)),
  ).current;
  if (!start) return null;
  return <OwnPositionMarker engine={engine} position={start} heading={model.markerHeading} frames={frames} />;
}

/** The own position and the points of interest of the recording, drawn over the map. */
const MapMarkersLayer = observer(function MapMarkersLayer({
  model,
  engine,
}: {
  model: MapControlsModel;
  engine: MapEngine | null;
}) {
  const pois = model.recordingPois;
  // Followed so that the markers are placed again when the zoom changes.
  void model.cameraZoom;
  return (
    <div className="map-tab-markers" aria-hidden={pois.length === 0 && !model.hasPosition}>
      {pois.map((poi, index) => {
        const at = normalizeLatLng(poi.lat ?? 0, poi.lng ?? 0);
        const photo = poi.photo?.link ?? (poi.id ? model.localPhotoPath(poi.id) : undefined) ?? '';
        return (
          <MapOverlayMarker
            key={poi.id ?? index}
            engine={engine}
            position={at}
            width={w(36)}
            height={w(39)}
            anchor="bottom"
            testId="recording-poi-marker"
          >
            <TrackPoiMarker photoUrl={photo} />
          </MapOverlayMarker>
        );
      })}
      {model.hasPosition && <OwnPositionLayer model={model} engine={engine} />}
    </div>
  );
});

const ScaleBar = observer(function ScaleBar({ model }: { model: MapControlsModel }) {
  return (
    <MapScaleBar
      zoom={model.cameraZoom}
      latitude={model.currentPosition?.lat ?? 55.75}
      styleId={model.controller.styleController.currentStyle.id}
    />
  );
});

const CentralPin = observer(function CentralPin({ controller }: { controller: MapPageController }) {
  if (!controller.isAddingPoi) return null;
  return (
    <div className="map-tab-central-pin">
      <CentralPoiMarker bottomOffset={45} />
    </div>
  );
});

/** The map tab: the map with the map sheet and the controls it places, and the recording overlay on top. */
export const MapTabPage = observer(function MapTabPage() {
  const controller = useMapPageBinding().controller;
  const [model] = useState(() => new MapControlsModel(controller));
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const body = useRef<HTMLDivElement>(null);
  const location = useRouterLocation();
  const focused = location.split('?')[0] === '/map';

  // The screen size, for the cluster taps' camera fits.
  useEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0)
        controller.screenSize = { width: element.clientWidth, height: element.clientHeight };
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  useEffect(() => (engine ? model.followCamera(engine) : undefined), [engine, model]);

  // The position and the compass run while the tab is shown; the status bar follows the map's day and night.
  useEffect(() => {
    if (!focused) return;
    const stopStatusBar = reaction(
      () => controller.isNightMode,
      (night) => void setStatusBarContent(night ? 'light' : 'dark').catch(() => undefined),
      { fireImmediately: true },
    );
    return () => {
      stopStatusBar();
      // The rest of the app is dark under a light status bar.
      void setStatusBarContent('light').catch(() => undefined);
    };
  }, [focused, model, controller]);

  // A link to the map ("/map?bbox=…"): the camera goes there and its type is listed; the address is then
  // the plain tab's.
  useEffect(() => {
    const at = location.indexOf('?');
    if (!focused || at < 0) return;
    controller.applyMapDeepLink(MapDeepLinkParams.queryOf(location.slice(at + 1)));
    void AppRoutes.openLocation('/map', 'replace');
  }, [focused, location, controller]);

  useEffect(() => () => model.leaveRecordingPanel(), [model]);

  return (
    <IonContent data-testid="map-tab-page" scrollY={false}>
      <div ref={body} className="map-tab-body">
        {model.stylesReady ? (
          <MapTabMap model={model} onEngine={setEngine} />
        ) : (
          <div className="map-tab-waiting">
            <Spinner />
          </div>
        )}
        <MapMarkersLayer model={model} engine={engine} />
        <SearchSheet
          onFollowTrack={async (trackId, trackName) => {
            await RouteFollowLauncher.launch({ trackId, trackName, isMounted: () => mounted.current });
          }}
          controls={{
            bottomRow: <BottomButtons model={model} />,
            specialRow: <SpecialModeButtons model={model} />,
            rightColumn: <ZoomColumn model={model} />,
            topButtons: <TopButtons model={model} />,
            invisibilityHint: <InvisibilityHint model={model} />,
            scaleBar: <ScaleBar model={model} />,
            vehicleChip: <VehicleFilterChip choice={model} />,
          }}
        />
        <CentralPin controller={controller} />
        {/* The recording layer, over the map and its sheet. */}
        <Suspense fallback={null}>
          <RecordingOverlay />
          <MapRecoveryCheck />
        </Suspense>
      </div>
    </IonContent>
  );
});
