import { Suspense, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { connectSheetToMap, MapSheetEntryRows, SearchSheet } from '@/map-search';
import { MapRecordButton, MapRecoveryCheck, RecordingOverlay, RouteFollowLauncher } from '@/recording';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { MapButton } from '../components/MapButton';
import { MapLayersBs } from '../components/MapLayersBs';
import { MapEngineView } from '../engine/MapEngineView';
import type { CameraPosition, MapEngine } from '../engine/MapEngine';
import { MapStyleController } from '../styles/MapStyleController';
import { registerMapPageController, useMapPageBinding } from '../controller/mapPageBinding';
import { MapPageController } from '../controller/MapPageController';
import './mapTabPage.css';

/** Where the map tab opens until the map page controller keeps its own camera. */
export const MAP_TAB_INITIAL_CAMERA: CameraPosition = {
  center: { lng: 37.61, lat: 55.75 },
  zoom: 10,
  bearing: 0,
  pitch: 0,
};

function openLayersSheet(): void {
  registerMapPageController();
  const controller = AppDI.find(MapPageController);
  void AppBs.showDefaultBs(
    <MapLayersBs
      onLayerSelected={(type) => void controller.setLayerType(type)}
      getCurrentLayerType={() => controller.currentLayerType}
      onNightModeChanged={(value) => void controller.toggleNightMode(value)}
      getIsNightMode={() => controller.isNightMode}
      extraSections={MapSheetEntryRows()}
    />,
    { id: AppBsIds.mapSettings, color: 0xff222221 },
  );
}

/** The map of the tab, driven by the map page controller (which hands it every later style). */
function MapTabMap({ onEngine }: { onEngine: (engine: MapEngine) => void }) {
  const binding = useMapPageBinding();
  return (
    <div className="map-tab-map" {...binding.pointerHandlers}>
      <MapEngineView
        style={binding.initialStyle}
        initialCamera={MAP_TAB_INITIAL_CAMERA}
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

/** The map tab: the map in the current style with the map sheet and the controls it places. */
export const MapTabPage = observer(function MapTabPage() {
  registerMapPageController();
  const styles = AppDI.find(MapStyleController);
  const engine = useRef<MapEngine | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <IonContent data-testid="map-tab-page" scrollY={false}>
      <div className="map-tab-body">
        {styles.isReady ? (
          <MapTabMap
            onEngine={(created) => {
              engine.current = created;
              connectSheetToMap(created);
            }}
          />
        ) : (
          <div className="map-tab-waiting">
            <Spinner />
          </div>
        )}
        <SearchSheet
          onFollowTrack={async (trackId, trackName) => {
            await RouteFollowLauncher.launch({ trackId, trackName, isMounted: () => mounted.current });
          }}
          controls={{
            bottomRow: (
              <MapButton
                icon="assets/images/common/settings.svg"
                label={t('map.layers')}
                testId="map-settings-button"
                onTap={openLayersSheet}
              />
            ),
            rightColumn: (
              <div className="map-tab-zoom" style={{ gap: w(8) }}>
                <MapButton
                  icon="assets/images/map/plus_zoom.svg"
                  label="Приблизить"
                  testId="map-zoom-in"
                  onTap={() => void AppDI.find(MapPageController).updateZoom(true)}
                />
                <MapButton
                  icon="assets/images/map/minus_zoom.svg"
                  label="Отдалить"
                  testId="map-zoom-out"
                  onTap={() => void AppDI.find(MapPageController).updateZoom(false)}
                />
              </div>
            ),
          }}
        />
        {/* The recording layer, over the map and its sheet. */}
        <Suspense fallback={null}>
          <div className="map-tab-record-button">
            <MapRecordButton />
          </div>
          <RecordingOverlay />
          <MapRecoveryCheck />
        </Suspense>
      </div>
    </IonContent>
  );
});
