/*
 * Lets the rider move a map under a fixed pin in a full-screen dialog and confirm the point
 * beneath it. The view gives a LocationPickerController two callbacks onto the map engine and
 * tells it of camera moves; in return it renders the controller's loading flag and address.
 * Confirming reads the selected point from the controller and hands it to the caller before the
 * dialog closes. The back button closes the dialog without calling onConfirm.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useOwnedController } from '@/core/di/useOwnedController';
import { t } from '@/core/i18n/I18n';
import { LocationPickerController } from '@/map-data';
import {
  CentralPoiMarker,
  MapButton,
  MapEngineView,
  useMapViewServices,
  UserMarkerLayer,
  type MapEngine,
} from '@/map-engine';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { mapPosition } from '../page/eventPageRules';
import './eventForm.css';

/**
 * Opening and both ways of closing use this one id, so they must stay in step.
 */
export const LOCATION_PICKER_DIALOG = 'location_picker_dialog';
const DEFAULT_CENTER = { lng: 37.61, lat: 55.75 };

/** The map's first centre: the form's point, else the rider's last known position, else the default. */
export function firstCenter(
  initial: { lng: number; lat: number } | null,
  lastKnown: { lng: number; lat: number } | null | undefined,
): { center: { lng: number; lat: number }; zoom: number } {
  // Held apart from the default so the zoom can tell them apart: 16 for a known position, 12 for
  // the fallback.
  const known = initial ?? lastKnown ?? null;
  const point = known ?? DEFAULT_CENTER;
  // Out-of-range input is brought onto the map here, so a longitude of 190 opens at -170.
  return { center: mapPosition(point.lng, point.lat), zoom: known ? 16 : 12 };
}

interface Props {
  readonly initial: { lng: number; lat: number } | null;
  readonly initialAddress: string;
  /**
   * The address may be null when the controller has none; the point is complete whenever this is
   * called.
   */
  readonly onConfirm: (point: { lng: number; lat: number }, address: string | null) => void;
}

/** The map under a fixed pin: the camera's centre is the meeting point, its address follows when it rests. */
const MeetingPointPicker = observer(function MeetingPointPicker({
  initial,
  initialAddress,
  onConfirm,
}: Props) {
  const services = useMapViewServices();
  // init runs inside the factory, so the form's point and address are in place before the map
  // reports its creation.
  const controller = useOwnedController(() => {
    const made = new LocationPickerController({
      // A missing location service and a missing fix both become null, and the caller's limit is
      // passed on as the timeout.
      currentPosition: async (limitMs) =>
        (await services.location?.getCurrentPosition({ timeoutMs: limitMs })) ?? null,
    });
    made.init({ initialLocation: initial, initialAddress });
    return made;
  });
  // Read once: a style change while the picker is open does not alter the value given to the map.
  const [style] = useState(() => services.styles.styleUrl);
  // Fixed at the first render, so a newer last known position cannot replace the starting camera.
  const [{ center, zoom }] = useState(() => firstCenter(initial, services.location?.lastKnownPosition));
  // Null until the map is created; keeping it in state re-renders the user marker layer with the
  // engine.
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const address = controller.currentAddress;
  return (
    <div className="meeting-picker" data-testid="meeting-point-picker">
      <MapEngineView
        style={style}
        label={t('my_events.place_of_start')}
        initialCamera={{ center, zoom, bearing: 0, pitch: 0 }}
        testId="meeting-point-map"
        onMapCreated={(engine) => {
          setEngine(engine);
          // The camera callbacks are handed over before the move listener is attached, so no move
          // reaches the controller ahead of them.
          controller.onMapCreated({
            // The starting centre answers while the engine has no camera to report.
            cameraCenter: () => engine.getCamera()?.center ?? center,
            animateCamera: (to, level) => engine.animateCamera({ center: to, zoom: level }),
          });
          engine.on('cameraMove', () => controller.onCameraMove());
        }}
      />
      <UserMarkerLayer engine={engine} location={services.location} />
      <div className="meeting-picker-pin" aria-hidden="true">
        <CentralPoiMarker bottomOffset={0} />
      </div>
      <div className="meeting-picker-top" style={{ top: screenMetrics.safeTop + w(8) }}>
        <MapButton
          icon="assets/images/common/back.svg"
          label="Назад"
          testId="meeting-point-back"
          onTap={() => void AppDialogs.hideDialogById(LOCATION_PICKER_DIALOG)}
        />
        <div className="meeting-picker-address" data-testid="meeting-point-address" role="status">
          {controller.loading ? (
            <>
              <Spinner color={AppColors.white} size={16} />
              <span>{t('loading')}</span>
            </>
          ) : (
            <span>{address ?? t('my_events.move_map_to_select')}</span>
          )}
        </div>
      </div>
      <div className="meeting-picker-bottom">
        <AppButton
          text={t('my_events.confirm_location')}
          testId="meeting-point-confirm"
          onTap={async () => {
            const point = controller.getSelectedCoordinates();
            // Without a complete point the tap does nothing: the dialog stays open and the form is
            // not called.
            if (!point || point.lng === undefined || point.lat === undefined) return;
            onConfirm({ lng: point.lng, lat: point.lat }, controller.currentAddress);
            await AppDialogs.hideDialogById(LOCATION_PICKER_DIALOG);
          }}
        />
      </div>
    </div>
  );
});

/** Opens the picker full screen; the form takes the confirmed point. */
export function showMeetingPointPicker(props: Props): Promise<unknown> {
  // The chosen point arrives through onConfirm, not through the returned promise. Zero padding,
  // margin and radius remove the dialog's usual frame.
  return AppDialogs.showAppDialog(<MeetingPointPicker {...props} />, LOCATION_PICKER_DIALOG, {
    style: LayoutStyle.dialog.copyWith({
      paddings: EdgeInsets.zero,
      margin: EdgeInsets.zero,
      borderRadiusValue: 0,
    }),
    label: t('my_events.place_of_start'),
  });
}
