/*
 * Fills the scrolling body of the map sheet. The mode in `sheet.mapSnapsheetType` picks a type
 * list, one selected point, a collection, a cluster's points or the search view, and a spacer
 * above keeps the first row clear of the handle. State comes in through `parts`: `sheet` holds the
 * mode, `search` the query and its result, `host` the selected points. A search first goes through
 * searchView, which names one state, then through resultSections, which turns the response into
 * ordered groups that the section components draw as cards. Components that read this state are
 * `observer`s, so a change in it renders them again.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import {
  CollectionMapPoint,
  EventMapPoint,
  LocalityMapPoint,
  ServiceMapPoint,
  TrackMapPoint,
  UserMapPoint,
  type Point,
} from '@/domain/map-points/Point';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { SliverInfinityListView } from '@/ui-kit/lists/InfinityListView';
import { SliverList } from '@/ui-kit/lists/SliverList';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { UnifiedSearchResponse } from '../models/UnifiedSearchResponse';
import { MIN_SEARCH_LENGTH } from '../SearchSheetController';
import { CollectionCarousel, PointRow, SearchPointCard, TrackTapCard } from './SheetCards';
import { HistoryTypeCards, TypeSelectorNoResults } from './TypeSelector';
import type { SheetParts } from './sheetContext';

/** The space above the content that the handle and header lie over. */
export function headerSpacer({ sheet, search, host }: SheetParts): number {
  // SheetBody falls back on these heights while it has no measured handleHeight. They have to
  // follow what SheetHandle draws: a taller header there needs a larger number here, or the first
  // row starts underneath it.
  switch (sheet.mapSnapsheetType) {
    case 'searchTap': {
      const text = search.trimmedText;
      // The same test as searchFieldMessage makes on the field's text: one character up to
      // MIN_SEARCH_LENGTH - 1, or no text with filters on. The spacer then grows from w(70) to
      // w(90) to leave room for the message, so the two tests must change together.
      const message =
        (text.length > 0 && text.length < MIN_SEARCH_LENGTH) || (text === '' && search.hasActiveFilters);
      return message ? w(90) : w(70);
    }
    case 'pointTap':
      return host.selectedMapPoint instanceof TrackMapPoint ? w(48) : w(60);
    case 'clusterTap':
    case 'typeSelectorTap':
      // These two modes carry the filter chips under the title, hence the second term. With 'user'
      // selected it is w(60); for another type, or none, it is w(104).
      return w(60) + (host.selectedMapPointType === 'user' ? w(60) : w(104));
    default:
      return w(60);
  }
}

/** One section of the search results: its kind, its cards' points and where its overall positions start. */
export interface ResultSection {
  /**
   * Serves as the React key and as part of the test id in the results, so a kind may appear in one
   * section at most.
   */
  readonly kind: 'localities' | 'collections' | 'tracks' | 'events' | 'services' | 'users';
  readonly points: readonly Point[];
  /**
   * The number of points in the sections before this one. A card's overall position is this plus
   * its index within the section.
   */
  readonly offset: number;
}

/** The result sections in their fixed order, empty ones left out, each with its running offset. */
export function resultSections(result: UnifiedSearchResponse): ResultSection[] {
  // The order of these pairs is the order on screen. Localities have to stay first, because
  // LocalitiesSection passes its own index as the overall position and so counts on an offset of
  // 0.
  const lists: Array<[ResultSection['kind'], readonly Point[]]> = [
    ['localities', result.localities.map((dto) => new LocalityMapPoint(dto))],
    ['collections', result.collections.map((dto) => new CollectionMapPoint(dto))],
    ['tracks', result.tracks.map((dto) => new TrackMapPoint(dto))],
    ['events', result.events.map((dto) => new EventMapPoint(dto))],
    ['services', result.services.map((dto) => new ServiceMapPoint(dto))],
    ['users', result.users.map((dto) => new UserMapPoint(dto))],
  ];
  const sections: ResultSection[] = [];
  // With 3 localities, no collections and 5 tracks, localities get offset 0, tracks get 3 and the
  // next section with points gets 8. Localities count in full even while their section is folded,
  // so unfolding it does not shift the positions after it.
  let offset = 0;
  for (const [kind, points] of lists) {
    // An empty list adds nothing to the offset, and skipping it also keeps a stray divider out of
    // the results.
    if (points.length === 0) continue;
    sections.push({ kind, points, offset });
    offset += points.length;
  }
  return sections;
}

/** What the search sheet shows for its state: loading, history, sections or the empty state. */
export function searchView(search: {
  isLoading: boolean;
  trimmedText: string;
  searchResult: UnifiedSearchResponse | null;
  searchError?: string | null;
}): 'loading' | 'history' | 'results' | 'empty' | 'error' {
  // The order of the tests matters. Loading hides whatever result is still held, and a query that
  // is too short shows the history even if an earlier result or error remains.
  if (search.isLoading) return 'loading';
  if (search.trimmedText.length < MIN_SEARCH_LENGTH) return 'history';
  const result = search.searchResult;
  // A result with a non-zero total wins over an error. The error is looked at only when there is
  // nothing to list, and a null or empty message counts as no error.
  if (result && result.totalCount !== 0) return 'results';
  return search.searchError ? 'error' : 'empty';
}

/**
 * The height is that of the whole band with the line centred in it. The default is worked out on
 * each call, so it uses the scale that `w` gives at that moment.
 */
function Divider({ height = w(32), testId }: { height?: number; testId?: string }) {
  return (
    <div
      style={{ height, display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px` }}
      data-testid={testId}
    >
      <div className="map-sheet-divider" />
    </div>
  );
}

const LOCALITIES_SHOWN = 3;

function LocalitiesSection({
  parts,
  points,
  query,
}: {
  parts: SheetParts;
  points: readonly Point[];
  query: string;
}) {
  // Local to the mounted section. It survives a new result as long as the section stays on screen
  // under the same key, but the loading skeleton unmounts the section, which folds the list again.
  const [expanded, setExpanded] = useState(false);
  // Three or fewer points are shown whole and get no toggle. With 4 points the first 3 are shown
  // until the toggle is tapped.
  const shown = expanded || points.length <= LOCALITIES_SHOWN ? points : points.slice(0, LOCALITIES_SHOWN);
  return (
    <div data-testid="search-section-localities">
      {shown.map((point, i) => (
        <div key={point.id ?? i}>
          {i > 0 && <Divider />}
          <SearchPointCard parts={parts} point={point} query={query} index={i} categoryIndex={i} />
        </div>
      ))}
      {points.length > LOCALITIES_SHOWN && (
        <>
          <div style={{ marginTop: w(12), marginBottom: w(8), padding: `0 ${w(16)}px` }}>
            <div className="map-sheet-divider" style={{ height: w(1) }} />
          </div>
          <CustomBounceEffect role="button" testId="localities-more" onTap={() => setExpanded(!expanded)}>
            <div className="map-show-more" style={{ gap: w(4), padding: `${w(4)}px ${w(16)}px` }}>
              <AppText text={t(expanded ? 'map.show_less' : 'map.show_more')} type={TextType.f14_500} />
              <AppImage
                path="assets/images/common/chevron_down_dropdown.svg"
                style={new AppImageStyle({ width: w(16), height: w(16), color: AppColors.white })}
                alt=""
              />
            </div>
          </CustomBounceEffect>
        </>
      )}
    </div>
  );
}

/**
 * A row without a `point` is a divider. That absence is what the item builder tests, so a card row
 * must carry its point.
 */
type SectionRow = { readonly key: string; readonly point?: Point; readonly index: number };

/** A section of cards with dividers between them, windowed on the sheet's list. */
function CardsSection({
  parts,
  section,
  query,
}: {
  parts: SheetParts;
  section: ResultSection;
  query: string;
}) {
  // Dividers are rows of their own, so the list can window them like cards. Three points give c0,
  // d1, c1, d2, c2: the divider comes before each card except the first. The prefixes keep a
  // divider's key apart from that of the card with the same index.
  const rows: SectionRow[] = [];
  section.points.forEach((point, k) => {
    if (k > 0) rows.push({ key: `d${k}`, index: k });
    rows.push({ key: `c${k}`, point, index: k });
  });
  // Each card gets two positions. In a section with offset 3 the second card has index 4 over all
  // results and categoryIndex 1 within its own kind.
  return (
    <SliverList
      testId={`search-section-${section.kind}`}
      items={rows}
      itemKey={(row) => row.key}
      estimateRowHeight={w(36)}
      itemBuilder={(row) =>
        row.point ? (
          <SearchPointCard
            parts={parts}
            point={row.point}
            query={query}
            index={section.offset + row.index}
            categoryIndex={row.index}
          />
        ) : (
          <Divider />
        )
      }
    />
  );
}

/**
 * Three fixed placeholder rows, each a disc and two bars, which stand in for the cards whatever
 * the coming result holds.
 */
function Skeleton() {
  return (
    <div
      style={{ padding: `${w(32)}px ${w(16)}px`, display: 'grid', gap: w(16) }}
      data-testid="search-loading"
    >
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ display: 'flex', gap: w(8), alignItems: 'center' }}>
          <div className="map-shimmer" style={{ width: w(32), height: w(32), borderRadius: w(16) }} />
          <div style={{ flex: 1, display: 'grid', gap: w(6) }}>
            <div className="map-shimmer" style={{ height: w(14), width: '70%', borderRadius: w(7) }} />
            <div className="map-shimmer" style={{ height: w(14), width: '40%', borderRadius: w(7) }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Stands for a search that ended with nothing to list and no error message. The type and cluster
 * lists have their own empty state with an extra line of advice.
 */
function NoResults() {
  return (
    <div
      data-testid="search-no-results"
      style={{
        padding: `${w(32)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <AppImage
        path="assets/images/map/no_result.svg"
        style={new AppImageStyle({ height: w(100), width: w(100) })}
        alt=""
      />
      <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
    </div>
  );
}

/** A search that got no answer: why, not "nothing found". */
function SearchFailed({ message }: { message: string }) {
  // The alert role has screen readers announce the message when it appears, without focus moving
  // to it.
  return (
    <div
      data-testid="search-error"
      role="alert"
      style={{ padding: `${w(32)}px ${w(16)}px`, display: 'flex', justifyContent: 'center' }}
    >
      <AppText text={message} type={TextType.f16_600} color={AppColors.inputError} centered />
    </div>
  );
}

const History = observer(function History({ parts }: { parts: SheetParts }) {
  const { search } = parts;
  // Read inside the observer, so the rows and the divider above them follow changes to the
  // history. With an empty history only the type cards remain.
  const history = search.history;
  return (
    <div data-testid="search-history">
      <HistoryTypeCards parts={parts} />
      {history.length > 0 && <Divider />}
      <SliverList
        testId="search-history-rows"
        items={history}
        itemKey={(query, i) => `${i}:${query}`}
        estimateRowHeight={w(44)}
        itemBuilder={(query, i) => (
          <div>
            <div
              role="button"
              tabIndex={0}
              className="map-history-row"
              data-testid="search-history-row"
              style={{ gap: w(8), padding: `${w(4)}px ${w(16)}px` }}
              onClick={() => search.selectHistoryQuery(query, i)}
              onKeyDown={(event) => {
                // The row is a div with a button role, which has no keyboard behaviour of its own.
                // This handler makes Enter do what a click does, with the same query and index.
                if (event.key === 'Enter') search.selectHistoryQuery(query, i);
              }}
            >
              <AppImage
                path="assets/images/common/history_rounded.svg"
                style={new AppImageStyle({ width: w(36), height: w(36) })}
                alt=""
              />
              <AppText text={query} type={TextType.f14_400} maxLines={1} />
            </div>
            {i < history.length - 1 && <Divider height={w(8)} />}
          </div>
        )}
      />
    </div>
  );
});

const SearchResults = observer(function SearchResults({ parts }: { parts: SheetParts }) {
  const { search } = parts;
  // Called during render so that MobX tracks the fields searchView reads. Each state but 'results'
  // returns early below.
  const view = searchView(search);
  if (view === 'loading') return <Skeleton />;
  if (view === 'history') return <History parts={parts} />;
  if (view === 'empty') return <NoResults />;
  if (view === 'error') return <SearchFailed message={search.searchError ?? ''} />;
  // The assertion holds because searchView answers 'results' only for a non-null result, and the
  // other four answers have already returned.
  const sections = resultSections(search.searchResult!);
  const query = search.trimmedText;
  const out: ReactNode[] = [];
  for (const section of sections) {
    // The divider goes in before a section once something precedes it, so none stands above the
    // first or below the last. Its key is built from the kind, which keeps it distinct from the
    // section's own key.
    if (out.length > 0) out.push(<Divider key={`divider-${section.kind}`} testId="search-section-divider" />);
    out.push(
      section.kind === 'localities' ? (
        <LocalitiesSection key={section.kind} parts={parts} points={section.points} query={query} />
      ) : (
        <CardsSection key={section.kind} parts={parts} section={section} query={query} />
      ),
    );
  }
  // The block at the end keeps the last card above the bottom safe area, with at least 16 pixels
  // where that inset is smaller.
  return (
    <div data-testid="search-results">
      {out}
      <div style={{ height: Math.max(screenMetrics.safeBottom, 16) }} />
    </div>
  );
});

/**
 * Takes `parts` first and returns the item builder, so the paged, plain and cluster lists share
 * one way to draw a point.
 */
const pointRows = (parts: SheetParts) => (point: Point) => <PointRow parts={parts} point={point} />;

const TypeList = observer(function TypeList({ parts }: { parts: SheetParts }) {
  const { host } = parts;
  const collections = host.filteredCollections;
  // When this controller is set, the rows come from its pages; otherwise they come from the sorted
  // local points.
  const paged = host.typeSelectorItemsController;
  const points = host.sortedFilteredPoints;
  // Both branches follow one rule when there are no rows. The empty state appears if there are no
  // collections or if only-mine is on; otherwise the carousel above already gives the list some
  // content and nothing more is drawn.
  return (
    <div data-testid="type-list">
      {collections.length > 0 && <CollectionCarousel collections={collections} />}
      {paged ? (
        <SliverInfinityListView
          controller={paged}
          itemBuilder={pointRows(parts)}
          emptyWidget={!host.onlyMine && collections.length > 0 ? <></> : <TypeSelectorNoResults />}
        />
      ) : points.length === 0 ? (
        collections.length === 0 || host.onlyMine ? (
          <TypeSelectorNoResults />
        ) : null
      ) : (
        <SliverList
          testId="type-list-points"
          items={points}
          itemKey={(point, i) => point.id ?? `i${i}`}
          estimateRowHeight={w(72)}
          itemBuilder={pointRows(parts)}
        />
      )}
    </div>
  );
});

const ClusterList = observer(function ClusterList({ parts }: { parts: SheetParts }) {
  const { host } = parts;
  const raw = host.clusterPoints;
  // Offline is tested before loading, so it wins when both flags are set. Both tests also require
  // an empty list, which leaves points that are already there on screen.
  if (host.isClusterOffline && raw.length === 0) {
    return (
      <div
        data-testid="cluster-offline"
        style={{ padding: w(16), textAlign: 'center', display: 'grid', gap: w(8) }}
      >
        <AppText text={t('map.cluster_offline_title')} type={TextType.f16_600} centered />
        <AppText
          text={t('map.cluster_offline_subtitle')}
          type={TextType.f14_400}
          color={AppColors.secondary}
          centered
        />
      </div>
    );
  }
  if (host.isClusterLoading && raw.length === 0) {
    return (
      <div
        style={{ padding: `${w(32)}px 0`, display: 'flex', justifyContent: 'center' }}
        data-testid="cluster-loading"
      >
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  const sorted = host.sortedClusterPoints;
  // The cluster has points, but none is left in the sorted list, so the empty state explains the
  // blank. If both lists are empty and neither flag is set, an empty list is drawn without a
  // message.
  if (raw.length > 0 && sorted.length === 0) return <TypeSelectorNoResults />;
  return (
    <SliverList
      items={sorted}
      itemKey={(p, i) => p.id ?? `i${i}`}
      estimateRowHeight={w(72)}
      itemBuilder={pointRows(parts)}
    />
  );
});

/** The scrolling body of the sheet for its mode, under the spacer the handle lies over. */
export const SheetBody = observer(function SheetBody({
  parts,
  onFollowTrack,
  handleHeight,
}: {
  parts: SheetParts;
  onFollowTrack?: (id: string, name: string) => Promise<void>;
  /** The drawn height of the handle over the list, once measured. */
  handleHeight?: number;
}) {
  const { sheet, host } = parts;
  const mode = sheet.mapSnapsheetType;
  // Stays null for the modes not named below, and also when a point or collection mode has no
  // selected point or controller yet. The sheet then shows just the spacer.
  let content: ReactNode = null;
  if (mode === 'typeSelectorTap') content = <TypeList parts={parts} />;
  else if (mode === 'pointTap' && host.selectedMapPoint) {
    // Held in a constant so that the instanceof test narrows its type. A track gets the card with
    // the follow action; other points get the same row as in the lists.
    const point = host.selectedMapPoint;
    content =
      point instanceof TrackMapPoint ? (
        <TrackTapCard point={point} onFollow={onFollowTrack} />
      ) : (
        <PointRow parts={parts} point={point} />
      );
  } else if (mode === 'collectionTap' && host.collectionItemsController) {
    content = (
      <SliverInfinityListView controller={host.collectionItemsController} itemBuilder={pointRows(parts)} />
    );
  } else if (mode === 'clusterTap') content = <ClusterList parts={parts} />;
  else if (mode === 'searchTap') content = <SearchResults parts={parts} />;
  // A measured height replaces the estimate as soon as it is given, even if it is 0, since `??`
  // falls back only on null or undefined.
  return (
    <>
      <div style={{ height: handleHeight ?? headerSpacer(parts) }} data-testid="map-sheet-spacer" />
      {content}
    </>
  );
});
