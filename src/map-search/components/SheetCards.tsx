import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { eventRoute } from '@/events';
import { sosDetailsRoute } from '@/garage';
import { offlineMapsRoute } from '@/domain/routes/mapRoutes';
import { serviceRoute } from '@/partners';
import { userDetailsRoute } from '@/riders';
import { collectionDetailsRoute, favoriteRoute } from '@/track-lists';
import { trackRoute } from '@/tracks';
import { debugLog } from '@/core/log';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MapPointTypeExt } from '@/map-data';
import {
  CollectionMapPoint,
  LocalityMapPoint,
  ServiceMapPoint,
  TrackMapPoint,
  UserMapPoint,
  type Point,
} from '@/domain/map-points/Point';
import { MapPointType } from '@/domain/map-points/MapPointType';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { normalizePosition, telLink } from '@/ui-kit/links/externalLinks';
import type { SheetParts } from './sheetContext';

/** Icon tints of the search cards, by type. */
const CARD_TINTS: Record<MapPointType, Color> = {
  track: 0xff75eb93,
  user: 0xffcc6dff,
  helpRequest: 0xfffe463d,
  event: 0xffdd322a,
  service: 0xffcc6dff,
  locality: 0xff898989,
  collection: 0xffcc6dff,
  anonymousDevice: 0xff272727,
};

const FALLBACK_ICONS: Partial<Record<MapPointType, string>> = {
  track: 'assets/images/common/track_empty_list.svg',
  event: 'assets/images/common/service_empty_list.svg',
  service: 'assets/images/common/service_empty_list.svg',
};

/** The kind's name under a card; the collection kind's own label has no translation, "Подборка" stands in. */
function typeLabel(type: MapPointType | undefined): string {
  if (!type) return '';
  return type === 'collection' ? t('map.collection') : MapPointTypeExt.displayName(type);
}

/**
 * Opens the page of a found or listed point. A point without an id opens nothing: its page could only
 * show an error. A place flies the map there instead.
 */
export function openPointPage(parts: SheetParts, point: Point, withPreview: boolean): void {
  const type = point.type;
  if (type === 'locality') {
    goToLocality(parts, point);
    return;
  }
  const id = point.id;
  if (!id) {
    debugLog('SnapSheet', `point of type ${type ?? 'none'} without an id: nothing opened`);
    return;
  }
  switch (type) {
    case 'event':
      void eventRoute.open({ id });
      return;
    case 'track':
      void trackRoute.open({ id, point });
      return;
    case 'service':
      void serviceRoute.open({ id, point });
      return;
    case 'user':
      void userDetailsRoute.open(point instanceof UserMapPoint ? { id, preview: point } : { id });
      return;
    case 'helpRequest':
      void sosDetailsRoute.open(id);
      return;
    case 'collection':
      void collectionDetailsRoute.open(withPreview ? { id, collection: point } : { id });
      return;
    default:
  }
}

/** Closes the sheet to the idle strip (clearing the search) and flies the map to the place. */
function goToLocality(parts: SheetParts, point: Point): void {
  void parts.sheet.openBS();
  if (point.lng === undefined || point.lat === undefined) return;
  parts.host.goToLocation(normalizePosition(point.lng, point.lat));
}

/**
 * Fetches the track page's code while a track is listed, so that a tap shows the page in the same frame
 * instead of after its code has been fetched.
 */
function usePagePreload(type: MapPointType | undefined): void {
  useEffect(() => {
    if (type === 'track') void trackRoute.preload();
  }, [type]);
}

function TypeIcon({ type }: { type: MapPointType | undefined }) {
  return (
    <div
      style={{
        width: w(32),
        height: w(32),
        borderRadius: w(16),
        background: cssColor(0xff303030),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {type && (
        <AppImage
          path={MapPointTypeExt.displayIcon(type)}
          placeholderPath={FALLBACK_ICONS[type]}
          style={new AppImageStyle({ width: w(16), height: w(16), color: CARD_TINTS[type] })}
          alt=""
        />
      )}
    </div>
  );
}

export interface SearchPointCardProps {
  readonly parts: SheetParts;
  readonly point: Point;
  readonly query: string;
  readonly index: number;
  readonly categoryIndex: number;
}

/** How far the point is from the rider; nothing when unknown or here. */
function DistanceText({ distance }: { distance: number | undefined }) {
  if (distance === undefined || distance === 0) return null;
  return (
    <AppText
      text={AppFormatter.formatDistance(distance)}
      type={TextType.f12_400}
      color={AppColors.secondary}
    />
  );
}

/** One found object: its icon, name, region or kind, and the distance from the rider. */
export function SearchPointCard({ parts, point, query, index, categoryIndex }: SearchPointCardProps) {
  const type = point.type;
  const subtitle = point instanceof LocalityMapPoint ? (point.dto.state ?? '') : typeLabel(type);
  const distance = parts.search.searchedFromPosition ? point.distanceFromUser : undefined;
  usePagePreload(type);
  return (
    <CustomBounceEffect
      role="button"
      testId={`search-card-${type ?? 'none'}-${index}`}
      onTap={() => {
        MarketingAnalytics.logSearchResultClicked({
          query,
          entityType: MapPointType.toWire(type) ?? '',
          id: point.id,
          index,
          categoryIndex,
        });
        openPointPage(parts, point, false);
      }}
    >
      <div className="map-search-card" style={{ gap: w(8), padding: `0 ${w(16)}px` }}>
        <TypeIcon type={type} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={point.name ?? ''} type={TextType.f12_500} maxLines={1} />
          <AppText text={subtitle} type={TextType.f12_400} color={AppColors.secondary} maxLines={1} />
        </div>
        <DistanceText distance={distance} />
      </div>
    </CustomBounceEffect>
  );
}

/**
 * A point in the sheet's lists: the row the lists show until the shared point card of the lists
 * subsystem comes. A service's phone is a dialler link.
 */
export function PointRow({ parts, point }: { parts: SheetParts; point: Point }) {
  const type = point.type;
  const phone = point instanceof ServiceMapPoint ? telLink(point.dto.phone) : null;
  const distance = point.distanceFromUser;
  usePagePreload(type);
  return (
    <div
      className="map-point-row"
      style={{ marginBottom: w(8), padding: `0 ${w(16)}px` }}
      data-testid="map-point-row"
    >
      <CustomBounceEffect role="button" onTap={() => openPointPage(parts, point, true)}>
        <div
          className="map-search-card"
          style={{ gap: w(8), padding: w(12), borderRadius: w(16), background: cssColor(0xff272727) }}
        >
          <TypeIcon type={type} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppText text={point.name ?? ''} type={TextType.f14_500} maxLines={2} />
            <AppText text={typeLabel(type)} type={TextType.f12_400} color={AppColors.secondary} />
          </div>
          <DistanceText distance={distance} />
        </div>
      </CustomBounceEffect>
      {phone && point instanceof ServiceMapPoint && (
        <a className="map-point-phone" href={phone} style={{ marginTop: w(4), marginLeft: w(12) }}>
          {point.dto.phone}
        </a>
      )}
    </div>
  );
}

/** What a tapped track's small sheet offers: its details and following it; a closed track only warns. */
export const TrackTapCard = observer(function TrackTapCard({
  point,
  onFollow,
}: {
  point: TrackMapPoint;
  onFollow?: (id: string, name: string) => Promise<void>;
}) {
  const closed = point.dto.visibility === 'closed';
  usePagePreload('track');
  const openDetails = () => {
    const id = point.id;
    if (id) void trackRoute.open({ id, point });
  };
  const grey = new AppButtonStyle({
    bgColor: 0xff393939,
    textColor: AppColors.white,
    textType: TextType.f14_600,
    height: w(48),
  });
  const details = (
    <AppButton text={t('map.track_details')} style={grey} onTap={openDetails} testId="track-card-details" />
  );
  return (
    <div style={{ padding: `0 ${w(16)}px` }} data-testid="track-tap-card">
      {closed ? (
        <>
          <AppText text={t('map.track_closed_warning')} type={TextType.f14_400} color={AppColors.error} />
          <div style={{ height: w(12) }} />
          {details}
        </>
      ) : (
        <div style={{ display: 'flex', gap: w(8) }}>
          <div style={{ flex: 1 }}>{details}</div>
          <div style={{ flex: 1 }}>
            <AppButton
              text={t('track.follow_route')}
              withLoader
              testId="track-card-follow"
              style={
                new AppButtonStyle({
                  bgColor: AppColors.accent,
                  textColor: AppColors.black,
                  textType: TextType.f14_600,
                  height: w(48),
                })
              }
              onTap={() => onFollow?.(point.id ?? '', point.name ?? '')}
            />
          </div>
        </div>
      )}
    </div>
  );
});

const COLLECTION_ICONS: Record<string, string> = {
  tracks: 'assets/images/map/track.svg',
  events: 'assets/images/map/event.svg',
  services: 'assets/images/map/service.svg',
};

/** The collections of the chosen type in view, as a row of picture cards. */
export function CollectionCarousel({ collections }: { collections: readonly CollectionMapPoint[] }) {
  return (
    <div
      className="map-collection-carousel kit-no-scrollbar"
      tabIndex={0}
      role="group"
      aria-label={t('map.collection')}
      style={{ gap: w(8), padding: `0 ${w(16)}px ${w(16)}px` }}
    >
      {collections.map((collection, index) => {
        const kind = collection.dto.collectionType;
        return (
          <CustomBounceEffect
            key={collection.id ?? index}
            role="button"
            testId="collection-card"
            onTap={() => {
              debugLog(
                'CollectionCarousel',
                `tap id=${collection.id ?? ''} name=${collection.name ?? ''} type=${kind ?? 'null'}`,
              );
              const id = collection.id;
              if (id) void collectionDetailsRoute.open({ id, collection });
            }}
          >
            <div
              className="map-collection-card"
              style={{ width: w(167), height: w(152), borderRadius: w(20) }}
            >
              <AppImage
                path={collection.imageUrl ?? collection.dto.previewUrl}
                placeholderPath="assets/images/common/collections_placeholder.png"
                style={new AppImageStyle({ width: w(167), height: w(152), fit: 'cover' })}
                alt=""
              />
              <div className="map-collection-fade" />
              <div
                className="map-collection-badge"
                style={{ left: w(8), top: w(12), gap: w(4), padding: `${w(4)}px ${w(8)}px` }}
              >
                {kind && COLLECTION_ICONS[kind] && (
                  <AppImage
                    path={COLLECTION_ICONS[kind]}
                    style={new AppImageStyle({ width: w(14), height: w(14), color: AppColors.white })}
                    alt=""
                  />
                )}
                <AppText text={collection.dto.itemsCount?.toString() ?? ''} type={TextType.f12_500} />
              </div>
              <div className="map-collection-name" style={{ left: w(8), right: w(8), bottom: w(12) }}>
                <AppText text={collection.name ?? ''} type={TextType.f14_600} maxLines={2} />
              </div>
            </div>
          </CustomBounceEffect>
        );
      })}
    </div>
  );
}

function EntryRow({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <CustomBounceEffect role="button" ariaLabel={label} testId={testId} onTap={onTap}>
      <div className="map-entry-row" style={{ gap: w(8), padding: w(12), borderRadius: w(16) }}>
        <div className="map-entry-badge" style={{ width: w(32), height: w(32), borderRadius: w(16) }}>
          <AppImage
            path="assets/images/common/download_16.svg"
            style={new AppImageStyle({ width: w(16), height: w(16) })}
            alt=""
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppText text={label} type={TextType.f14_500} />
        </div>
        <AppImage
          path={icon}
          style={new AppImageStyle({ width: w(16), height: w(16), color: AppColors.secondary })}
          alt=""
        />
      </div>
    </CustomBounceEffect>
  );
}

/** Closes the layers sheet the row stands in, then opens the page: the sheet lies over every page. */
function leaveSheetFor(open: () => Promise<unknown>): void {
  KitNavigation.goBack();
  void open();
}

/** The two rows the map's layers sheet ends with: offline maps, and favourites (which asks to sign in). */
export function MapSheetEntryRows() {
  return [
    <div key="offline" style={{ marginTop: w(24) }}>
      <EntryRow
        label={t('map.offline_maps')}
        icon="assets/images/common/chevron_right.svg"
        testId="layers-offline-maps"
        onTap={() => leaveSheetFor(() => offlineMapsRoute.open())}
      />
    </div>,
    <div key="favorites" style={{ marginTop: w(24) }}>
      <EntryRow
        label={t('map.favorites')}
        icon="assets/images/common/favorite_16.svg"
        testId="layers-favorites"
        onTap={() => leaveSheetFor(() => favoriteRoute.open())}
      />
    </div>,
  ];
}
