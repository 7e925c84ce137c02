/*
 * Draws the part of the sheet that stays above its scrolling body: the grip, then an idle search
 * field, a live search field or a title row, depending on the mode. SheetHandle makes that choice
 * and adds the filter chips for cluster and type lists. The title text is computed by sheetTitle
 * from the mode and the selection held in `host`. Both close buttons go through closeSheet, which
 * clears the selected type and returns the sheet to idle. The title's fade is the one thing
 * updated outside React's render.
 */
import { useRef, type ReactNode, type Ref } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MapPointTypeExt } from '@/map-data';
import { MapPointType } from '@/domain/map-points/MapPointType';
import { TrackMapPoint } from '@/domain/map-points/Point';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { InputField } from '@/ui-kit/input/InputField';
import { useStyleReaction } from '@/ui-kit/sheets/sheetDrag';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { isListMode } from '../models/MapSnapsheetType';
import { MAX_SEARCH_LENGTH, MIN_SEARCH_LENGTH } from '../SearchSheetController';
import { LengthLimitingFormatter } from '@/ui-kit/input/TextInputFormatter';
import { listHeaderFade } from '../sheetGeometry';
import { FilterChips } from './TypeSelector';
import { sheetState, type SheetParts } from './sheetContext';

const SEARCH_ICON = 'assets/images/common/search.svg';
const CLOSE_ICON = 'assets/images/common/close.svg';

/** The message under the search field: from one to three characters, or empty with filters on. */
export function searchFieldMessage(text: string, hasActiveFilters: boolean): string | undefined {
  // Spaces at the ends do not count towards the minimum. An empty field is fine without filters
  // and gives no message; with filters on it gives the same message as a text that is too short.
  const trimmed = text.trim();
  if ((trimmed.length > 0 && trimmed.length < MIN_SEARCH_LENGTH) || (trimmed === '' && hasActiveFilters))
    return t('map.search_error_min_symbols');
  return undefined;
}

/** "map.objects" has no entry in the translation table; its text is ours. */
function objectsLabel(): string {
  // A missing entry shows itself by `t` giving back the key. Once the table has this entry, its
  // text is used without a change here.
  const text = t('map.objects');
  return text === 'map.objects' ? 'объектов' : text;
}

/**
 * Zero gets a plain heading without a number; any other count is put after the "found" text.
 */
const countTitle = (count: number) =>
  count === 0 ? t('map.search_results') : `${t('map.snapsheeet_finded')} ${count}`;

/** The title of the open list or card. */
export function sheetTitle({ sheet, host }: SheetParts): string {
  switch (sheet.mapSnapsheetType) {
    case 'typeSelectorTap': {
      // The source of the count depends on the type. Users are counted from the filtered points, a
      // paged list from the markers visible on the map, and anything else from the filtered points
      // again.
      const type = host.selectedMapPointType;
      // The rows listed, so the count never disagrees with the list under it.
      if (type && MapPointType.toWire(type)?.toUpperCase() === 'USER')
        return countTitle(host.filteredPoints.length);
      const paged = host.typeSelectorItemsController;
      if (paged) {
        // A list whose answer holds nothing is no count of the markers over it.
        const { pages, isLoading, hasNextPage } = paged.state;
        // The four tests together mean that the answer is in and is empty. Before the first page
        // `pages` is undefined, so with 12 visible markers the title says 12 while loading, then
        // changes to the plain heading if nothing came.
        const answeredEmpty = pages !== undefined && paged.itemCount === 0 && !isLoading && !hasNextPage;
        return countTitle(answeredEmpty ? 0 : host.visibleMarkerCount);
      }
      return countTitle(host.filteredPoints.length);
    }
    case 'pointTap': {
      const point = host.selectedMapPoint;
      if (point instanceof TrackMapPoint) return point.name ?? '';
      // Points other than tracks are titled by their kind in the singular, hence the count of 1.
      // Without a recognised type the title is empty.
      const type = MapPointType.fromMemberName(point?.type);
      return type ? MapPointTypeExt.pluralizeName(type, 1) : '';
    }
    case 'clusterTap': {
      const cluster = host.selectedCluster;
      if (!cluster) return '';
      const keys = Object.keys(cluster.typeCounts);
      // A cluster of one kind is named after it, and a mixed one gets the general word. With a
      // count of 5, type counts that hold only tracks give 5 and the plural for tracks, while
      // tracks and events give 5 and objectsLabel. A single key that matches no type also gets the
      // general word.
      const single = keys.length === 1 ? MapPointType.fromMemberName(keys[0]) : undefined;
      const n = sheet.clusterCount;
      return single ? `${n} ${MapPointTypeExt.pluralizeName(single, n)}` : `${n} ${objectsLabel()}`;
    }
    case 'collectionTap': {
      const count = host.clusterPoints.length;
      return count === 0 ? t('map.search_results') : `${t('map.snapsheeet_finded')} ${count}`;
    }
    default:
      return '';
  }
}

/** Closes a list or card back to the idle strip; the search's close also resets the list filters. */
function closeSheet(parts: SheetParts, resetFilters: boolean): void {
  // The selected type is cleared before the sheet opens in its idle form. The result of openBS is
  // dropped, so the tap handler does not wait for the sheet to finish moving.
  parts.host.selectMapPointType(null);
  MarketingAnalytics.logMapFilterCleared();
  if (resetFilters) parts.host.resetBottomSheetFilters();
  void parts.sheet.openBS();
}

/**
 * The box has the height of the title row, which centres the icon on the title. The button's size
 * scales with the screen, while the icon size is a plain 24.
 */
function CloseButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div style={{ height: w(48), display: 'flex', alignItems: 'center' }}>
      <AppButton
        type="circle"
        icon={CLOSE_ICON}
        ariaLabel={t('error.close')}
        testId={testId}
        onTap={onTap}
        style={
          new AppButtonStyle({ width: w(24), height: w(24), bgColor: AppColors.transparent, iconSize: 24 })
        }
      />
    </div>
  );
}

const TitleRow = observer(function TitleRow({ parts, fades }: { parts: SheetParts; fades: boolean }) {
  const rowRef = useRef<HTMLDivElement>(null);
  // The fade follows the sheet every frame: written outside React.
  useStyleReaction(rowRef, () => {
    const fade = fades ? listHeaderFade(sheetState(parts)) : 0;
    return { opacity: String(1 - fade), pointerEvents: fade > 0.5 ? 'none' : 'auto' };
  });
  return (
    <div
      ref={rowRef}
      style={{ height: w(48), display: 'flex', alignItems: 'center', gap: w(8) }}
      data-testid="map-sheet-title-row"
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText text={sheetTitle(parts)} type={TextType.f16_600} maxLines={1} testId="map-sheet-title" />
      </div>
      <CloseButton testId="map-sheet-close" onTap={() => closeSheet(parts, false)} />
    </div>
  );
});

/**
 * Built once for the module, so the field gets the same array on each render.
 */
const SEARCH_FORMATTERS = [new LengthLimitingFormatter(MAX_SEARCH_LENGTH)];

const SearchRow = observer(function SearchRow({ parts }: { parts: SheetParts }) {
  const { search } = parts;
  // Part of the field's key below. When filters go on or off, React mounts a new field with the
  // matching validation mode: 'always' shows the message on an empty field without any typing. The
  // text and focus objects belong to `search`, so they outlive the swap.
  const filters = search.hasActiveFilters;
  // Aligned to the top, so the close button keeps its place when a message makes the field taller.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <InputField
          key={`search_active_${filters}`}
          label={t('map.search_label')}
          prefixIcon={SEARCH_ICON}
          controller={search.textController}
          focusNode={search.focusNode}
          showClear
          textInputAction="search"
          inputFormatters={SEARCH_FORMATTERS}
          validator={(text) => searchFieldMessage(text, search.hasActiveFilters)}
          autovalidateMode={filters ? 'always' : 'onUserInteraction'}
          testId="map-search-field"
        />
      </div>
      <CloseButton testId="map-search-close" onTap={() => closeSheet(parts, true)} />
    </div>
  );
});

const IdleField = observer(function IdleField({ parts }: { parts: SheetParts }) {
  // The field inside is only a picture of the real one. `inert` keeps it out of focus and away
  // from screen readers, so the outer element carries the label, the click and the Enter and Space
  // keys that expand the sheet.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={t('map.search_label')}
      data-testid="map-search-idle"
      onClick={() => parts.sheet.expandToMax()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') parts.sheet.expandToMax();
      }}
      style={{ cursor: 'pointer' }}
    >
      <div style={{ pointerEvents: 'none' }} inert>
        <InputField
          label={t('map.search_label')}
          prefixIcon={SEARCH_ICON}
          readOnly
          testId="map-search-idle-field"
        />
      </div>
    </div>
  );
});

/** The grip, the header of the mode and, for a cluster or a type list, the filter chips. */
export const SheetHandle = observer(function SheetHandle({
  parts,
  vehicleChip,
  handleRef,
}: {
  parts: SheetParts;
  vehicleChip?: ReactNode;
  handleRef?: Ref<HTMLDivElement>;
}) {
  const { sheet } = parts;
  const mode = sheet.mapSnapsheetType;
  const peek = sheet.isPeekTail;
  let header;
  // Null is the idle strip. Any mode other than search falls through to the title row, including
  // those for which sheetTitle gives an empty text.
  if (mode === null) header = <IdleField parts={parts} />;
  else if (mode === 'searchTap') header = <SearchRow parts={parts} />;
  else header = <TitleRow parts={parts} fades={isListMode(mode)} />;
  // The ref sits on the outermost element, so its box takes in the grip, the header and the chips.
  // The chips show in the same two modes for which headerSpacer adds its extra height.
  return (
    <div
      ref={handleRef}
      className="map-sheet-handle"
      data-testid="map-sheet-handle"
      data-mode={mode ?? 'idle'}
    >
      <div className="map-sheet-grip" style={{ height: w(8), marginTop: w(8) }}>
        {peek ? (
          <AppImage
            path="assets/images/map/chevron_search_sheet.svg"
            style={new AppImageStyle({ width: w(24), height: w(8) })}
            alt=""
            testId="peek-chevron"
          />
        ) : (
          <div data-testid="grab-pill" className="map-sheet-pill" style={{ width: w(24), height: w(4) }} />
        )}
      </div>
      <div style={{ height: w(8) }} />
      <div style={{ paddingLeft: w(16), paddingRight: w(16) }}>{header}</div>
      {(mode === 'clusterTap' || mode === 'typeSelectorTap') && (
        <div style={{ paddingLeft: w(16), paddingRight: w(16), marginTop: w(16) }}>
          <FilterChips parts={parts} vehicleChip={vehicleChip} />
        </div>
      )}
    </div>
  );
});
