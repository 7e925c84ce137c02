/*
 * Lays a map, a centre pin, map buttons and two sheets into one dialog and wires them to a
 * controller that the dialog owns. Map events go into the controller, its observable fields come
 * back through the observed render, and point edits leave through the caller's callbacks. At start
 * the order matters: the engine is handed over, its style loads, the line and marker layer are set
 * up, and then the caller's lists are bound. A marker tap informs both the point sheet and the
 * controller, so that they agree on the selected index.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useOwnedController } from '@/core/di/useOwnedController';
import { t } from '@/core/i18n/I18n';
import type { LatLng } from '@/map-data';
import { CentralPoiMarker } from '@/map-engine';
import { MapButton } from '@/map-engine';
import { MapEngineView } from '@/map-engine';
import { MapLayersBs } from '@/map-engine';
import type { TrackPoiPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppContainer } from '@/ui-kit/components/AppContainer';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { attachVerticalDrag, useStyleReaction } from '@/ui-kit/sheets/sheetDrag';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { MapPointDialogController } from './MapPointDialogController';
import { PoiEditSheet, type PoiEditSheetHandle } from './PoiEditSheet';
// Its layout is the form's: the dialog also opens from screens that never load the form.
import '../trackForm.css';

/**
 * Shared by the call that shows the dialog and the back button that hides it; the two must use the
 * same id.
 */
export const EDIT_TRACK_DIALOG_ID = 'editTrack';
/**
 * Used for the map's camera only. Without a caller's centre the controller's own centre stays null
 * until the camera moves or a point is animated to.
 */
const DEFAULT_CENTER: LatLng = { lng: 37.61, lat: 55.75 };

export interface MapPointDialogProps {
  readonly center: LatLng | undefined;
  /**
   * The controller takes this and `center` from the first render; later values do not change its
   * state.
   */
  readonly zoom: number;
  /**
   * Needs at least two positions for start and finish markers and for the fit button to do
   * anything.
   */
  readonly trackCoordinates: readonly LatLng[] | undefined;
  /** The caller's live lists, read on every change. */
  readonly markers: () => readonly LatLng[];
  /**
   * Must keep the order of `markers`: a tap finds an index there, and the sheet gets the same
   * index for the points it reads from here.
   */
  readonly pois: () => readonly TrackPoiPresenter[];
  readonly onPointAdded: (position: LatLng, details: { name?: string; photoPath?: string }) => Promise<void>;
  readonly onPointUpdated: (index: number, details: { name?: string; photoPath?: string }) => Promise<void>;
  readonly onPointRemoved: (index: number) => void;
}

/**
 * The full-screen editor of a track's points of interest: the line for orientation, the points as photo
 * markers, and the point sheet. It owns no data: edits go to the caller's callbacks and the markers follow
 * the caller's lists. Its controller lives exactly as long as the dialog is shown, however it is closed.
 */
export const MapPointDialog = observer(function MapPointDialog(props: MapPointDialogProps) {
  const controller = useOwnedController(() => new MapPointDialogController());
  const sheet = useRef<PoiEditSheetHandle>(null);
  // The map starts on the style of the moment; later changes go through the controller, which swaps
  // styles once its marker layer is quiet.
  const [initialStyle] = useState(() => controller.appStyleUrl);
  // Runs during each render, but a flag in the controller lets only the first call through.
  // Otherwise a rebuild would pull the centre back from where the user has moved the map.
  controller.setInitialCenter(props.center, props.zoom);

  // The immediate first run only records the current style, since with no earlier one the
  // controller applies nothing. Without it the first real change would be taken for the starting
  // value and lost. The effect returns the reaction's disposer, so the watching ends on unmount.
  useEffect(
    () =>
      reaction(
        () => controller.appStyleUrl,
        (style) => controller.onAppStyleSeen(style),
        { fireImmediately: true },
      ),
    [controller],
  );

  // An open sheet with no selected point means a new point is being placed at the map centre.
  // Selecting a marker sets an index and so hides the pin.
  const showPin = controller.isSheetOpen && !controller.hasSelectedPoint;
  // The button row rides above the sheet: at a reported height of 0 it sits at w(16), at 300 it
  // sits at 300 + w(16).
  const bottom = controller.sheetPosition + w(16);
  return (
    <div className="map-point-dialog" data-testid="map-point-dialog">
      <MapEngineView
        style={initialStyle}
        label={t('write_track.edit_track')}
        initialCamera={{ center: props.center ?? DEFAULT_CENTER, zoom: props.zoom, bearing: 0, pitch: 0 }}
        testId="map-point-dialog-map"
        onMapCreated={(engine) => {
          // Comes first because the calls below work through the engine stored here. It also
          // starts the 500 ms check that sets the style again if none has loaded.
          controller.setMapController(engine);
          // The app style may have changed between the first render and this moment. The
          // controller ignores changes while it has no engine, so a missed one is made up for
          // here.
          if (controller.appStyleUrl !== initialStyle) controller.applyStyleChange();
          engine.on('cameraMove', () => controller.onCameraMove());
          engine.on('click', ({ lngLat }) => {
            if (controller.isClosed) return;
            // Null means no marker is near enough, or a new point is being placed. With a point
            // already selected, tapping another marker switches to it.
            const index = controller.detectMarkerClick(lngLat, props.markers());
            if (index === null) return;
            sheet.current?.selectPointAt(index);
            controller.updateSheetOpen(true);
            // Stays set until the sheet closes, as `updateSheetOpen(false)` clears it.
            controller.setSelectedPointIndex(index);
            const marker = props.markers()[index];
            if (marker) controller.animateToPoint(marker);
          });
        }}
        onStyleLoaded={(engine) => {
          // Runs again after a style change. Pushing markers does nothing until the layer is
          // initialised, hence the binding after the load; binding anew disposes the earlier
          // reaction, so subscriptions do not pile up.
          void controller
            .onStyleLoaded(engine, props.trackCoordinates)
            .then(() => controller.bindMarkerSources({ markers: props.markers, pois: props.pois }));
        }}
      />
      {showPin ? (
        <div className="map-point-dialog-pin" aria-hidden="true">
          <CentralPoiMarker bottomOffset={0} />
        </div>
      ) : null}
      <div className="map-point-dialog-back" style={{ top: screenMetrics.safeTop + w(8) }}>
        <MapButton
          icon="assets/images/common/back.svg"
          label="Назад"
          testId="map-point-dialog-back"
          onTap={() => void AppDialogs.hideDialogById(EDIT_TRACK_DIALOG_ID)}
        />
      </div>
      <div className="map-point-dialog-zoom" style={{ gap: w(8) }}>
        <MapButton
          icon="assets/images/map/plus_zoom.svg"
          label="Приблизить"
          onTap={() => zoomBy(controller, 1)}
        />
        <MapButton
          icon="assets/images/map/minus_zoom.svg"
          label="Отдалить"
          onTap={() => zoomBy(controller, -1)}
        />
      </div>
      <div className="map-point-dialog-row" style={{ bottom }}>
        <MapButton
          icon="assets/images/common/settings.svg"
          label={t('map.layers')}
          testId="map-point-dialog-layers"
          onTap={() => controller.openLayersSheet()}
        />
        {controller.isSheetOpen ? (
          <span />
        ) : (
          <AppButton
            text={t('create_track.add_point')}
            icon="assets/images/map/plus_zoom.svg"
            style={LayoutStyle.button.copyWith({
              bgColor: 0xff222221,
              textColor: 0xffffffff,
              width: w(190),
              height: w(44),
            })}
            testId="map-point-dialog-add"
            onTap={() => {
              // No point is selected while the sheet is closed, so opening it here enters the
              // placing state.
              controller.updateSheetOpen(true);
              sheet.current?.openSheet();
            }}
          />
        )}
        <MapButton
          icon="assets/images/map/current_location.svg"
          label={t('create_track.track')}
          testId="map-point-dialog-fit"
          onTap={() => controller.fitTrack(props.trackCoordinates)}
        />
      </div>
      <PoiEditSheet
        ref={sheet}
        mapCenter={() => controller.center}
        points={props.pois}
        onAdd={props.onPointAdded}
        onUpdate={props.onPointUpdated}
        onRemove={props.onPointRemoved}
        onClose={() => controller.updateSheetOpen(false)}
        onHeightChanged={(height) => controller.updateSheetHeight(height)}
        onOpenChanged={(open) => controller.updateSheetOpen(open)}
        localPhotoPath={(poiId) => controller.localPhotoPath(poiId)}
      />
      {controller.isLayersSheetShown ? <LayersSheet controller={controller} /> : null}
    </div>
  );
});

/**
 * The layers sheet inside the editor, over a scrim, following the controller's progress: a modal sheet of
 * the kit would open under the editor's full-screen dialog. A style chosen in it becomes the app-wide one.
 */
function LayersSheet({ controller }: { controller: MapPointDialogController }) {
  const scrim = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Opacity is half the progress: 0.25 when half open, 0.5 when fully open.
  useStyleReaction(scrim, () => ({ opacity: String(0.5 * controller.layersSheetProgress) }));
  // The percentage is of the panel's own height: progress 0.25 leaves it 75% down, and 1 puts it
  // in place.
  useStyleReaction(panel, () => ({
    transform: `translateY(${(1 - controller.layersSheetProgress) * 100}%)`,
  }));
  // A layout effect attaches the drag before the browser paints the panel, and the returned
  // function detaches it.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    return attachVerticalDrag(element, {
      onUpdate: (delta) => controller.handleLayersDragUpdate(delta),
      onEnd: (velocity) => controller.handleLayersDragEnd(velocity),
    });
  }, [controller]);
  return (
    <>
      <div
        ref={scrim}
        className="map-point-dialog-scrim"
        data-testid="map-point-dialog-scrim"
        aria-hidden="true"
        onClick={() => controller.closeLayersSheet()}
      />
      <div
        ref={panel}
        className="map-point-dialog-layers"
        data-testid="map-point-dialog-layers-sheet"
        role="dialog"
        aria-label={t('map.layers')}
      >
        <AppContainer style={LayoutStyle.bs.copyWith({ bgColor: 0xff222221 })}>
          <MapLayersBs onClose={() => controller.closeLayersSheet()} styles={controller.styleController} />
        </AppContainer>
      </div>
    </>
  );
}

/**
 * Steps from the rounded zoom, so the buttons land on whole levels: from 14.6, +1 gives 16 and -1
 * gives 14. The result is kept within 0..20, and without an engine or a camera nothing happens.
 */
function zoomBy(controller: MapPointDialogController, step: number): void {
  const engine = controller.mapController;
  const zoom = engine?.getCamera()?.zoom;
  if (engine && zoom !== undefined) {
    void engine.animateCamera({ zoom: Math.min(20, Math.max(0, Math.round(zoom) + step)) }, 300);
  }
}

/** Opens the point editor full screen, as both track pages do. */
export function showMapPointDialog(props: MapPointDialogProps): Promise<unknown> {
  // The props are captured once, when the dialog is shown. The lists are passed as functions so
  // that an open dialog still sees their later changes.
  return AppDialogs.showAppDialog(<MapPointDialog {...props} />, EDIT_TRACK_DIALOG_ID, {
    style: LayoutStyle.dialog.copyWith({
      paddings: EdgeInsets.zero,
      margin: EdgeInsets.zero,
      borderRadiusValue: 0,
    }),
    label: t('write_track.edit_track'),
  });
}
