import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { afterFrame } from '@/core/afterFrame';
import { PageScopeContext } from '@/core/di/PageScope';
import type { AnalyticsListScrollSource } from '@/analytics/models/AnalyticsListScrollSource';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { Spinner } from '../components/Spinner';
import { appDebouncer } from '../util/KeyedDebouncer';
import { NEXT_PAGE_THRESHOLD, type InfinityListViewController } from './InfinityListViewController';
import { screenRect, useGrowingOverscan } from './growingOverscan';
import { measureShownRow, observeShownRect } from './hiddenListSizes';
import { useSectionScroller } from './sectionScroller';
import './infinityList.css';

export const DEFAULT_EMPTY_TEXT = 'No elements';
const SCROLL_REPORT_MS = 3000;
/** Rows drawn beyond the visible ones on each side: enough for a fling, few enough to keep the DOM small. */
const OVERSCAN = 6;
const DEFAULT_ROW_ESTIMATE = 72;

export type ItemBuilder<T> = (item: T, index: number) => ReactNode;

export interface InfinityListViewProps<T> {
  controller: InfinityListViewController<T>;
  itemBuilder: ItemBuilder<T>;
  emptyText?: string;
  emptyWidget?: ReactNode;
  padding?: EdgeInsets;
  scrollSource?: AnalyticsListScrollSource;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateRowHeight?: number;
  testId?: string;
}

export function listScrollDebounceKey(source: AnalyticsListScrollSource): string {
  return `list_scroll_${source}`;
}

function reportScroll(
  source: AnalyticsListScrollSource,
  controller: InfinityListViewController<unknown>,
  offset: () => number | null,
): void {
  appDebouncer.debounce(listScrollDebounceKey(source), SCROLL_REPORT_MS, () => {
    const scrollDepth = offset();
    if (scrollDepth === null) return;
    MarketingAnalytics.logListScroll({ source, scrollDepth, count: controller.itemCount });
  });
}

/**
 * Reports the list's scroll depth, debounced, while `scrollElement` answers an element; `scrollElementKey`
 * names that element when it can change between builds.
 */
function useScrollReport<T>(
  source: AnalyticsListScrollSource | undefined,
  controller: InfinityListViewController<T>,
  scrollElement: () => HTMLElement | null,
  scrollElementKey: unknown,
): void {
  useEffect(() => {
    const element = scrollElement();
    if (!source || !element) return;
    const onScroll = () =>
      reportScroll(source, controller as InfinityListViewController<unknown>, () => {
        const current = scrollElement();
        return current ? current.scrollTop : null;
      });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      appDebouncer.cancel(listScrollDebounceKey(source));
    };
  }, [source, controller, scrollElement, scrollElementKey]);
}

/** Retry block shown when the first page fails; its texts are English whatever the app language. */
function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="infinity-first-error" data-testid="list-first-error">
      <h2 className="infinity-error-title">Something went wrong</h2>
      <div style={{ height: 16 }} />
      <p className="infinity-error-message">
        {'The application has encountered an unknown error.\nPlease try again later.'}
      </p>
      <div style={{ height: 48 }} />
      <button type="button" className="infinity-retry" onClick={onRetry} data-testid="list-retry">
        <RefreshIcon size={20} />
        <span>Try Again</span>
      </button>
    </div>
  );
}

function RefreshIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/** The footer under the items: the next-page spinner, or a tap-to-retry line after a failure. */
function ListFooter({ controller }: { controller: InfinityListViewController<unknown> }) {
  const { state } = controller;
  if (!state.pages || state.pages.length === 0) return null;
  if (state.error !== undefined) {
    return (
      <button
        type="button"
        className="infinity-footer-error"
        onClick={() => controller.retry()}
        data-testid="list-next-error"
      >
        <span>Something went wrong. Tap to try again.</span>
        <span style={{ height: 4 }} />
        <RefreshIcon size={16} />
      </button>
    );
  }
  if (!state.isLoading) return null;
  return (
    <div
      style={{ padding: w(20), display: 'flex', justifyContent: 'center' }}
      data-testid="list-next-loading"
    >
      <Spinner color={AppColors.accent} size={w(22)} lineWidth={w(4)} />
    </div>
  );
}

/** What stands in place of the rows: first-page spinner, first-page error, or the empty state. */
function placeholderFor(
  controller: InfinityListViewController<unknown>,
  emptyWidget: ReactNode | undefined,
  emptyText: string | undefined,
): ReactNode | null {
  const { state } = controller;
  const noPages = !state.pages || state.pages.length === 0;
  if (noPages && state.error !== undefined) return <FirstPageError onRetry={() => controller.retry()} />;
  if (noPages) {
    return (
      <div className="infinity-center" data-testid="list-first-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  if (controller.itemCount === 0 && !state.hasNextPage) {
    return (
      emptyWidget ?? (
        <div className="infinity-center" data-testid="list-empty">
          <AppText text={emptyText ?? DEFAULT_EMPTY_TEXT} type={TextType.f14_400} centered />
        </div>
      )
    );
  }
  return null;
}

/**
 * Asks for the next page when the row `NEXT_PAGE_THRESHOLD` places from the end becomes visible in the
 * scroll element (an intersection observer on that row, so rows drawn for overscan do not count).
 */
function useNextPageTrigger<T>(
  controller: InfinityListViewController<T>,
  rowElements: Map<number, HTMLElement>,
  root: () => Element | null,
  renderedKey: string,
): void {
  const count = controller.itemCount;
  useEffect(() => {
    if (count === 0) return;
    const target = rowElements.get(Math.max(0, count - NEXT_PAGE_THRESHOLD));
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) controller.ensureLoaded();
      },
      { root: root() },
    );
    observer.observe(target);
    return () => observer.disconnect();
    // The row set changes as the window moves; renderedKey names it.
  }, [controller, count, rowElements, root, renderedKey]);
}

interface RowsProps<T> {
  controller: InfinityListViewController<T>;
  virtualizer: Virtualizer<HTMLElement, Element>;
  itemBuilder: ItemBuilder<T>;
  rowElements: Map<number, HTMLElement>;
  scrollMargin: number;
}

function VirtualRows<T>({ controller, virtualizer, itemBuilder, rowElements, scrollMargin }: RowsProps<T>) {
  const items = controller.items;
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          data-testid="list-row"
          ref={(el) => {
            if (el) {
              rowElements.set(row.index, el);
              virtualizer.measureElement(el);
            } else rowElements.delete(row.index);
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {itemBuilder(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}

/**
 * What both paged lists do over their window: ask for the next page near the end, load the first page,
 * and report the scroll depth (`scrollElementKey` names the scroll element when it can change).
 */
function usePaging<T>(
  controller: InfinityListViewController<T>,
  virtualizer: Virtualizer<HTMLElement, Element>,
  rowElements: Map<number, HTMLElement>,
  getRoot: () => HTMLElement | null,
  scrollSource: AnalyticsListScrollSource | undefined,
  scrollElementKey: unknown,
): void {
  const virtualItems = virtualizer.getVirtualItems();
  const renderedKey = `${virtualItems[0]?.index ?? -1}:${virtualItems[virtualItems.length - 1]?.index ?? -1}`;
  useNextPageTrigger(controller, rowElements, getRoot, renderedKey);

  useEffect(() => {
    if (!controller.state.pages) controller.ensureLoaded();
  }, [controller, controller.state]);

  useScrollReport(scrollSource, controller, getRoot, scrollElementKey);
}

/**
 * The rows and their footer, or what stands in their place. Called within the list's own (observer)
 * render, so that the state it reads is tracked there.
 */
function rowsOrPlaceholder<T>(
  rows: RowsProps<T>,
  emptyWidget: ReactNode | undefined,
  emptyText: string | undefined,
): ReactNode {
  const controller = rows.controller as InfinityListViewController<unknown>;
  return (
    placeholderFor(controller, emptyWidget, emptyText) ?? (
      <>
        <VirtualRows {...rows} />
        <ListFooter controller={controller} />
      </>
    )
  );
}

/**
 * Whether the list's own scroll view is handed to the virtualiser yet: from the frame after the list's
 * first. Handed over at once, the virtualiser reads and writes the view's scroll position in the commit,
 * which lays the whole new page out there, and again in the frame once the page's transition has restyled
 * it. Until then the rows are windowed against the initial rect, from the top, as the new view stands.
 */
function useScrollViewAfterFirstFrame(): boolean {
  const [handed, setHanded] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFrame(() => {
      if (live) setHanded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return handed;
}

/**
 * A scrolling list of its own over a paged controller. Only the rows near the visible window are in the
 * DOM, so a list of thousands of rows stays as light as a short one.
 */
function InfinityListViewInner<T>(props: InfinityListViewProps<T>) {
  const { controller, padding, scrollSource } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [rowElements] = useState(() => new Map<number, HTMLElement>());
  const [getRoot] = useState(() => () => scrollRef.current);
  const count = controller.itemCount;
  const scrollViewHanded = useScrollViewAfterFirstFrame();
  const estimate = props.estimateRowHeight ?? DEFAULT_ROW_ESTIMATE;
  // On a page whose first frame is out of sight that frame draws the first row alone; the rest of the screen
  // comes with the scroll view's own size in the frame after, while the page is still on its way in.
  const firstFrameUnseen = useContext(PageScopeContext)?.firstFrameUnseen === true;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: (): HTMLElement | null => (scrollViewHanded ? scrollRef.current : null),
    estimateSize: () => estimate,
    overscan: useGrowingOverscan(OVERSCAN),
    initialRect: firstFrameUnseen ? { width: screenRect().width, height: estimate } : screenRect(),
    paddingStart: padding?.top ?? 0,
    // Behind a pushed page or another tab the list keeps its rows and their heights for its return.
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
  });
  usePaging(controller, virtualizer, rowElements, getRoot, scrollSource, null);

  return (
    <div
      ref={scrollRef}
      className="infinity-list kit-no-scrollbar"
      data-testid={props.testId ?? 'infinity-list'}
      data-item-count={count}
      style={{
        paddingLeft: padding?.left,
        paddingRight: padding?.right,
        paddingBottom: padding?.bottom,
      }}
    >
      {rowsOrPlaceholder(
        { controller, virtualizer, itemBuilder: props.itemBuilder, rowElements, scrollMargin: 0 },
        props.emptyWidget,
        props.emptyText,
      )}
    </div>
  );
}

export const InfinityListView = observer(InfinityListViewInner) as <T>(
  props: InfinityListViewProps<T>,
) => ReactNode;

export interface SliverInfinityListViewProps<T> {
  controller: InfinityListViewController<T>;
  itemBuilder: ItemBuilder<T>;
  emptyWidget?: ReactNode;
  scrollSource?: AnalyticsListScrollSource;
  estimateRowHeight?: number;
  testId?: string;
}

/**
 * The paged list as a section of the caller's scroll view: it windows against the nearest scrolling
 * ancestor, offset by where the section starts in it.
 */
function SliverInfinityListViewInner<T>(props: SliverInfinityListViewProps<T>) {
  const { controller, scrollSource } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const [rowElements] = useState(() => new Map<number, HTMLElement>());
  const { scroller, scrollerRef, margin } = useSectionScroller(ownRef, { measureOnResize: true });
  const [getRoot] = useState(() => () => scrollerRef.current);

  const count = controller.itemCount;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => props.estimateRowHeight ?? DEFAULT_ROW_ESTIMATE,
    overscan: useGrowingOverscan(OVERSCAN),
    initialRect: screenRect(),
    scrollMargin: margin,
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
  });
  usePaging(controller, virtualizer, rowElements, getRoot, scrollSource, scroller);

  return (
    <div ref={ownRef} data-testid={props.testId ?? 'sliver-list'} data-item-count={count}>
      {rowsOrPlaceholder(
        { controller, virtualizer, itemBuilder: props.itemBuilder, rowElements, scrollMargin: margin },
        props.emptyWidget,
        undefined,
      )}
    </div>
  );
}

export const SliverInfinityListView = observer(SliverInfinityListViewInner) as <T>(
  props: SliverInfinityListViewProps<T>,
) => ReactNode;
