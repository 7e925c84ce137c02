import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { MapButton } from '../components/MapButton';
import { MapLayersBs } from '../components/MapLayersBs';
import { MapEngineView } from '../engine/MapEngineView';
import type { CameraPosition } from '../engine/MapEngine';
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
    />,
    { id: AppBsIds.mapSettings, color: 0xff222221 },
  );
}

/** The map of the tab, driven by the map page controller (which hands it every later style). */
function MapTabMap() {
  const binding = useMapPageBinding();
  return (
    <div className="map-tab-map" {...binding.pointerHandlers}>
      <MapEngineView
        style={binding.initialStyle}
        initialCamera={MAP_TAB_INITIAL_CAMERA}
        label={t('bottom.bar.map')}
        onMapCreated={binding.onMapCreated}
        onStyleLoaded={binding.onStyleLoaded}
      />
    </div>
  );
}

/** The map tab: the map in the current style and the layers button. */
export const MapTabPage = observer(function MapTabPage() {
  const styles = AppDI.find(MapStyleController);
  return (
    <IonContent data-testid="map-tab-page" scrollY={false}>
      <div className="map-tab-body">
        {styles.isReady ? (
          <MapTabMap />
        ) : (
          <div className="map-tab-waiting">
            <Spinner />
          </div>
        )}
        <div
          className="map-tab-bottom-buttons"
          style={{ left: w(16), bottom: `calc(var(--app-tab-bar-height, 0px) + ${w(16)}px)` }}
        >
          <MapButton
            icon="assets/images/common/settings.svg"
            label={t('map.layers')}
            testId="map-settings-button"
            onTap={openLayersSheet}
          />
        </div>
      </div>
    </IonContent>
  );
});
