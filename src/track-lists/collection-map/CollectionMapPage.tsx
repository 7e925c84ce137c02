/*
 * Draws one collection on a full-screen map, with buttons over it and a bottom sheet for the
 * selected point or cluster. The page takes its argument from the route and builds a controller
 * from the collection id and box; the map and the sheet both observe that controller. Map events
 * go to the controller, and its selection comes back through MobX reactions that open or shut the
 * sheet. The close button works the other way round: the sheet slides down first and clears the
 * selection at the end. The sheet reports its visible height upwards so that the right-hand
 * buttons can rise with it.
 */
import { PositionWaits } from '@/platform/LocationStateSource';
import { IonContent } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { usePageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { AnalyticsListScrollSource } from '@/analytics/models/AnalyticsListScrollSource';
import type { CollectionType } from '@/domain/collections/CollectionType';
import { homeRoute } from '@/home';
import {
  animateZoomStep,
  buildAppMapOptions,
  CloseIconButton,
  useCompassShown,
  MapButton,
  MapControlLabels,
  MapEngineView,
  MapLayerType,
  MapLayerTypeStyleExt,
  MapScaleBar,
  MapSettingsButton,
  type MapStyleController,
  MapZoomButtons,
  type MapEngine,
  mapViewProbe,
} from '@/map-engine';
import { Spinner } from '@/ui-kit/components/Spinner';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { normalizePosition } from '@/ui-kit/links/externalLinks';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { attachVerticalDrag, defaultFrameClock } from '@/ui-kit/sheets/sheetDrag';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { appDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { PointCard } from '../cards/PointCard';
import { collectionMapRoute, type CollectionMapPageArg } from '../routes';
import { CollectionMapController } from './CollectionMapController';
import { sheetDragLimit, sheetRelease, type SheetHeights } from './collectionMapSheet';
import './collectionMap.css';

/**
 * Time for a full slide between closed and open. A partial slide takes its share, so one that
 * starts half open lasts 150 ms.
 */
const SHEET_MS = 300;
/**
 * Shared by the scroll handler's debounce and the cancel on unmount; the two must use the same
 * key, or a pending log would outlive the sheet.
 */
const SCROLL_KEY = 'list_scroll_collection_map_cluster_bs';
/**
 * The Record type makes a new CollectionType fail to compile until it has a source here.
 */
const SCROLL_SOURCES: Record<CollectionType, AnalyticsListScrollSource> = {
  tracks: 'collectionMapClusterBsTracks',
  events: 'collectionMapClusterBsEvents',
  services: 'collectionMapClusterBsServices',
};

/**
 * Narrows the untyped route argument before the page uses it. It checks the id and the two centre
 * coordinates; a missing bbox or collectionType still passes.
 */
function isArg(value: unknown): value is CollectionMapPageArg {
  if (typeof value !== 'object' || value === null) return false;
  const arg = value as Partial<CollectionMapPageArg>;
  // The lng test fails when center is missing, so lat can be read without optional chaining.
  return (
    typeof arg.collectionId === 'string' &&
    typeof arg.center?.lng === 'number' &&
    typeof arg.center.lat === 'number'
  );
}

/**
 * Builds the props of the layer button. The getters read the style controller when they are
 * called, so they answer for that moment and not for the last render.
 */
function openLayers(styles: MapStyleController): Parameters<typeof MapSettingsButton>[0] {
  return {
    onLayerSelected: (type) => void styles.setStyle(MapLayerTypeStyleExt.styleFor(type, styles.isNightMode)),
    getCurrentLayerType: () => MapLayerTypeStyleExt.layerTypeForStyle(styles.currentStyle.id),
    // The night variant is applied while the scheme layer is showing. On another layer the style
    // is left alone, because setting a scheme style would switch the layer under the user.
    onNightModeChanged: (night) => {
      if (MapLayerTypeStyleExt.layerTypeForStyle(styles.currentStyle.id) === MapLayerType.scheme)
        void styles.setStyle(MapLayerTypeStyleExt.styleFor(MapLayerType.scheme, night));
    },
    getIsNightMode: () => styles.isNightMode,
    styles,
  };
}

/** The sheet's animation and drag state; heights in CSS pixels. */
function useSheet(controller: CollectionMapController, heights: SheetHeights) {
  const [height, setHeightState] = useState(0);
  // value is the open fraction and target the end it last headed for; while animating, height is
  // value times fullHeight. A drag moves height alone, so value has to be worked out again before
  // the next animation.
  const state = useRef({ height: 0, fullHeight: heights.collapsed, expanded: false, value: 0, target: 0 });
  const animation = useRef<unknown>(null);
  const mounted = useRef(true);
  const [, rerender] = useState(0);

  // The height is kept twice: the ref gives frame and drag callbacks the newest value at once, and
  // the state makes React draw it. Setting one without the other would let them drift apart.
  const setHeight = (value: number) => {
    state.current.height = value;
    setHeightState(value);
  };
  // A selected point takes precedence: the cluster list counts as showing when no point is
  // selected.
  const clusterShown = () => controller.selectedPoint === null && controller.clusterPoints.length > 0;

  /** Animates the value (0 closed .. 1 open at the full height) from where it is. */
  const animate = (target: 0 | 1, then?: () => void) => {
    // Cancelling the old run also drops its then callback, so a close that is interrupted by an
    // opening does not clear the new selection.
    if (animation.current !== null) defaultFrameClock.cancel(animation.current);
    const from = state.current.value;
    const start = defaultFrameClock.now();
    // The time shrinks with the distance, which keeps the speed constant: from 0.4 to 1 takes 0.6
    // × 300 = 180 ms.
    const span = Math.abs(target - from) * SHEET_MS;
    state.current.target = target;
    const step = () => {
      if (!mounted.current) return;
      // When the value is already at the target the span is 0, and 0 / 0 would give NaN. Progress
      // 1 finishes in a single frame, and then still runs.
      const progress = span === 0 ? 1 : Math.min(1, (defaultFrameClock.now() - start) / span);
      state.current.value = from + (target - from) * progress;
      setHeight(state.current.value * state.current.fullHeight);
      if (progress < 1) animation.current = defaultFrameClock.request(step);
      else {
        // Cleared before then runs, so that the handle of an animation started from there is not
        // wiped.
        animation.current = null;
        then?.();
      }
    };
    animation.current = defaultFrameClock.request(step);
  };
  // The selection is cleared on arrival because the content is drawn from it and would vanish at
  // the start of the slide. Clearing it fires the reactions below, but shut does nothing then, as
  // target is already 0.
  const close = () =>
    animate(0, () => {
      if (mounted.current) controller.clearSelection();
    });

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run again for a new
    // controller or in React's strict mode.
    mounted.current = true;
    // A selection made while the sheet closes opens it again; one cleared while it opens closes it.
    const open = () => {
      // With target 1 the sheet is open or opening, so a new selection swaps the content and keeps
      // the current size.
      if (state.current.target !== 0) return;
      state.current.expanded = false;
      state.current.fullHeight = heights.collapsed;
      animate(1);
    };
    const shut = () => {
      // Needs no clearSelection, since shut is reached when both the point and the cluster are
      // already gone.
      if (state.current.target === 1) animate(0);
    };
    // Clearing the point while cluster points remain leaves the sheet open, and the list shows
    // again.
    const stopPoint = reaction(
      () => controller.selectedPoint,
      (point) => {
        if (point) open();
        else if (controller.clusterPoints.length === 0) shut();
      },
    );
    // The expression returns the array itself, so the effect runs when the controller puts in
    // another array, not when the same one is changed in place.
    const stopCluster = reaction(
      () => controller.clusterPoints,
      (points) => {
        if (points.length > 0) open();
        else if (controller.selectedPoint === null) shut();
      },
    );
    return () => {
      mounted.current = false;
      stopPoint();
      stopCluster();
      if (animation.current !== null) defaultFrameClock.cancel(animation.current);
    };
    // The heights follow the screen; the reactions read them through the ref'd state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const drag = {
    // delta is the step since the last move, positive downwards, as it is taken off the current
    // height. From 380, steps of 10 and 15 leave 355.
    onUpdate: (delta: number) => {
      // The finger takes over from a running animation, whose next frame would otherwise overwrite
      // the dragged height.
      if (animation.current !== null) {
        defaultFrameClock.cancel(animation.current);
        animation.current = null;
      }
      const limit = sheetDragLimit({ ...state.current, clusterShown: clusterShown() }, heights);
      setHeight(Math.max(0, Math.min(limit, state.current.height - delta)));
    },
    // Turns the outcome chosen by sheetRelease into one of three moves: slide open to the given
    // height, snap to the collapsed height, or close.
    onEnd: (velocity: number) => {
      const current = state.current;
      const release = sheetRelease({ ...current, clusterShown: clusterShown() }, velocity, heights);
      if (release.kind === 'open') {
        current.fullHeight = release.fullHeight;
        current.expanded = release.expanded;
        // Must follow the new fullHeight, so that the slide starts where the finger let go.
        // Released at 510 with a full height of 680, value is 0.75 and the remaining quarter takes
        // 75 ms.
        current.value = current.height / current.fullHeight;
        animate(1);
      } else if (release.kind === 'collapse') {
        current.expanded = false;
        current.fullHeight = heights.collapsed;
        // The snap has no animation to bring value along, so it is set to match the full collapsed
        // height.
        current.value = 1;
        setHeight(heights.collapsed);
        // expanded and fullHeight live in a ref, which React does not watch. If the height already
        // equals the collapsed one, setHeight causes no render, and this makes the new values
        // show.
        rerender((n) => n + 1);
      } else {
        current.value = current.height / current.fullHeight;
        close();
      }
    },
  };
  return { height, fullHeight: state.current.fullHeight, expanded: state.current.expanded, drag, close };
}

const Sheet = observer(function Sheet({
  controller,
  collectionType,
  onHeight,
}: {
  controller: CollectionMapController;
  collectionType: CollectionType | null | undefined;
  /** The visible height, whenever it changes. */
  onHeight: (height: number) => void;
}) {
  // Recomputed when the screen size changes. On a screen 800 pixels high the expanded sheet is
  // 0.85 × 800 = 680.
  const heights = useMemo(
    () => ({ collapsed: w(380), expanded: 0.85 * screenMetrics.height }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [screenMetrics.width, screenMetrics.height],
  );
  const sheet = useSheet(controller, heights);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The drag listeners stay attached across renders; through this ref they reach the handlers of
  // the latest render and its heights.
  const latestDrag = useRef(sheet.drag);
  latestDrag.current = sheet.drag;
  // A height above 0 keeps the panel mounted while it slides out after the selection has gone. A
  // selection alone mounts it at height 0, before the first frame.
  const shown = sheet.height > 0 || controller.selectedPoint !== null || controller.clusterPoints.length > 0;

  // onHeight is a dependency, so a function made anew on each render would run this each time.
  // CollectionMap passes a state setter, which React keeps the same.
  useEffect(() => onHeight(sheet.height), [sheet.height, onHeight]);

  // Attached again when shown changes, because the panel element does not exist while the sheet is
  // hidden, and when expanded changes, because shouldStart closes over it.
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    return attachVerticalDrag(element, {
      onUpdate: (delta) => latestDrag.current.onUpdate(delta),
      onEnd: (velocity) => latestDrag.current.onEnd(velocity),
      // An expanded list scrolls first; at its top a pull down moves the sheet.
      shouldStart: (dy, target) => {
        const scroller = list.current;
        // A touch outside the cluster list, such as on the handle, moves the sheet. A single point
        // card sets no list ref, so it drags the sheet too.
        if (!scroller || !(target instanceof Node) || !scroller.contains(target)) return true;
        // While collapsed, a vertical drag on the list moves the sheet instead of scrolling.
        if (!sheet.expanded) return true;
        return dy > 0 && scroller.scrollTop <= 0;
      },
    });
  }, [shown, sheet.expanded]);

  useEffect(() => () => appDebouncer.cancel(SCROLL_KEY), []);

  const onClusterScroll = () => {
    // Depth and count are read when the callback runs, so they describe the list at that time and
    // not at the first scroll event.
    appDebouncer.debounce(SCROLL_KEY, 3000, () => {
      const scroller = list.current;
      const source = collectionType ? SCROLL_SOURCES[collectionType] : undefined;
      // By now the list may have given way to a point card or been removed, and a collection
      // without a type has no source; nothing is logged then.
      if (!scroller?.isConnected || !source) return;
      MarketingAnalytics.logListScroll({
        source,
        scrollDepth: scroller.scrollTop,
        count: controller.clusterPoints.length,
      });
    });
  };

  // Stays below the hooks, because React needs the same hooks in the same order on each render.
  if (!shown) return null;
  const point = controller.selectedPoint;
  const points = controller.clusterPoints;
  return (
    <div
      ref={panel}
      className="collection-map-sheet"
      data-testid="collection-map-sheet"
      data-expanded={sheet.expanded}
      style={{ height: sheet.fullHeight, transform: `translateY(${sheet.fullHeight - sheet.height}px)` }}
    >
      <div className="collection-map-sheet-header" style={{ height: w(36) }}>
        <div className="collection-map-sheet-handle" style={{ width: w(40), height: w(4) }} />
        <div className="collection-map-sheet-close" style={{ right: w(12) }}>
          <CloseIconButton testId="collection-map-sheet-close" label={t('error.close')} onTap={sheet.close} />
        </div>
      </div>
      <div className="collection-map-sheet-body">
        {point ? (
          <div className="collection-map-sheet-scroll" style={{ padding: `0 ${w(16)}px` }}>
            <PointCard point={point} bottomMargin />
          </div>
        ) : controller.isClusterLoading && points.length === 0 ? (
          <div className="collection-map-sheet-spinner">
            <Spinner />
          </div>
        ) : points.length === 0 ? null : (
          <div
            ref={list}
            className="collection-map-sheet-scroll"
            data-testid="collection-map-cluster-list"
            data-item-count={points.length}
            onScroll={onClusterScroll}
            style={{ padding: `0 ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: w(8) }}
          >
            {points.map((item, index) => (
              <PointCard key={item.id ?? `at-${index}`} point={item} bottomMargin />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

/** The two zoom buttons and the position or compass button, 44 w each, 8 w apart. */
const RIGHT_COLUMN_W = 3 * 44 + 2 * 8;

/**
 * The right-hand buttons stay centred in the map left above the open sheet, so the sheet covers none of
 * them; only a sheet taller than the room below the back button leaves them under it.
 */
function rightColumnBottom(sheetHeight: number, safeTop: number): number {
  // The room below the back button less the column itself. If w keeps sizes unchanged, the height
  // is 800 and safeTop is 40, this is 800 − 40 − 60 − 148 = 552: a sheet of 380 lifts the column
  // by 380, one of 680 by 552. On a very short screen the result can be negative, and the bottom
  // is then held at 0.
  const highest = screenMetrics.height - safeTop - w(60) - w(RIGHT_COLUMN_W);
  return Math.max(0, Math.min(sheetHeight, highest));
}

/** The map, its controls and the sheet of one collection. */
const CollectionMap = observer(function CollectionMap({
  controller,
  arg,
}: {
  controller: CollectionMapController;
  arg: CollectionMapPageArg;
}) {
  const services = controller.mapServices;
  const styles = services.styles;
  const engine = useRef<MapEngine | null>(null);
  // Zoom and latitude start as placeholders for the scale bar until onMapCreated reads the real
  // camera.
  const [zoom, setZoom] = useState(10);
  const [latitude, setLatitude] = useState(55.75);
  const [bearing, setBearing] = useState(0);
  const previousBearing = useRef(0);
  const [compassVisible, updateCompass] = useCompassShown();
  const [sheetHeight, setSheetHeight] = useState(0);
  // The controller changes the map's style itself (after its layer has let go of the old one).
  const options = useMemo(
    () => buildAppMapOptions({ centre: arg.center, styleUrl: styles.styleUrl, zoom: 1 }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const { style, camera, ...engineOptions } = options;

  useEffect(() => {
    if (!(import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true')) return;
    // The probe is a shared slot, so the cleanup empties it only if it still holds this
    // controller; a newer one stays.
    mapViewProbe.collectionMap = controller;
    return () => {
      if (mapViewProbe.collectionMap === controller) mapViewProbe.collectionMap = null;
    };
  }, [controller]);

  // Gives the controller the map before attaching the listeners that call it. The camera is read
  // once by hand so that the controls match the starting view before the first move.
  const onMapCreated = (created: MapEngine) => {
    engine.current = created;
    controller.setMap(created);
    const read = created.getCamera();
    if (read) {
      setZoom(read.zoom);
      setLatitude(read.center.lat);
      setBearing(read.bearing);
    }
    created.on('cameraMove', (moved) => {
      setZoom(moved.zoom);
      setLatitude(moved.center.lat);
      setBearing(moved.bearing);
      // The compass decision compares with the previous bearing, so the ref is updated after this
      // call.
      updateCompass(moved.bearing, previousBearing.current);
      previousBearing.current = moved.bearing;
      controller.onCameraChanged();
    });
    created.on('click', (click) => controller.onMapClick(click.lngLat));
  };

  // Without a map the optional chain skips the whole expression, catch included. A rejected
  // animation is ignored.
  const north = () => void engine.current?.animateCamera({ bearing: 0 }, 300).catch(() => undefined);
  // Asks for permission, takes a position and moves the map there, turned north. A refusal is
  // thrown so that it ends in the same catch as a failed position or animation, where the map just
  // turns north.
  const centreOnRider = async () => {
    const map = engine.current;
    if (!map) return;
    try {
      if ((await new LocationPermissions().requestForeground()) !== 'granted')
        throw new Error('location permission not granted');
      const fix = await services
        .geolocation()
        .getCurrentPosition({ highAccuracy: true, ...PositionWaits.quick });
      await map.animateCamera({ center: normalizePosition(fix.lng, fix.lat), bearing: 0 }, 300);
    } catch {
      north();
    }
  };
  const zoomStep = (zoomIn: boolean) => {
    if (engine.current) void animateZoomStep(engine.current, zoomIn).catch(() => undefined);
  };

  const safeTop = screenMetrics.safeTop;
  const safeBottom = screenMetrics.safeBottom;
  return (
    <PageLayout testId="collection-map-page" bgColor={0xff000000}>
      <div className="collection-map">
        <MapEngineView
          style={style}
          initialCamera={camera}
          engineOptions={engineOptions}
          label={t('map.collection')}
          testId="collection-map-view"
          onMapCreated={onMapCreated}
          onStyleLoaded={(loaded) => void controller.onStyleLoaded(loaded)}
        />
        {controller.isLoading ? (
          <div className="collection-map-loading" data-testid="collection-map-loading">
            <Spinner />
          </div>
        ) : null}
        <div className="collection-map-control" style={{ top: safeTop + w(8), left: w(16) }}>
          <MapButton
            icon="assets/images/common/back.svg"
            label={MapControlLabels.back}
            testId="collection-map-back"
            onTap={() => void AppRoutes.goBack()}
          />
        </div>
        <div
          className="collection-map-scale"
          style={{ top: safeTop + w(68), bottom: safeBottom + w(80), left: w(16) }}
        >
          <MapScaleBar zoom={zoom} latitude={latitude} styleId={styles.currentStyle.id} />
        </div>
        <div
          className="collection-map-right"
          data-testid="collection-map-right"
          style={{ right: w(16), gap: w(8), bottom: rightColumnBottom(sheetHeight, safeTop) }}
        >
          <MapZoomButtons spacing={8} onZoomIn={() => zoomStep(true)} onZoomOut={() => zoomStep(false)} />
          {compassVisible ? (
            <MapButton
              icon="assets/images/map/compass.svg"
              label={MapControlLabels.compass}
              iconRotation={-bearing}
              testId="collection-map-compass"
              onTap={north}
            />
          ) : (
            <MapButton
              icon="assets/images/map/current_location.svg"
              label={MapControlLabels.location}
              testId="collection-map-position"
              onTap={() => void centreOnRider()}
            />
          )}
        </div>
        <div className="collection-map-control" style={{ bottom: safeBottom + w(16), left: w(16) }}>
          <MapSettingsButton {...openLayers(styles)} testId="collection-map-layers" />
        </div>
        <Sheet controller={controller} collectionType={arg.collectionType} onHeight={setSheetHeight} />
      </div>
    </PageLayout>
  );
});

/** "/collection-map": the map of one curated collection, opened from its page. */
export function CollectionMapPage() {
  const scope = usePageScope();
  // Read once in the state initialiser, so later renders keep the same collection. An argument
  // that isArg rejects becomes null, and the page stays empty while the effect opens home.
  const [arg] = useState(() => {
    const passed = collectionMapRoute.argumentOf(scope);
    return isArg(passed) ? passed : null;
  });
  useEffect(() => {
    // Opened by a reload or a link, which carry no collection: the home tab instead.
    if (!arg) void homeRoute.open(undefined, { clearStack: true });
  }, [arg]);
  return (
    <IonContent scrollY={false}>
      {arg ? (
        <AppViewRoutedPage
          type={CollectionMapController}
          createController={() =>
            new CollectionMapController({ collectionId: arg.collectionId, bbox: arg.bbox })
          }
        >
          {(controller) => <CollectionMap controller={controller} arg={arg} />}
        </AppViewRoutedPage>
      ) : null}
    </IonContent>
  );
}
