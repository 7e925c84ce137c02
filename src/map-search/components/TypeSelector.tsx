/*
 * Offers the point types and list filters as chips and cards. The chips on the map and the cards
 * in the search history both go through chooseType, which puts the sheet in type-list mode and
 * then sets the type on `host`. The filter chips change the sort order and the only-mine flag on
 * the same `host`, from which the lists and titles are drawn. The row on the map also watches the
 * sheet's mode and position to place or hide itself, and passes vertical drags back to the sheet.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MapPointTypeExt } from '@/map-data';
import { TrackMapPoint } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppBorderStyle, AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { attachVerticalDrag, useStyleReaction } from '@/ui-kit/sheets/sheetDrag';
import { AppColors, cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { isSpecialMode } from '../MapSheetHost';
import { BOTTOM_SHEET_SORTS, BottomSheetSortExt, type BottomSheetSort } from '../models/BottomSheetSort';
import { tabBarOverlap, type SheetParts } from './sheetContext';

/** The point types' colours in the selector and the history's type cards. */
export const TYPE_COLOURS: Partial<Record<MapPointType, Color>> = {
  track: 0xff19c249,
  user: 0xffffde2b,
  event: 0xff0b87fa,
  service: 0xff7471ff,
  locality: 0xff898989,
};

/** The types of the selector chips; the history's cards add the places. */
export const SELECTOR_TYPES: readonly MapPointType[] = ['track', 'user', 'event', 'service'];
/**
 * Written out in full rather than built from SELECTOR_TYPES, so a type added there has to be added
 * here too. The order is the order on screen.
 */
export const HISTORY_CARD_TYPES: readonly MapPointType[] = ['track', 'user', 'event', 'service', 'locality'];

/** Opens the list of one type: the sheet first, then the type (opening clears a chosen type). */
export function chooseType(parts: SheetParts, type: MapPointType): void {
  // The result is not awaited, so the type is set as soon as the call returns. This relies on
  // openBS clearing the old type before it returns; a later clearing would wipe the new one.
  void parts.sheet.openBS({ type: 'typeSelectorTap' });
  parts.host.selectMapPointType(type);
  MarketingAnalytics.logMapFilterSelected({ pointType: type });
}

/**
 * The size sets the disc alone: the icon inside stays at w(16) for both the w(28) chips and the
 * w(32) cards. The disc does not shrink when the label beside it needs room.
 */
export function TypeIconDisc({ type, size }: { type: MapPointType; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: '#1b1b1a',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppImage
        path={MapPointTypeExt.markerIcon(type)}
        style={new AppImageStyle({ width: w(16), height: w(16), color: TYPE_COLOURS[type] })}
        alt=""
      />
    </div>
  );
}

/**
 * The label serves twice, as the visible text and as the accessible name, so the two cannot drift
 * apart.
 */
function TypeChip({ parts, type }: { parts: SheetParts; type: MapPointType }) {
  return (
    <CustomBounceEffect
      role="button"
      ariaLabel={MapPointTypeExt.displayName(type)}
      testId={`type-chip-${type}`}
      onTap={() => chooseType(parts, type)}
    >
      <div
        className="map-type-chip"
        style={{ gap: w(6), padding: `${w(4)}px ${w(12)}px ${w(4)}px ${w(4)}px` }}
      >
        <TypeIconDisc type={type} size={w(28)} />
        <AppText text={MapPointTypeExt.displayName(type)} type={TextType.f14_500} />
      </div>
    </CustomBounceEffect>
  );
}

/**
 * The chip row on the map just above the idle strip. The raised sheet covers it; it slides away while a
 * track's card is open, and in the special modes while the sheet is collapsed, shows a collection or
 * stands at 80 w or lower. Vertical drags on it move the sheet.
 */
export const TypeSelectorFixed = observer(function TypeSelectorFixed({ parts }: { parts: SheetParts }) {
  const rowRef = useRef<HTMLDivElement>(null);
  const { sheet, host } = parts;
  // Computes the row's styles from the sheet and host and writes them to the element through the
  // ref, so following a moving sheet needs no React render.
  useStyleReaction(rowRef, () => {
    const mode = sheet.mapSnapsheetType;
    const special = isSpecialMode(host);
    // The modes in which, during a special mode, the row is hidden whatever the sheet's height.
    // The other modes go by the sheet's position instead.
    const collapsedModes =
      mode === null || mode === 'recording' || mode === 'navigation' || mode === 'collectionTap';
    // An open track card hides the row in any case. In a special mode with a cluster list open,
    // the row is hidden with the sheet at w(80) and shown once it is higher. The position is read
    // only when the tests before it call for it, so in other cases this expression does not depend
    // on it.
    const hidden =
      (mode === 'pointTap' && host.selectedMapPoint instanceof TrackMapPoint) ||
      (special && collapsedModes) ||
      (special && !collapsedModes && sheet.sheetPosition <= w(80));
    // The row stands w(80) from the bottom, plus the tab bar's overlap except when a special mode
    // has one of the other modes open. Hiding moves it down by three times its own height, and
    // `visibility` also takes the chips out of the tab order, which the transform alone would not
    // do.
    return {
      bottom: `${special && !collapsedModes ? w(80) : w(80) + tabBarOverlap.get()}px`,
      transform: hidden ? 'translateY(300%)' : 'translateY(0)',
      pointerEvents: hidden ? 'none' : 'auto',
      visibility: hidden ? 'hidden' : 'visible',
    };
  });
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // The return value goes back to React as the effect's cleanup, so the drag listeners are
    // detached on unmount, or before new ones are attached for another sheet.
    return attachVerticalDrag(row, {
      onUpdate: (delta) => sheet.handleDragUpdate(delta),
      onEnd: (velocity) => sheet.handleDragEnd(velocity),
    });
  }, [sheet]);
  return (
    <div ref={rowRef} className="map-type-selector-fixed" data-testid="map-type-selector">
      <div
        className="map-type-selector-row kit-no-scrollbar"
        tabIndex={0}
        role="group"
        aria-label={t('map.filters')}
        style={{ gap: w(4), padding: `${w(8)}px ${w(16)}px` }}
      >
        {SELECTOR_TYPES.map((type) => (
          <TypeChip key={type} parts={parts} type={type} />
        ))}
      </div>
    </div>
  );
});

const CHIP_BORDER_SELECTED = 0xff898989;

/**
 * The border is 1 wide in both states and merely turns transparent when the chip is not selected.
 * The chip therefore keeps its size, and its neighbours do not move when the selection changes.
 */
function chipStyle(selected: boolean): AppButtonStyle {
  return new AppButtonStyle({
    bgColor: 0xff1b1b1a,
    textColor: AppColors.white,
    textType: TextType.f14_400,
    height: w(32),
    padding: { top: 0, bottom: 0, left: w(12), right: w(12) },
    border: new AppBorderStyle({
      borderWidth: 1,
      borderRadius: 65,
      borderColor: selected ? CHIP_BORDER_SELECTED : AppColors.transparent,
    }),
  });
}

/**
 * Turns the host's null into undefined for the analytics calls, where a cluster list may have no
 * selected type.
 */
function entityTypeOf(parts: SheetParts): MapPointType | undefined {
  return parts.host.selectedMapPointType ?? undefined;
}

/** Sort chips, the vehicle chip slot (not for riders) and the only-mine chip over a type or cluster list. */
export const FilterChips = observer(function FilterChips({
  parts,
  vehicleChip,
}: {
  parts: SheetParts;
  vehicleChip?: ReactNode;
}) {
  const { host } = parts;
  // Users have no vehicle chip, so that slot stays empty for them. With no type selected the chip
  // is shown if one was passed in.
  const selectedType = host.selectedMapPointType;
  return (
    <div className="map-filter-chips" style={{ gap: w(8) }} data-testid="map-filter-chips">
      {BOTTOM_SHEET_SORTS.map((sort: BottomSheetSort) => (
        <div key={sort} data-selected={host.bottomSheetSort === sort}>
          <AppButton
            text={BottomSheetSortExt.displayName(sort)}
            testId={`sort-chip-${sort}`}
            style={chipStyle(host.bottomSheetSort === sort)}
            onTap={() => {
              // The sort is applied before the event is logged. A tap on the sort already selected
              // runs both again, since the chip does not check for it.
              host.setBottomSheetSort(sort);
              MarketingAnalytics.logMapListFilterChanged({ filter: sort, pointType: entityTypeOf(parts) });
            }}
          />
        </div>
      ))}
      {selectedType !== 'user' && vehicleChip}
      {host.isMyFilterSupported && (
        <div data-selected={host.onlyMine}>
          <AppButton
            text={host.myFilterLabel}
            testId="only-mine-chip"
            style={chipStyle(host.onlyMine)}
            onTap={() => {
              // A toggle, so the same tap turns the filter on and off. The event has the same
              // content in both directions and does not tell which one it was.
              host.toggleOnlyMine();
              MarketingAnalytics.logMapListFilterChanged({ filter: 'my', pointType: entityTypeOf(parts) });
            }}
          />
        </div>
      )}
    </div>
  );
});

/** The empty state of the type and cluster lists. */
export function TypeSelectorNoResults() {
  // TypeList and ClusterList share this. The second line of text and the smaller top padding set
  // it apart from the empty state of the search.
  return (
    <div
      data-testid="type-list-no-results"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${w(8)}px ${w(16)}px ${w(32)}px`,
        gap: w(8),
        textAlign: 'center',
      }}
    >
      <AppImage
        path="assets/images/map/no_result.svg"
        style={new AppImageStyle({ height: w(100), width: w(100) })}
        alt=""
      />
      <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
      <AppText text={t('map.no_results_desc')} type={TextType.f14_400} color={AppColors.secondary} centered />
    </div>
  );
}

/** The history's row of type cards before a search. */
export function HistoryTypeCards({ parts }: { parts: SheetParts }) {
  // A tap leaves the search: chooseType switches the sheet to type-list mode, so the history gives
  // way to the list of that type. The cards have a fixed width and height, so a long name does not
  // widen its card.
  return (
    <div
      className="map-history-types kit-no-scrollbar"
      tabIndex={0}
      role="group"
      aria-label={t('map.filters')}
      style={{ gap: w(8), padding: `0 ${w(16)}px` }}
    >
      {HISTORY_CARD_TYPES.map((type) => (
        <CustomBounceEffect
          key={type}
          role="button"
          ariaLabel={MapPointTypeExt.displayName(type)}
          testId={`history-type-${type}`}
          onTap={() => chooseType(parts, type)}
        >
          <div
            className="map-history-type-card"
            style={{
              width: w(90),
              height: w(74),
              gap: w(6),
              borderRadius: w(12),
              background: cssColor(0xff272727),
            }}
          >
            <TypeIconDisc type={type} size={w(32)} />
            <AppText text={MapPointTypeExt.displayName(type)} type={TextType.f10_400} centered />
          </div>
        </CustomBounceEffect>
      ))}
    </div>
  );
}
