/*
 * Draws a track and its points on a full-screen map and lays the controls, the caller's buttons
 * and a draggable point sheet over it. Map events come back through one handler: a tap on a marker
 * selects its point and slides the sheet up, and a camera move turns the compass. The sheet's
 * height lives in a ref and in state together, so that frames and drags read the newest value
 * while React draws it. The caller's buttons are measured, and that height decides where the
 * corner controls and the offline badge stand.
 */
import { PositionWaits } from '@/platform/LocationStateSource';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { offlineBannerReach, useOfflineBannerAbove } from '@/ui-kit/connectivity/offlineBannerReach';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '@/core/i18n/I18n';
import { MapButton, useCompassShown } from '@/map-engine';
import { MapLayerType, MapLayerTypeStyleExt } from '@/map-engine';
import { MapLayersBs } from '@/map-engine';
import type { MapStyleController } from '@/map-engine';
import { type LngLat, type MapEngine } from '@/map-engine';
import { type MapEngineFactory } from '@/map-engine';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import { AppColors } from '@/ui-kit/theme/AppColors';
import type { TrackPoiPresenter } from '@/tracks';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { PAGE_PANEL_BACK_PRIORITY, useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';
import { attachVerticalDrag, defaultFrameClock } from '@/ui-kit/sheets/sheetDrag';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { PoiViewerContent } from '../poi/PoiViewerContent';
import type { TrackMapServices } from './trackMapServices';
import { controlsBottomOffset, hitMarker, poiSheetRelease, zoomTarget } from './fullscreenRules';
import { TrackMapPreview, type TrackMapEvent } from './TrackMapPreview';
import './fullscreenMap.css';

/** Height of the point sheet, design units. */
const POI_SHEET_HEIGHT = 380;
/**
 * Milliseconds a sheet slide takes, whatever the distance it has left to cover.
 */
const ANIMATION_MS = 300;

export interface FullscreenMapProps {
  readonly trackLine?: GeoJsonLineStringDto | null;
  /** The line as positions, in place of `trackLine`. */
  readonly trackCoordinates?: readonly LngLat[] | null;
  /**
   * markers[i] must be the place of pois[i]: a tap yields one index, which is then used in both
   * lists.
   */
  readonly markers: readonly LngLat[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly fallbackCenter?: LngLat | null;
  readonly showStartFinish?: boolean;
  /** The caller's buttons under the map, top to bottom. */
  readonly bottomActions?: readonly ReactNode[];
  readonly onClose: () => void;
  /** Shows the edit button, which runs it. */
  readonly onEdit?: () => unknown;
  readonly factory?: MapEngineFactory;
  /** The map's styles, a fix for the "my position" button, the phone's photos and the clipboard. */
  readonly services: TrackMapServices;
}

/** A point's photo: its link, else the picture kept on the device for it. */
function photoOf(poi: TrackPoiPresenter, localPhotoPath: (poiId: string) => string | undefined) {
  // An empty link counts as no link and falls through to the picture on the device.
  if (poi.photo?.link) return poi.photo.link;
  try {
    return localPhotoPath(poi.id ?? '');
  } catch {
    // This runs while the map renders, so a lookup that throws is taken as no photo instead of
    // breaking the whole page.
    return undefined;
  }
}

/**
 * The sheet gets functions for the layer and the night mode rather than values, so each call reads
 * the style controller's state at that moment and not the state at opening.
 */
function openLayers(styles: MapStyleController): void {
  void AppBs.showDefaultBs(
    <MapLayersBs
      onLayerSelected={(type) =>
        void styles.setStyle(MapLayerTypeStyleExt.styleFor(type, styles.isNightMode))
      }
      getCurrentLayerType={() => MapLayerTypeStyleExt.layerTypeForStyle(styles.currentStyle.id)}
      onNightModeChanged={(night) => {
        // Night mode changes the style at once only while the scheme layer is shown; with another
        // layer on screen the map keeps its current style.
        if (MapLayerTypeStyleExt.layerTypeForStyle(styles.currentStyle.id) === MapLayerType.scheme)
          void styles.setStyle(MapLayerTypeStyleExt.styleFor(MapLayerType.scheme, night));
      }}
      getIsNightMode={() => styles.isNightMode}
      styles={styles}
    />,
    { id: AppBsIds.mapSettings, color: 0xff222221 },
  );
}

/**
 * The track on a map filling the screen, with its controls, the caller's buttons and a sheet that shows a
 * point of interest when its marker is tapped. Its map exists while it is shown.
 */
export const FullscreenMap = observer(function FullscreenMap(props: FullscreenMapProps) {
  // Stays null until the preview hands over its map, so every user of it has to cope with no map.
  const engine = useRef<MapEngine | null>(null);
  const [selected, setSelected] = useState<TrackPoiPresenter | null>(null);
  // Visible height of the sheet in pixels: 0 is hidden below the edge, maxHeight is fully open.
  const [offset, setOffsetState] = useState(0);
  const [animating, setAnimating] = useState(false);
  // Holds the same number as the state. Animation steps and drag handlers outlive the render that
  // made them and would otherwise go on from an old offset.
  const offsetRef = useRef(0);
  // Handle of the frame still to come, or null when no slide is running.
  const animation = useRef<unknown>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  // Height of the caller's buttons in design units, null until the first measurement.
  const [measured, setMeasured] = useState<number | null>(null);
  const [bearing, setBearing] = useState(0);
  const [compassVisible, updateCompass] = useCompassShown();
  // The bearing before the latest camera move; the compass rule is given both the new and the old
  // one.
  const lastBearing = useRef(0);
  const mounted = useRef(true);
  const maxHeight = w(POI_SHEET_HEIGHT);
  const actionCount = props.bottomActions?.length ?? 0;
  // A page pushed over this one has its own bottom: the badge is lifted only while this one is shown.
  const [pageShown, setPageShown] = useState(true);
  useIonViewWillLeave(() => setPageShown(false));
  useIonViewDidEnter(() => setPageShown(true));

  // Writes the ref and the state together; setting just one would let the drawn sheet and the next
  // drag step disagree.
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };

  // Slides the sheet linearly from where it stands now to the target, then runs the callback. From
  // 0 to 380, the step at 150 ms has progress 0.5 and sets 190; at 300 ms or later progress is
  // capped at 1, so the last step lands exactly on the target.
  const animateTo = (target: number, then?: () => void) => {
    // Cancelling the earlier slide keeps two loops from writing the offset in turn. Its callback
    // is dropped as well: a marker tapped while the sheet is closing keeps its new selection,
    // since the pending clear never runs.
    if (animation.current !== null) defaultFrameClock.cancel(animation.current);
    const from = offsetRef.current;
    const start = defaultFrameClock.now();
    setAnimating(true);
    const step = () => {
      // No state is set and no further frame is requested once the component has gone.
      if (!mounted.current) return;
      const progress = Math.min(1, (defaultFrameClock.now() - start) / ANIMATION_MS);
      setOffset(from + (target - from) * progress);
      if (progress < 1) animation.current = defaultFrameClock.request(step);
      else {
        animation.current = null;
        setAnimating(false);
        then?.();
      }
    };
    animation.current = defaultFrameClock.request(step);
  };

  // A reload that no longer has the selected point clears the selection; the sheet keeps its height.
  useEffect(() => {
    // Points are matched by id and not by object, so a reload that brings new objects for the same
    // points leaves the selection in place.
    if (selected && !props.pois.some((poi) => poi.id === selected.id)) setSelected(null);
  }, [props.pois, selected]);

  // The selection is cleared after the slide and not before it, so the point's content stays
  // visible while the sheet goes down.
  const closeSheet = () =>
    animateTo(0, () => {
      if (mounted.current) setSelected(null);
    });
  // The phone's back button takes a shown point away before it leaves the map.
  useHardwareBack(closeSheet, pageShown && selected !== null, PAGE_PANEL_BACK_PRIORITY);

  useEffect(() => {
    // Set again on every run because React's strict mode runs cleanup and effect once more on
    // mount, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (animation.current !== null) defaultFrameClock.cancel(animation.current);
    };
  }, []);

  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    return attachVerticalDrag(element, {
      // Each delta is taken off the current offset, so it has to be the movement since the
      // previous update and not since the start of the drag. With maxHeight 380 and offset 380, a
      // delta of 30 gives 350, and a following delta of -50 would give 400 and is held at 380.
      onUpdate: (delta) => setOffset(Math.max(0, Math.min(maxHeight, offsetRef.current - delta))),
      onEnd: (velocity) => {
        // On release the rule weighs height and velocity; the sheet then goes fully down or fully
        // up and does not rest in between.
        if (poiSheetRelease(offsetRef.current, maxHeight, velocity) === 'closed') closeSheet();
        else animateTo(maxHeight);
      },
    });
    // The sheet element lives as long as a point is or was selected.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected !== null || offset > 0, maxHeight]);

  // The controls stand above the caller's buttons: their column is measured whenever its size changes.
  useLayoutEffect(() => {
    const element = actions.current;
    if (!element) return;
    const measure = () => {
      // Dividing by the screen scale turns pixels into design units, because the value goes
      // through w() again below: 120 px at a scale of 1.2 is kept as 100.
      const height = element.getBoundingClientRect().height / screenMetrics.scaleWidth;
      // A zero height, as of a column not laid out, is ignored. A change under half a unit returns
      // the previous number, so React sees the same state and rounding noise causes no further
      // renders.
      if (height > 0)
        setMeasured((previous) =>
          previous !== null && Math.abs(previous - height) < 0.5 ? previous : height,
        );
    };
    measure();
    // Without ResizeObserver the column is measured just here, once for each change in the number
    // of buttons.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [actionCount]);

  const onEvent = (event: TrackMapEvent) => {
    const map = engine.current;
    if (!map) return;
    if (event.type === 'click') {
      if (props.pois.length === 0) return;
      // A map that cannot report its camera yet is hit-tested as if at zoom 10.
      const zoom = map.getCamera()?.zoom ?? 10;
      const index = hitMarker(props.markers, props.pois.length, event.click.lngLat, zoom);
      if (index === null) return;
      // The point is selected before the slide starts, which puts the sheet in the page; if it is
      // already open for another point, the slide starts from its present height and only the
      // content changes.
      setSelected(props.pois[index]);
      animateTo(maxHeight);
      // The camera move is a side effect of the tap: when it is rejected, the sheet opens all the
      // same.
      void map.animateCamera({ center: props.markers[index] }, 300).catch(() => undefined);
    } else if (event.type === 'cameraMove') {
      // The old bearing has to be read before the ref is overwritten, or the compass rule would
      // get the same value twice.
      const previous = lastBearing.current;
      lastBearing.current = event.camera.bearing;
      setBearing(event.camera.bearing);
      updateCompass(event.camera.bearing, previous);
    }
  };

  // Without a map or a known zoom the tap does nothing, since there is no zoom to step from.
  const zoomBy = (step: 1 | -1) => {
    const zoom = engine.current?.getCamera()?.zoom;
    if (zoom !== undefined) void engine.current?.animateCamera({ zoom: zoomTarget(zoom, step) }, 300);
  };
  const north = () => void engine.current?.animateCamera({ bearing: 0 }, 300).catch(() => undefined);
  // Asks for permission, takes a quick fix and moves the camera there. A refusal, a failed fix or
  // a failed camera move ends in the same catch, which turns the map to the north and leaves its
  // centre alone.
  const centreOnRider = async () => {
    const map = engine.current;
    if (!map) return;
    try {
      const source = props.services.map.geolocation();
      const permission = await source.requestPermission();
      if (permission !== 'granted') throw new Error('location permission not granted');
      const fix = await source.getCurrentPosition({ highAccuracy: true, ...PositionWaits.quick });
      // Wraps the longitude into -180 up to but not including 180. A value of 190 becomes 370,
      // then 10, then -170. The second modulo is needed because % keeps the sign in JavaScript:
      // -190 gives -10, then 350, then 170.
      const lng = ((((fix.lng + 180) % 360) + 360) % 360) - 180;
      // Latitude does not wrap around as longitude does, so it is held at the poles.
      const lat = Math.max(-90, Math.min(90, fix.lat));
      await map.animateCamera({ center: { lng, lat }, bearing: 0 }, 300);
    } catch {
      north();
    }
  };

  const safeTop = screenMetrics.safeTop;
  const safeBottom = screenMetrics.safeBottom;
  // The offline badge, which sits at the bottom left over every page, stands above the caller's buttons,
  // and the corner buttons above the badge.
  const actionsBottom = safeBottom + w(16);
  // Zero asks for no lift: it is passed while another page covers this one, when there are no
  // buttons, and until their height is known.
  useOfflineBannerAbove(pageShown && actionCount > 0 && measured !== null ? actionsBottom + w(measured) : 0);
  // The larger of two heights wins: the place above the caller's buttons, or 8 units above the
  // reach of the offline badge.
  const controlsBottom = Math.max(
    safeBottom + w(controlsBottomOffset(actionCount, measured)),
    offlineBannerReach.get() + w(8),
  );
  // Margin, button and gap: 80 design units kept free on both sides so that the fitted track does
  // not run under the corner buttons.
  const side = w(16 + 48 + 16);
  const sheetShown = selected !== null || offset > 0;

  return (
    <div
      className="fullscreen-map"
      data-testid="fullscreen-map"
      role="dialog"
      aria-modal="true"
      aria-label={t('track.track')}
    >
      <TrackMapPreview
        id="fullscreen-map"
        services={props.services.map}
        trackLine={props.trackLine}
        trackCoordinates={props.trackCoordinates}
        markers={props.markers}
        photoUrls={props.pois.map((poi) => photoOf(poi, props.services.localPhotoPath))}
        fallbackCenter={props.fallbackCenter}
        interactive
        padding={{ top: safeTop + w(48 + 16), right: side, bottom: controlsBottom + w(48 + 16), left: side }}
        showStartFinish={props.showStartFinish ?? true}
        showUserLocation
        label={t('track.track')}
        factory={props.factory}
        onMapCreated={(created) => (engine.current = created)}
        onEvent={onEvent}
        testId="fullscreen-map-view"
      />
      <div className="fullscreen-map-back" style={{ top: safeTop + w(8), left: w(16) }}>
        <MapButton
          icon="assets/images/common/back.svg"
          label="Назад"
          testId="fullscreen-map-back"
          onTap={props.onClose}
        />
      </div>
      <div className="fullscreen-map-right" style={{ right: w(16), gap: w(8) }}>
        <MapButton
          icon="assets/images/map/plus_zoom.svg"
          label="Приблизить"
          testId="fullscreen-zoom-in"
          onTap={() => zoomBy(1)}
        />
        <MapButton
          icon="assets/images/map/minus_zoom.svg"
          label="Отдалить"
          testId="fullscreen-zoom-out"
          onTap={() => zoomBy(-1)}
        />
        {compassVisible ? (
          <div style={{ transform: `rotate(${-bearing}deg)` }}>
            <MapButton
              icon="assets/images/map/compass.svg"
              label="На север"
              testId="fullscreen-compass"
              onTap={north}
            />
          </div>
        ) : (
          <MapButton
            icon="assets/images/map/current_location.svg"
            label="Моё местоположение"
            testId="fullscreen-position"
            onTap={() => void centreOnRider()}
          />
        )}
      </div>
      <div className="fullscreen-map-layers" style={{ left: w(16), bottom: controlsBottom }}>
        <MapButton
          icon="assets/images/common/settings.svg"
          label={t('map.layers')}
          testId="fullscreen-layers"
          onTap={() => openLayers(props.services.map.styles)}
        />
      </div>
      {props.onEdit ? (
        <div className="fullscreen-map-edit" style={{ right: w(16), bottom: controlsBottom }}>
          <MapButton
            icon="assets/images/common/edit.svg"
            iconColor={AppColors.accent}
            label={t('write_track.edit_track')}
            testId="fullscreen-edit"
            onTap={() => void props.onEdit?.()}
          />
        </div>
      ) : null}
      {actionCount > 0 ? (
        <div
          ref={actions}
          className="fullscreen-map-actions"
          style={{ left: w(16), right: w(16), bottom: actionsBottom, gap: w(12) }}
        >
          {props.bottomActions}
        </div>
      ) : null}
      {sheetShown ? (
        <div
          ref={sheet}
          className="fullscreen-poi-sheet"
          data-testid="fullscreen-poi-sheet"
          data-offset={Math.round(offset)}
          data-animating={animating}
          style={{ height: maxHeight, transform: `translateY(${maxHeight - offset}px)` }}
        >
          {selected ? (
            <PoiViewerContent poi={selected} onClose={closeSheet} services={props.services} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
});
