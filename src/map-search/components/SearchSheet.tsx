import { Profiler, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import { mainRoute } from '@/ui-kit/navigation/MainRouteController';
import { attachVerticalDrag, useStyleReaction } from '@/ui-kit/sheets/sheetDrag';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { isListMode } from '../models/MapSnapsheetType';
import { bindSearchField } from '../searchFieldBinding';
import {
  bodyTop,
  bottomMargin,
  controlsAbove,
  headerAllowance,
  mapFullscreenFlag,
  sheetSlidesAway,
} from '../sheetGeometry';
import { SheetBody } from './SheetContent';
import { SheetHandle } from './SheetHeader';
import { TypeSelectorFixed } from './TypeSelector';
import { measureTabBar, sheetParts, sheetState, tabBarOverlap, type SheetParts } from './sheetContext';
import { sheetRenderProbe } from './sheetRenderProbe';
import './searchSheet.css';

/**
 * The map screen's controls the sheet places (they belong to the map screen): the bottom row, the
 * special-mode row, the right-hand column, the top bar, the invisibility hint, the scale bar and the
 * vehicle chip of the list filters. A control left out is not drawn.
 */
export interface MapSheetControls {
  readonly bottomRow?: ReactNode;
  readonly specialRow?: ReactNode;
  readonly rightColumn?: ReactNode;
  readonly topButtons?: ReactNode;
  readonly invisibilityHint?: ReactNode;
  readonly scaleBar?: ReactNode;
  readonly vehicleChip?: ReactNode;
}

export interface SearchSheetProps {
  readonly controls?: MapSheetControls;
  /** Starts following a track from its card; the route-following service's launcher. */
  readonly onFollowTrack?: (id: string, name: string) => Promise<void>;
}

const FOCUS_DELAY_MS = 400;

const countSheetRender = () => {
  sheetRenderProbe.commits++;
};
const FADE = () => w(64);

function controlsInput(parts: SheetParts) {
  const state = sheetState(parts);
  return {
    ...state,
    full: isListMode(state.mode) && parts.sheet.isFullScreen,
    preStart: parts.host.isRecordingPreStart,
    specialFullScreen: parts.host.isSpecialFullScreen,
    fade: FADE(),
  };
}

/** The controls drawn above the sheet; they follow the sheet every frame, placed outside React. */
const ButtonsAbove = observer(function ButtonsAbove({
  parts,
  controls,
}: {
  parts: SheetParts;
  controls: MapSheetControls;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const specialRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  useStyleReaction(layerRef, () => ({
    visibility: controlsAbove(controlsInput(parts)).hidden ? 'hidden' : 'visible',
  }));
  useStyleReaction(rowRef, () => {
    const c = controlsAbove(controlsInput(parts));
    return { bottom: `${c.rowBottom}px`, visibility: c.showBottomRow ? 'inherit' : 'hidden' };
  });
  useStyleReaction(specialRef, () => {
    const c = controlsAbove(controlsInput(parts));
    return { bottom: `${c.rowBottom}px`, visibility: c.showSpecialRow ? 'inherit' : 'hidden' };
  });
  useStyleReaction(columnRef, () => {
    const c = controlsAbove(controlsInput(parts));
    return {
      bottom: `${c.columnBottom}px`,
      opacity: String(c.columnOpacity),
      pointerEvents: c.columnTakesTouches ? 'auto' : 'none',
      visibility: c.showColumn ? 'inherit' : 'hidden',
    };
  });
  return (
    <div ref={layerRef} className="map-sheet-layer" data-testid="map-sheet-buttons">
      {controls.bottomRow && (
        <div
          ref={rowRef}
          className="map-sheet-row"
          style={{ left: w(16), right: w(16) }}
          data-testid="map-bottom-row"
        >
          {controls.bottomRow}
        </div>
      )}
      {controls.specialRow && (
        <div ref={specialRef} className="map-sheet-row" style={{ left: w(16), right: w(16) }}>
          {controls.specialRow}
        </div>
      )}
      {controls.rightColumn && (
        <div
          ref={columnRef}
          className="map-sheet-column"
          style={{ right: w(16) }}
          data-testid="map-right-column"
        >
          {controls.rightColumn}
        </div>
      )}
      {controls.topButtons && (
        <div className="map-sheet-top" style={{ top: screenMetrics.safeTop }}>
          {controls.topButtons}
        </div>
      )}
      {controls.invisibilityHint && (
        <div className="map-sheet-top" style={{ top: screenMetrics.safeTop + w(56), left: w(16) }}>
          {controls.invisibilityHint}
        </div>
      )}
    </div>
  );
});

/** The controls drawn below the sheet: the bottom row while a card or list is open, and the scale bar. */
const ButtonsBehind = observer(function ButtonsBehind({
  parts,
  controls,
}: {
  parts: SheetParts;
  controls: MapSheetControls;
}) {
  const { sheet, host } = parts;
  const mode = sheet.mapSnapsheetType;
  const card = mode === 'pointTap' || isListMode(mode);
  const special = host.isRecordingPanelShown || host.isFollowingRoute;
  const full = isListMode(mode) && sheet.isFullScreen;
  return (
    <div className="map-sheet-layer">
      {!special && card && controls.bottomRow && (
        <div
          className="map-sheet-row"
          style={{ left: w(16), right: w(16), bottom: tabBarOverlap.get() + w(16) }}
          data-testid="map-bottom-row-behind"
        >
          {controls.bottomRow}
        </div>
      )}
      {!full && controls.scaleBar && (
        <div
          className="map-sheet-scale"
          style={{ left: w(16), top: screenMetrics.safeTop, bottom: tabBarOverlap.get() + w(16) }}
        >
          {controls.scaleBar}
        </div>
      )}
    </div>
  );
});

/** The sheet itself: placed from its position every frame, dragged by the body and handle. */
const PositionedSheet = observer(function PositionedSheet({
  parts,
  onFollowTrack,
  vehicleChip,
}: {
  parts: SheetParts;
  onFollowTrack?: SearchSheetProps['onFollowTrack'];
  vehicleChip?: ReactNode;
}) {
  const { sheet, host } = parts;
  const slideRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const height = Math.max(0, sheet.screenHeight - sheet.topInset);
  // The handle lies over the list: the list starts below the handle as drawn, whatever its header holds.
  const [handleHeight, setHandleHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const handle = handleRef.current;
    if (!handle) return;
    // A page out of view (another tab in front) has no layout: the handle keeps the height it was drawn at,
    // or the list would come back with its rows a handle higher and be scrolled to hold them.
    const measure = () => {
      if (handle.getClientRects().length > 0) setHandleHeight(handle.getBoundingClientRect().height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(handle);
    return () => observer.disconnect();
  }, []);

  useStyleReaction(bodyRef, () => {
    const state = sheetState(parts);
    const full = mapFullscreenFlag(state, sheet.isExpanded, sheet.isFullScreen);
    const top = bodyTop(state, bottomMargin(state, full), headerAllowance(state));
    return {
      transform: `translate3d(0, ${top}px, 0)`,
      pointerEvents: sheetSlidesAway(state) ? 'none' : 'auto',
    };
  });
  useStyleReaction(slideRef, () => {
    const away = sheetSlidesAway(sheetState(parts));
    return { transform: away ? `translate3d(0, ${1.5 * sheet.screenHeight}px, 0)` : 'translate3d(0, 0, 0)' };
  });

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    return attachVerticalDrag(body, {
      onUpdate: (delta) => sheet.handleDragUpdate(delta),
      onEnd: (velocity) => sheet.handleDragEnd(velocity),
      shouldStart: (dy, target) => {
        const scroll = scrollRef.current;
        if (!sheet.isAtMaxSnap || !scroll || !(target instanceof Node) || !scroll.contains(target))
          return true;
        // At the top snap the list scrolls; pulled down at its top, a list sheet goes down with the finger.
        return isListMode(sheet.mapSnapsheetType) && sheet.isExpanded && scroll.scrollTop <= 0 && dy > 0;
      },
    });
  }, [sheet]);

  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    sheet.attachScroll({
      get offset() {
        return scroll.scrollTop;
      },
      jumpTo: (offset) => {
        scroll.scrollTop = offset;
      },
    });
    const onScroll = () => sheet.onListScrolled();
    scroll.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroll.removeEventListener('scroll', onScroll);
      sheet.attachScroll(null);
    };
  }, [sheet]);

  // The map learns after each layout whether the sheet covers it.
  useEffect(
    () =>
      reaction(
        () => mapFullscreenFlag(sheetState(parts), sheet.isExpanded, sheet.isFullScreen),
        (full) => void afterFrame(() => host.setMapFullscreen(full)),
        { fireImmediately: true },
      ),
    [parts, sheet, host],
  );

  const scrolls = sheet.isAtMaxSnap;
  return (
    <div ref={slideRef} className="map-sheet-slide">
      <div
        ref={bodyRef}
        className="map-sheet-body"
        data-testid="map-sheet"
        data-mode={sheet.mapSnapsheetType ?? 'idle'}
        data-at-max={scrolls}
        style={{ height, borderBottomWidth: w(1), borderTopLeftRadius: w(24), borderTopRightRadius: w(24) }}
      >
        <div
          ref={scrollRef}
          className={`map-sheet-scroll kit-no-scrollbar${scrolls ? ' map-sheet-scroll-on' : ''}`}
          data-sliver-scroll=""
          data-testid="map-sheet-scroll"
          tabIndex={scrolls ? 0 : -1}
          role="region"
          aria-label={t('map.search_results')}
        >
          <SheetBody parts={parts} onFollowTrack={onFollowTrack} handleHeight={handleHeight} />
        </div>
        <SheetHandle parts={parts} vehicleChip={vehicleChip} handleRef={handleRef} />
      </div>
    </div>
  );
});

/**
 * The map tab's sheet with what stands around it, bottom to top: the fixed type selector, the controls
 * behind the sheet, the sheet, the controls above it. Laid over the map; its area is the map's.
 */
export const SearchSheet = observer(function SearchSheet({ controls = {}, onFollowTrack }: SearchSheetProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const parts = useRef<SheetParts | null>(null);
  parts.current ??= sheetParts();
  const current = parts.current;
  const { sheet, search } = current;

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // A frame not laid out yet (a hidden tab) measures 0: the last real size stands.
    const measure = () => {
      if (frame.clientHeight === 0) return;
      sheet.initScreenHeight(frame.clientHeight, screenMetrics.safeTop);
      measureTabBar(frame);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    const bar = document.querySelector('ion-tab-bar');
    if (bar) observer.observe(bar);
    // The bar slides away on pushed pages: its class changes, its size does not.
    const classes = bar && typeof MutationObserver !== 'undefined' ? new MutationObserver(measure) : null;
    if (bar) classes?.observe(bar, { attributes: true, attributeFilter: ['class'] });
    // A ride's bar comes and goes over the tab bar; it reports its height once laid out.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const stopRideBar = reaction(
      () => mainRoute().rideBarHeight,
      () => {
        // Measured once the bar has been added to or taken out of the page.
        clearTimeout(pending);
        pending = setTimeout(measure, 0);
      },
    );
    return () => {
      observer.disconnect();
      classes?.disconnect();
      stopRideBar();
      clearTimeout(pending);
    };
  }, [sheet]);

  useEffect(() => bindSearchField(search), [search]);

  // Entering the search focuses the field 400 ms later, unless the sheet has gone meanwhile.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => sheet.mapSnapsheetType,
      (mode) => {
        if (mode !== 'searchTap') return;
        clearTimeout(timer);
        timer = setTimeout(() => search.focusNode.requestFocus(), FOCUS_DELAY_MS);
      },
    );
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [sheet, search]);

  return (
    <Profiler id="map-sheet" onRender={countSheetRender}>
      <div ref={frameRef} className="map-sheet-frame" data-testid="map-sheet-frame">
        <TypeSelectorFixed parts={current} />
        <ButtonsBehind parts={current} controls={controls} />
        <PositionedSheet parts={current} onFollowTrack={onFollowTrack} vehicleChip={controls.vehicleChip} />
        <ButtonsAbove parts={current} controls={controls} />
      </div>
    </Profiler>
  );
});
