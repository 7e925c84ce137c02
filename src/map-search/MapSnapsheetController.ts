import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { AnalyticsListScrollSource } from '@/analytics/models/AnalyticsListScrollSource';
import { MapPointType } from '@/domain/map-points/MapPointType';
import { TrackMapPoint, UserMapPoint, type Point } from '@/domain/map-points/Point';
import { sp, w } from '@/ui-kit/theme/ScreenMetrics';
import { DEFAULT_LINE_HEIGHT } from '@/ui-kit/theme/TextType';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { isSpecialMode, MapSheetHost } from './MapSheetHost';
import { isListMode, isPeekable, type MapSnapsheetType } from './models/MapSnapsheetType';
import { SearchSheetController } from './SearchSheetController';
import { defaultFrameClock, type FrameClock } from '@/ui-kit/sheets/sheetDrag';

export const SNAP_ANIMATION_MS = 300;
export const LIST_SCROLL_DEBOUNCE_KEY = 'map_list_scroll';
const LIST_SCROLL_DEBOUNCE_MS = 3000;
/** Plain-pixel thresholds of the snapping (not scaled to the screen). */
const EDGE_PX = 10;
const FLING_UP_PX_S = 100;
const FLING_PX_S = 500;

/** The sheet's list as the controller needs it: its offset and a jump. */
export interface SheetScroll {
  readonly offset: number;
  jumpTo(offset: number): void;
}

export interface MapSnapsheetDeps {
  readonly host?: () => MapSheetHost | null;
  readonly search?: () => SearchSheetController;
  readonly clock?: FrameClock;
  readonly setScreen?: (name: string) => void;
  readonly debouncer?: KeyedDebouncer;
}

/** The app's sheet host, search, frame clock and analytics, for every dependency the caller does not give. */
function defaultDeps(): Required<MapSnapsheetDeps> {
  return {
    host: () => AppDI.findOrNull(MapSheetHost),
    search: () => AppDI.find(SearchSheetController),
    clock: defaultFrameClock,
    setScreen: (name) => AnalyticsRouteObserver.setCurrent(name),
    debouncer: appDebouncer,
  };
}

/** The analytics screen of a mode; none for the idle strip and the collapsed modes. */
export function mapScreenName(member: string): string {
  return `/map_${member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}_bs`;
}

const POINT_SCREENS: Partial<Record<MapPointType, string>> = {
  track: 'trackPoint',
  event: 'eventPoint',
  service: 'servicePoint',
  user: 'userPoint',
};
const CLUSTER_SCREENS: Record<string, string> = {
  track: 'tracksCluster',
  event: 'eventsCluster',
  service: 'servicesCluster',
  user: 'usersCluster',
};
const LIST_SCREENS: Partial<Record<MapPointType, string>> = {
  track: 'tracksList',
  event: 'eventsList',
  service: 'servicesList',
  user: 'usersList',
};
const SCROLL_SOURCES: Partial<Record<MapPointType, AnalyticsListScrollSource>> = {
  track: 'mapTracksBs',
  event: 'mapEventsBs',
  user: 'mapUsersBs',
  service: 'mapServicesBs',
};

/**
 * A tapped track's sheet: over the header allowance it holds the two buttons, whole, below the handle's
 * 72 w (grip, gap and title row) and above the tab bar. A closed track's card has its warning line and
 * a 12 w gap over its one button.
 */
function trackCardSnap(point: TrackMapPoint): number {
  const warning = point.dto.visibility === 'closed' ? sp(14) * DEFAULT_LINE_HEIGHT + w(12) : 0;
  return w(56) + warning;
}

/**
 * The map tab's sheet: its mode, its height above the bottom edge, the snap points of each mode, the snap
 * animation and what a drag or a fling decides when it ends. The position changes every frame of a drag or
 * a snap, so views place the sheet from it outside React; the two position flags change only at their
 * thresholds.
 */
export class MapSnapsheetController extends Controller {
  screenHeight = 800;
  topInset = 47;
  clusterCount = 0;
  mapSnapsheetType: MapSnapsheetType | null = null;
  sheetPosition = 80;
  private atMaxSnap = false;
  private peekTail = false;
  private animFrom = 80;
  private animTo = 80;
  private animStart = 0;
  private animFrame: unknown = null;
  private scroll: SheetScroll | null = null;
  private stopModeReaction: (() => void) | null = null;

  private readonly hostOf: () => MapSheetHost | null;
  private readonly searchOf: () => SearchSheetController;
  private readonly clock: FrameClock;
  private readonly setScreen: (name: string) => void;
  private readonly debouncer: KeyedDebouncer;

  constructor(deps: MapSnapsheetDeps = {}) {
    super();
    const filled = withDefaults(defaultDeps(), deps);
    this.hostOf = filled.host;
    this.searchOf = filled.search;
    this.clock = filled.clock;
    this.setScreen = filled.setScreen;
    this.debouncer = filled.debouncer;
    makeObservable<MapSnapsheetController, 'atMaxSnap' | 'peekTail' | 'setPosition' | 'setMode'>(this, {
      screenHeight: observable,
      topInset: observable,
      clusterCount: observable,
      mapSnapsheetType: observable,
      sheetPosition: observable,
      atMaxSnap: observable,
      peekTail: observable,
      // Derived flags change far less often than the position: views that read them re-render only then.
      maxPosition: computed,
      isExpanded: computed,
      isFullScreen: computed,
      showTopSearchField: computed,
      setPosition: action,
      setMode: action,
      updateClusterCount: action,
      initScreenHeight: action,
    });
  }

  protected override onInit(): void {
    // A sheet first drawn while a route is followed or a recording is on the map starts folded in its mode.
    const host = this.hostOf();
    const ride = host?.isFollowingRoute ? 'navigation' : host?.isRecordingPanelShown ? 'recording' : null;
    if (ride) this.setMode(ride);
    this.setPosition(ride ? 0 : w(80));
    this.animFrom = this.animTo = this.sheetPosition;
    this.stopModeReaction = reaction(
      () => this.mapSnapsheetType,
      (mode) => {
        if (mode !== 'pointTap' && mode !== 'clusterTap' && mode !== 'collectionTap')
          this.hostOf()?.clearSelection();
      },
    );
  }

  protected override onClose(): void {
    this.debouncer.cancel(LIST_SCROLL_DEBOUNCE_KEY);
    this.stopModeReaction?.();
    this.cancelAnimation();
    this.scroll = null;
  }

  // ---- read-only values ----

  get currentHeight(): number {
    return this.sheetPosition;
  }

  get maxPosition(): number {
    return this.screenHeight - this.topInset - w(64);
  }

  get snapPoints(): number[] {
    const mode = this.mapSnapsheetType;
    switch (mode) {
      case 'recording':
      case 'navigation':
        return [0, this.maxPosition];
      case 'searchTap':
        return [w(80), this.maxPosition];
      case 'pointTap': {
        const point = this.hostOf()?.selectedMapPoint;
        return point instanceof TrackMapPoint ? [trackCardSnap(point)] : [w(80), w(350)];
      }
      case 'collectionTap':
      case 'clusterTap':
      case 'typeSelectorTap':
        return [w(80), w(240), this.maxPosition];
      default:
        return [w(80)];
    }
  }

  get isAtMaxSnap(): boolean {
    return this.atMaxSnap;
  }

  get isPeekTail(): boolean {
    return this.peekTail;
  }

  get isExpanded(): boolean {
    return this.sheetPosition >= this.maxPosition - EDGE_PX;
  }

  get isFullScreen(): boolean {
    if (this.mapSnapsheetType === 'searchTap') return true;
    return isListMode(this.mapSnapsheetType) && this.isExpanded;
  }

  get showTopSearchField(): boolean {
    if (!isListMode(this.mapSnapsheetType)) return false;
    return this.sheetPosition >= w(240) - EDGE_PX || isPeekable(this.mapSnapsheetType);
  }

  /** The list of the sheet's content registers here; null when it goes. */
  attachScroll(scroll: SheetScroll | null): void {
    this.scroll = scroll;
  }

  // ---- operations ----

  async openBS({
    type,
    clusterCount,
  }: { type?: MapSnapsheetType; clusterCount?: number } = {}): Promise<void> {
    const closing = type === undefined && this.mapSnapsheetType !== null;
    this.updateClusterCount(clusterCount ?? 0);
    if (this.scroll && this.scroll.offset > 0) this.scroll.jumpTo(0);
    this.setMode(type ?? null);
    if (closing) {
      this.clearData();
      this.setScreen('/map');
    } else {
      const screen = this.screenMember();
      if (screen) this.setScreen(mapScreenName(screen));
    }
    const target = closing ? w(80) : this.targetPosition();
    debugLog(
      'SnapSheet',
      `openBS: type=${type ?? 'null'}, isClosing=${closing}, current=${this.sheetPosition}, target=${target}, mid=${w(240)}, max=${this.maxPosition}`,
    );
    this.snapTo(target);
  }

  snapTo(position: number, { allowBelowMin = false }: { allowBelowMin?: boolean } = {}): void {
    const points = this.snapPoints;
    const low = allowBelowMin ? 0 : points[0];
    const high = points[points.length - 1];
    this.cancelAnimation();
    this.animFrom = this.sheetPosition;
    this.animTo = Math.min(Math.max(position, low), high);
    this.animStart = this.clock.now();
    this.animFrame = this.clock.request(this.tick);
  }

  /** True while a snap animation runs. */
  get isAnimating(): boolean {
    return this.animFrame !== null;
  }

  private readonly tick = (): void => {
    const value = Math.min(1, (this.clock.now() - this.animStart) / SNAP_ANIMATION_MS);
    this.setPosition(this.animFrom + (this.animTo - this.animFrom) * value);
    this.animFrame = value < 1 ? this.clock.request(this.tick) : null;
  };

  private cancelAnimation(): void {
    if (this.animFrame !== null) this.clock.cancel(this.animFrame);
    this.animFrame = null;
  }

  expandToMax(): void {
    const host = this.hostOf();
    if (this.mapSnapsheetType === 'clusterTap' || this.mapSnapsheetType === 'typeSelectorTap') {
      host?.selectMapPointType(null);
      host?.clearSelection();
    }
    this.setMode('searchTap');
    this.updateClusterCount(0);
    this.snapTo(this.maxPosition);
  }

  collapseForRecording(): void {
    this.setMode('recording');
    this.snapTo(0);
  }

  collapseForNavigation(): void {
    this.setMode('navigation');
    this.snapTo(0);
  }

  restoreAfterRecording(): void {
    // Only a sheet a ride folded comes back: leaving the tab with no ride hides the panel too, and must
    // not close a search or a card the rider has open.
    if (this.mapSnapsheetType !== 'recording' && this.mapSnapsheetType !== 'navigation') return;
    this.setMode(null);
    this.hostOf()?.showTabBar();
    this.snapTo(w(80));
  }

  updateClusterCount(count: number): void {
    this.clusterCount = count;
  }

  initScreenHeight(height: number, inset: number): void {
    if (height === this.screenHeight && inset === this.topInset) return;
    this.screenHeight = height;
    this.topInset = inset;
    if (this.sheetPosition > this.maxPosition) {
      this.cancelAnimation();
      this.setPosition(this.maxPosition);
    }
  }

  /** A drag moved by `delta` px (positive downward); the sheet stays within its snap points. */
  handleDragUpdate(delta: number): void {
    this.cancelAnimation();
    const points = this.snapPoints;
    this.setPosition(Math.min(Math.max(this.sheetPosition - delta, points[0]), points[points.length - 1]));
  }

  dragSheetByOverscroll(delta: number): void {
    this.handleDragUpdate(delta);
  }

  endOverscrollSheetDrag(velocity: number): void {
    this.handleDragEnd(velocity);
  }

  /** A drag ended with `velocity` px/s (positive downward): where the sheet goes. */
  handleDragEnd(velocity: number): void {
    const p = this.sheetPosition;
    const v = -velocity;
    const points = this.snapPoints;
    const host = this.hostOf();
    const special = isSpecialMode(host);
    const mode = this.mapSnapsheetType;
    if (p <= w(80) + EDGE_PX && v > FLING_UP_PX_S) {
      let target: number;
      if (isPeekable(mode)) target = this.targetPosition();
      else if (!special || mode === null) {
        this.expandToMax();
        return;
      } else target = points.find((point) => point > p) ?? points[points.length - 1];
      this.snapTo(target);
      return;
    }
    const speed = Math.abs(v);
    let target: number;
    if (speed <= FLING_PX_S) target = closestSnapPoint(points, p);
    else if (v > 0) target = points.find((point) => point > p) ?? points[points.length - 1];
    else target = [...points].reverse().find((point) => point < p) ?? points[0];
    if (target <= w(80) && mode !== null) {
      if (special) {
        this.snapTo(w(10), { allowBelowMin: true });
        return;
      }
      if (isPeekable(mode)) {
        if (mode === 'searchTap') this.searchOf().focusNode.unfocus();
        this.snapTo(this.peekTarget(), { allowBelowMin: true });
        return;
      }
      this.clearData();
    }
    this.snapTo(target);
  }

  // ---- inner steps ----

  private setMode(mode: MapSnapsheetType | null): void {
    this.mapSnapsheetType = mode;
  }

  private setPosition(position: number): void {
    this.sheetPosition = position;
    const points = this.snapPoints;
    const atMax = position >= points[points.length - 1] - EDGE_PX;
    if (atMax !== this.atMaxSnap) {
      this.atMaxSnap = atMax;
      if (!atMax && this.scroll && this.scroll.offset > 0) this.scroll.jumpTo(0);
    }
    const peek = isPeekable(this.mapSnapsheetType) && position <= w(80) + EDGE_PX;
    if (peek !== this.peekTail) this.peekTail = peek;
  }

  private targetPosition(): number {
    switch (this.mapSnapsheetType) {
      case 'pointTap': {
        const point = this.hostOf()?.selectedMapPoint;
        if (point instanceof UserMapPoint) return w(350) / 2 - w(30);
        if (point instanceof TrackMapPoint) return trackCardSnap(point);
        return w(350);
      }
      case 'searchTap':
        return this.maxPosition;
      case 'collectionTap':
      case 'clusterTap':
      case 'typeSelectorTap':
        return w(240);
      default:
        return w(80);
    }
  }

  private peekTarget(): number {
    if (this.mapSnapsheetType === 'searchTap') return w(76);
    if (this.mapSnapsheetType === 'clusterTap' || this.mapSnapsheetType === 'typeSelectorTap') return w(8);
    return w(80);
  }

  private clearData(): void {
    this.updateClusterCount(0);
    this.setMode(null);
    this.hostOf()?.clearSelection();
    const search = this.searchOf();
    search.clearSearch();
    search.clearFilters();
  }

  /** The `MapScreenIds` member of the current mode, or none. */
  screenMember(): string | undefined {
    const host = this.hostOf();
    switch (this.mapSnapsheetType) {
      case 'searchTap':
        return 'search';
      case 'pointTap': {
        const type = host?.selectedMapPoint?.type;
        return (type && POINT_SCREENS[type]) ?? 'point';
      }
      case 'clusterTap': {
        const first = Object.keys(host?.selectedCluster?.typeCounts ?? {})[0]?.toLowerCase();
        return (first && CLUSTER_SCREENS[first]) ?? 'cluster';
      }
      case 'collectionTap':
        return 'collection';
      case 'typeSelectorTap': {
        const type = host?.selectedMapPointType;
        return (type && LIST_SCREENS[type]) ?? 'list';
      }
      default:
        return undefined;
    }
  }

  /** Called on every scroll of the sheet's list: one "list_scroll" 3 s after scrolling stops. */
  onListScrolled(): void {
    if (!this.scroll || !isListMode(this.mapSnapsheetType)) return;
    this.debouncer.debounce(LIST_SCROLL_DEBOUNCE_KEY, LIST_SCROLL_DEBOUNCE_MS, () => this.emitScrollEvent());
  }

  private emitScrollEvent(): void {
    const scroll = this.scroll;
    const mode = this.mapSnapsheetType;
    const host = this.hostOf();
    if (!scroll || mode === null || !host) return;
    let source: AnalyticsListScrollSource | undefined;
    let count: number;
    if (mode === 'collectionTap') {
      const items = host.collectionItemsController;
      if (!items) return;
      const kind = host.selectedCollection?.dto.collectionType;
      source =
        kind === 'tracks'
          ? 'mapCollectionBsTracks'
          : kind === 'events'
            ? 'mapCollectionBsEvents'
            : kind === 'services'
              ? 'mapCollectionBsServices'
              : undefined;
      count = items.itemCount;
    } else {
      const type = mode === 'clusterTap' ? dominantClusterType(host) : host.selectedMapPointType;
      source = type ? SCROLL_SOURCES[type] : undefined;
      if (mode === 'clusterTap') count = host.clusterPoints.filter((p) => p.type === type).length;
      else count = host.typeSelectorItemsController?.itemCount ?? host.filteredPoints.length;
    }
    if (!source) return;
    MarketingAnalytics.logListScroll({ source, scrollDepth: scroll.offset, count });
  }
}

/** The snap point nearest to `p`; on a tie the lower one. */
export function closestSnapPoint(points: readonly number[], p: number): number {
  let best = points[0];
  for (const point of points) if (Math.abs(point - p) < Math.abs(best - p)) best = point;
  return best;
}

/** The chosen type unless it is locality; else the commonest type of the cluster's points, first met on a tie. */
export function dominantClusterType(host: MapSheetHost): MapPointType | null {
  const chosen = host.selectedMapPointType;
  if (chosen && chosen !== 'locality') return chosen;
  const counts = new Map<MapPointType, number>();
  for (const point of host.clusterPoints as readonly Point[]) {
    if (point.type) counts.set(point.type, (counts.get(point.type) ?? 0) + 1);
  }
  let best: MapPointType | null = null;
  let bestCount = 0;
  for (const [type, count] of counts) {
    if (count > bestCount) {
      best = type;
      bestCount = count;
    }
  }
  return best;
}
