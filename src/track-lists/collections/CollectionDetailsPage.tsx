/*
 * Draws one curated collection: header with sharing, name and description, a preview with a map
 * button, the item count beside the order menu, and the paged items. The state lives in the
 * controller, and the observer components redraw as it changes, so a card can fill the page before
 * the details arrive and a new order swaps in a new list. The page component creates the
 * controller from the pushed argument or the path and hands it to the body.
 */
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AnalyticsListScrollSource } from '@/analytics/models/AnalyticsListScrollSource';
import type { CollectionType } from '@/domain/collections/CollectionType';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { normalizePosition } from '@/ui-kit/links/externalLinks';
import { ShareUtil } from '@/ui-kit/links/ShareUtil';
import { SliverInfinityListView } from '@/ui-kit/lists/InfinityListView';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { PointHeaderWidget } from '@/domain/components/PointHeaderWidget';
import { PointCard } from '../cards/PointCard';
import { collectionDetailsRoute, collectionMapRoute } from '../routes';
import { CollectionItemsSortBy, CollectionItemsSortByExt } from '../models/CollectionCardPresenter';
import { CollectionDetailsController, collectionDetailsArgOf } from './CollectionDetailsController';

/**
 * Typed over the whole of `CollectionType`, so a new kind won't compile until it has a scroll
 * source here.
 */
const SCROLL_SOURCES: Record<CollectionType, AnalyticsListScrollSource> = {
  tracks: AnalyticsListScrollSource.collectionDetailsTracks,
  events: AnalyticsListScrollSource.collectionDetailsEvents,
  services: AnalyticsListScrollSource.collectionDetailsServices,
};

/** The item count with its noun; nothing for none. */
export function itemsCountText(count: number, type: CollectionType | undefined): string {
  // Before anything is loaded the count is also 0, so the text stays blank instead of claiming an
  // empty collection.
  if (count === 0) return '';
  const noun =
    type === 'events'
      ? AppFormatter.pluralizeEvent(count)
      : type === 'services'
        ? AppFormatter.pluralizeService(count)
        : AppFormatter.pluralizeTracks(count);
  // An unknown type takes the track noun, matching how `parseItem` reads items of an unknown type.
  return `${count} ${noun}`;
}

/** Opens the collection's own map at its centre; nothing without a known location. */
function openOnMap(controller: CollectionDetailsController): void {
  // Taken from the details alone, so a tap before they arrive does nothing, even if a card is
  // already shown.
  const location = controller.details?.location;
  const id = controller.collectionId;
  // Compares with undefined rather than testing for truth, because 0 is a valid coordinate on the
  // equator or the prime meridian.
  if (!id || location?.lat === undefined || location.lng === undefined) return;
  // Longitude goes first here, the reverse of the usual spoken order; swapping the two would still
  // compile.
  const centre = normalizePosition(location.lng, location.lat);
  // The id and centre are certain at this point, whereas the type and box may be undefined.
  void collectionMapRoute.open({
    collectionId: id,
    center: centre,
    collectionType: controller.card?.type,
    bbox: controller.details?.bbox,
  });
}

const Preview = observer(function Preview({ controller }: { controller: CollectionDetailsController }) {
  // The 32 taken off are the two side paddings of 16 in the scroller below, so a change to that
  // padding has to be made here too.
  const width = screenMetrics.width - w(32);
  const height = w(185);
  // Shared by the shimmer and the image, so the layout doesn't jump when one replaces the other.
  // The hidden overflow cuts the picture to the rounded corners, and `as const` keeps the literal
  // type that the style property demands.
  const frame = { width, height, borderRadius: w(24), overflow: 'hidden' as const };
  // The shimmer needs both conditions: no details and a load under way. After a failed load
  // `loading` is false, so the image is drawn with no path and has its placeholder to fall back
  // on. The button lies in an absolute layer over either of them, which is why the outer box is
  // positioned relative.
  return (
    <div style={{ position: 'relative', width, height, margin: `${w(16)}px 0` }}>
      {!controller.details && controller.loading ? (
        <div className="kit-shimmer" style={{ ...frame, background: cssColor(AppColors.border) }} />
      ) : (
        <div style={frame}>
          <AppImage
            path={controller.details?.previewImage?.link}
            size="card"
            placeholderPath="assets/images/common/collections_placeholder.png"
            style={new AppImageStyle({ width, height, fit: 'cover' })}
            alt={controller.name}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppButton
          text={t('collection.map_btn')}
          icon="assets/images/bottombar/map.svg"
          testId="collection-map-button"
          style={
            new AppButtonStyle({
              bgColor: AppColors.accent,
              textColor: AppColors.black,
              iconColor: AppColors.black,
              textType: TextType.f14_600,
              width: w(200),
              height: w(44),
            })
          }
          onTap={() => openOnMap(controller)}
        />
      </div>
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: CollectionDetailsController }) {
  // Built anew at each render, so the menu's current value is looked up in this same array by its
  // `value`; an entry kept from an earlier render would be a different object.
  const sorts = CollectionItemsSortBy.members.map((value) => ({
    label: CollectionItemsSortByExt.displayName(value),
    value,
  }));
  // Undefined until the controller has dealt with the details, and the list is left out until
  // then. Reading it here also makes the body redraw when a new order puts another list in its
  // place.
  const items = controller.items;
  // Comes from the passed card alone. Opened from a link there is no card, so the list gets no
  // scroll source, while the count text can still take its noun from the details.
  const cardType = controller.card?.type;
  // Scrolling is turned off in `IonContent` and done by the inner div, which therefore needs its
  // full height and its own overflow. The share handler reads the details at the moment of the
  // tap, not at render; before they arrive it passes an empty url and no id. When "nearby" is
  // refused, `sortBy` doesn't change, so the menu's value remains the previous order.
  return (
    <>
      <BackHeader
        title=""
        trailing={
          <PointHeaderWidget
            canManage={false}
            manageItems={[]}
            onShareTap={() =>
              ShareUtil.share({
                url: controller.details?.shareUrl ?? '',
                id: controller.details?.id,
                name: controller.details?.name,
                entityType: 'collection',
              })
            }
            showFavorite={false}
            isDownload={false}
            isFavorite={false}
          />
        }
      />
      <IonContent scrollY={false} data-testid="collection-details-page">
        <div
          data-testid="collection-scroller"
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: `0 ${w(16)}px ${w(24)}px`,
            boxSizing: 'border-box',
          }}
        >
          <AppText text={controller.name} type={TextType.f20_600} />
          {controller.description && (
            <div style={{ marginTop: w(8) }}>
              <AppText
                text={controller.description}
                type={TextType.f14_400}
                color={AppColors.secondary}
                maxLines={5}
              />
            </div>
          )}
          <Preview controller={controller} />
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: w(16) }}>
            <div style={{ flex: 1 }} data-testid="collection-count">
              <AppText
                text={itemsCountText(controller.itemsCount, controller.collectionType)}
                type={TextType.f16_600}
              />
            </div>
            {/* At least 140 wide, and as wide as the longest order's name needs. */}
            <div style={{ minWidth: w(140), flex: 'none' }}>
              <AppDropDownMenu
                items={sorts}
                value={sorts.find((item) => item.value === controller.sortBy)}
                onChanged={(value) => void controller.setSortBy(value)}
                menuWidth={w(140)}
                offset={{ dx: -w(40), dy: 0 }}
                withBackground
                testId="collection-sort"
              />
            </div>
          </div>
          {items && (
            <SliverInfinityListView
              controller={items}
              testId="collection-items"
              scrollSource={cardType ? SCROLL_SOURCES[cardType] : undefined}
              itemBuilder={(point) => <PointCard point={point} bottomMargin />}
            />
          )}
        </div>
      </IonContent>
    </>
  );
});

/** "/collection-details/:id": one curated collection and its items. */
export function CollectionDetailsPage() {
  // The argument is read from the same scope as the path parameters, so an opening by push and one
  // by link go through the same constructor call. The body is drawn from the controller the
  // wrapper hands back, not from one made during render.
  return (
    <AppViewRoutedPage
      type={CollectionDetailsController}
      createController={(scope) =>
        new CollectionDetailsController(
          collectionDetailsArgOf(collectionDetailsRoute.argumentOf(scope), scope.pathParameters),
        )
      }
    >
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
