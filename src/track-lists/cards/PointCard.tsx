/*
 * Draws the list card of a map point and opens the point's page on a tap. An event point is
 * converted to an event record and handed to the event card; other points share a general card
 * with a picture, to which a track adds statistics and a service adds a block of data below the
 * frame. Favourites, the location feed, the navigation apps and the URL opener come from one React
 * context. Without a favourites controller there, the download and favourite buttons are not
 * drawn.
 */
import { useContext, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { EventCard, MotorTypeWidget, type EventListItemPresenter } from '@/events';
import { MapPointTypeExt } from '@/map-data';
import { ServiceAuthorChip, serviceRoute } from '@/partners';
import { trackRoute } from '@/tracks';
import { EventMapPoint, ServiceMapPoint, TrackMapPoint, type Point } from '@/domain/map-points/Point';
import { ServiceMapPointDto, TrackMapPointDto } from '@/domain/map-points/MapPointDtos';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { telLink } from '@/ui-kit/links/externalLinks';
import { MapsBottomSheet } from '@/ui-kit/sheets/MapsBottomSheet';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { r, screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppToast } from '@/ui-kit/toast/AppToast';
import type { FavoriteController } from '../favorites/FavoriteController';
import { PointCardServicesContext } from './pointCardServices';

/**
 * These colours are numbers, not CSS strings. AppImageStyle and AppButtonStyle take them as they
 * are, but a plain style property needs cssColor around them, as the card's background has.
 */
const FAVORITE_YELLOW = 0xffffde2b;
const INACTIVE_GREY = 0xff898989;
const CARD_BG = 0xff1e1e1e;

export interface PointCardProps {
  readonly point: Point;
  /** The card's width; the screen width less 32 w without it. */
  readonly width?: number;
  /** Handed to the event card as its delete command. */
  readonly onDelete?: () => void;
  /** Keeps 16 w of free space below the card. */
  readonly bottomMargin?: boolean;
}

/**
 * Null means that the context offers no favourites. Callers then treat the point as not a
 * favourite or leave their button out.
 */
function useFavorites(): FavoriteController | null {
  return useContext(PointCardServicesContext).favorites;
}

/** The track point's preview picture; none for other points. */
export function previewUrl(point: Point): string | undefined {
  return point instanceof TrackMapPoint ? point.dto.previewUrl : undefined;
}

/** The picture shown while an image loads or after it failed. */
export function placeholder(point: Point): string | undefined {
  if (point.type === 'track') return 'assets/images/common/track_empty_list.svg';
  if (point.type === 'service') return 'assets/images/common/service_empty_list.svg';
  return undefined;
}

/** What the general card's picture shows: the point's own image, a track's preview, or nothing. */
export function pictureSource(point: Point): { path: string; size: 'card' | 'full' } | undefined {
  // The point's own image wins over the preview. A track with both gives its image in size "card",
  // a track with only a preview gives that in size "full", and a service without an image gives
  // undefined, since previews are looked up for tracks alone.
  if (point.imageUrl) return { path: point.imageUrl, size: 'card' };
  const preview = point.type === 'track' ? previewUrl(point) : undefined;
  return preview ? { path: preview, size: 'full' } : undefined;
}

/** An event point as the event card's record. */
function eventListItem(point: EventMapPoint): EventListItemPresenter {
  const dto = point.dto;
  // The type assertion at the end keeps TypeScript from reporting fields that are absent here, so
  // a field newly required by the event card has to be added by hand. The meeting point needs both
  // coordinates and compares them with undefined, so a latitude of 0 still counts. The cover falls
  // back to the preview when there is no image.
  return {
    id: dto.id,
    name: dto.name,
    serviceId: dto.serviceId,
    service: dto.service && { id: dto.service.id, name: dto.service.name, logoUrl: dto.service.logoUrl },
    motorTypes: dto.motorTypes,
    visibility: dto.visibility,
    status: dto.status,
    maxParticipants: dto.maxParticipants,
    participantsCount: dto.participantsCount,
    startDate: dto.startDate,
    endDate: dto.endDate,
    meetingPoint: dto.lng !== undefined && dto.lat !== undefined ? { lng: dto.lng, lat: dto.lat } : undefined,
    creatorId: dto.creator?.id,
    coverImageUrl: dto.imageUrl ?? dto.previewUrl,
    photos: [],
    tags: [],
    distance: dto.distanceFromUser,
    creator: dto.creator && {
      id: dto.creator.id,
      username: dto.creator.username,
      avatarUrl: dto.creator.avatarUrl,
    },
  } as EventListItemPresenter;
}

/** The card of any map object in the lists of the app, chosen by the point's type. */
export function PointCard({ point, width, onDelete, bottomMargin }: PointCardProps) {
  // Checking the class rather than the type field gives typed access to the event's own data. This
  // branch returns early, so the rest of the function never handles an event point, and onDelete
  // has no effect on the other kinds.
  if (point instanceof EventMapPoint) {
    return (
      <div style={{ marginBottom: bottomMargin ? w(16) : 0 }}>
        <EventCard event={eventListItem(point)} width={width} onDelete={onDelete} isMyEvents={false} />
      </div>
    );
  }
  // At most one of service and track is set. A point that is neither gets just the picture and the
  // name, whereas a service shows its name in the block under the frame, not inside it.
  const service = point instanceof ServiceMapPoint ? point : null;
  // On a screen 375 px wide where w(1) is 1 px, the card is 343 px wide and its picture 340 px,
  // which leaves room for the 1 px border on both sides.
  const cardWidth = width ?? screenMetrics.width - w(32);
  const track = point instanceof TrackMapPoint ? point : null;
  const tap = () => openPoint(point);
  // The card's picture and texts open the object; the download button between them and the service chip are
  // controls of their own, so the texts take pointer taps only and the picture is the card's one button.
  return (
    <div style={{ marginBottom: bottomMargin ? w(16) : 0, width: cardWidth }} data-testid="point-card">
      <div
        data-testid={`point-card-${point.type ?? 'none'}`}
        style={{
          background: cssColor(CARD_BG),
          borderRadius: r(32),
          border: `${w(1)}px solid ${cssColor(AppColors.border)}`,
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        <CustomBounceEffect role="button" ariaLabel={point.name ?? ''} testId="point-card-open" onTap={tap}>
          <Picture point={point} width={cardWidth - w(3)} />
        </CustomBounceEffect>
        {service?.dto.isCoinsSupported && (
          <div style={{ position: 'absolute', top: w(16), right: w(16) }}>
            <AppImage
              path="assets/images/common/pellix_32.png"
              style={new AppImageStyle({ width: w(32), height: w(32) })}
              alt="Pellix"
            />
          </div>
        )}
        {track && (
          <div style={{ padding: `${w(12)}px ${w(16)}px 0` }}>
            <TrackStats point={track} />
          </div>
        )}
        {!service && (
          <CustomBounceEffect testId="point-card-body" onTap={tap}>
            <Body point={point} />
          </CustomBounceEffect>
        )}
      </div>
      {service && <ServiceData point={service} />}
    </div>
  );
}

/**
 * Shared by the card's tap and the service's "more" button. The point travels with its id to the
 * route, and a type other than track or service opens nothing.
 */
function openPoint(point: Point): void {
  const id = point.id;
  // A point without an id would open a page that can only show an error.
  if (!id) {
    debugLog('PointCard', `point of type ${point.type ?? 'none'} without an id: nothing opened`);
    return;
  }
  if (point.type === 'track') void trackRoute.open({ id, point });
  else if (point.type === 'service') void serviceRoute.open({ id, point });
}

/**
 * An observer of its own, because it reads the favourite state while rendering: when that changes,
 * the picture is drawn again with the new persistCache value without the whole card having to
 * render.
 */
const Picture = observer(function Picture({ point, width }: { point: Point; width: number }) {
  // A service's picture is taller than the others. The same height is used for the frame with an
  // image and the one with a marker, so a missing picture does not change the card's size.
  const height = point.type === 'service' ? w(188) : w(150);
  const source = pictureSource(point);
  const kind = point.type === 'track' || point.type === 'service' ? point.type : undefined;
  const favorites = useFavorites();
  // False in three cases: the point is neither a track nor a service, there is no favourites
  // controller, or the controller does not list the id.
  const favorite = kind ? (favorites?.isFavorite(kind, point.id ?? '') ?? false) : false;
  const frame = {
    width,
    height,
    borderTopLeftRadius: r(32),
    borderTopRightRadius: r(32),
    overflow: 'hidden',
  };
  // No path at all leads here, and the grey marker icon of the point's type is drawn. The
  // placeholder picture is a different case: it belongs to a path that exists but is still loading
  // or has failed. A point without a type gets an empty frame.
  if (!source) {
    return (
      <div
        style={{ ...frame, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-testid="point-card-marker"
      >
        {point.type && (
          <AppImage
            path={MapPointTypeExt.markerIcon(point.type)}
            style={new AppImageStyle({ width: w(66), height: w(66), color: INACTIVE_GREY })}
            alt=""
          />
        )}
      </div>
    );
  }
  return (
    <div style={frame}>
      <AppImage
        path={source.path}
        size={source.size}
        placeholderPath={placeholder(point)}
        persistCache={favorite}
        style={new AppImageStyle({ width, height, fit: 'cover' })}
        alt={point.name ?? ''}
        testId="point-card-image"
      />
    </div>
  );
});

/**
 * Rating, service chip and upload date are read from the track alone, so any other point shows
 * only its name here.
 */
function Body({ point }: { point: Point }) {
  const track = point instanceof TrackMapPoint ? point : null;
  const uploaded = track?.dto.uploadedDate;
  return (
    <div
      style={{
        padding: `${w(8)}px ${w(16)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(8),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={point.name ?? ''} type={TextType.f16_600} maxLines={2} />
        </div>
        {track && <TrackRating point={track} />}
      </div>
      {track?.dto.service && (
        <div style={{ display: 'flex' }}>
          <ServiceAuthorChip
            serviceId={track.dto.service.id}
            serviceName={track.dto.service.name}
            logoUrl={track.dto.service.logoUrl}
            compact
          />
        </div>
      )}
      {uploaded && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <AppImage
            path="assets/images/common/calendar.svg"
            style={new AppImageStyle({ width: w(16), height: w(16), color: AppColors.secondary })}
            alt=""
          />
          <AppText
            text={AppFormatter.formatDateTime(uploaded, 'dd MMMM yyyy')}
            type={TextType.f12_400}
            color={AppColors.secondary}
          />
          <div style={{ flex: 1 }} />
          {track.dto.visibility === 'closed' && (
            <>
              <AppImage
                path="assets/images/map/lock_16_red.svg"
                style={new AppImageStyle({ width: w(16), height: w(16) })}
                alt=""
              />
              <AppText text={t('map.closed_track')} type={TextType.f12_400} color={AppColors.error} />
            </>
          )}
        </div>
      )}
    </div>
  );
}

function TrackRating({ point }: { point: TrackMapPoint }) {
  // A missing count is shown as 0, and the same number also picks the plural form of the word
  // after it.
  const reviews = point.dto.reviewCount ?? 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4), flex: 'none' }}>
      <AppImage
        path="assets/images/map/star.svg"
        style={new AppImageStyle({ width: w(16), height: w(16), color: FAVORITE_YELLOW })}
        alt=""
      />
      <AppText text={AppFormatter.formatRating(point.dto.avgRating)} type={TextType.f14_500} />
      <AppText
        text={`${reviews} ${AppFormatter.pluralizeReview(reviews)}`}
        type={TextType.f12_400}
        color={AppColors.secondary}
      />
    </div>
  );
}

/** The track's distance and views, and the offline download button. */
const TrackStats = observer(function TrackStats({ point }: { point: TrackMapPoint }) {
  // Cut to a whole number before it is shown and used for the plural form: 12.7 becomes 12, and a
  // missing count becomes 0.
  const views = Math.trunc(point.dto.viewCount ?? 0);
  // The feed is passed on to the distance widget and not read here.
  const location = useContext(PointCardServicesContext).location;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <DistanceToTrackWidget feed={location} lat={point.lat ?? 0} lng={point.lng ?? 0} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), height: w(24) }}>
          <AppImage
            path="assets/images/map/users.svg"
            style={new AppImageStyle({ width: w(16), height: w(16), color: AppColors.secondary })}
            alt=""
          />
          <AppText
            text={`${views} ${AppFormatter.pluralizeViews(views)}`.toLowerCase()}
            type={TextType.f12_400}
            color={AppColors.secondary}
          />
        </div>
      </div>
      <DownloadButton point={point} />
    </div>
  );
});

/**
 * The icon's colour follows the track's favourite state in the controller, so this observer
 * recolours itself once the toggle has changed that state. No local copy of the state is kept.
 */
const DownloadButton = observer(function DownloadButton({ point }: { point: TrackMapPoint }) {
  const mounted = useMounted();
  const controller = useFavorites();
  // This return has to stay below the hooks. React matches hooks by call order, and returning
  // before one of them would change that order as soon as a controller appeared or went away.
  if (!controller) return null;
  const id = point.id ?? '';
  const favorite = controller.isFavorite('track', id);
  return (
    <AppButton
      type="circle"
      icon="assets/images/common/download.svg"
      ariaLabel={t('track.download_success')}
      testId="point-card-download"
      style={
        new AppButtonStyle({
          bgColor: AppColors.transparent,
          iconColor: favorite ? FAVORITE_YELLOW : INACTIVE_GREY,
          width: w(24),
          height: w(24),
          iconSize: w(24),
        })
      }
      onTap={() => {
        // The track's data goes along as JSON under cardData, so the controller receives the
        // card's content together with the id.
        void controller
          .toggleRouteDownload(id, { cardData: TrackMapPointDto.toJson(point.dto) })
          .then((added) => {
            // The toggle works in both directions, and the toast is meant only for an addition.
            // The mounted check is needed because the promise may settle after the card has left
            // the screen, for instance when the list was scrolled or the page closed.
            if (added && mounted.current) {
              AppToast.show(t('track.download_success'), 'success', {
                icon: 'assets/images/toast/toast_check.svg',
              });
            }
          });
      }}
    />
  );
});

/**
 * Tells asynchronous code whether its component is still on screen. A ref is used because changing
 * it causes no render, and because a callback created in an earlier render still reads the current
 * value through it.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Looks redundant after useRef(true), but React's Strict Mode runs an effect, its cleanup and
    // the effect again on the same ref during development. Without this line the value would stay
    // false after that, and the success toast would never appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Under a service's card: name and favourite, hours, address and route, vehicle kinds, details and call. */
const ServiceData = observer(function ServiceData({ point }: { point: ServiceMapPoint }) {
  const dto = point.dto;
  // Missing ids and names become empty strings, because the favourites, analytics and map calls
  // below are all given plain strings.
  const id = dto.id ?? '';
  const name = dto.name ?? '';
  const services = useContext(PointCardServicesContext);
  const controller = services.favorites;
  const favorite = controller?.isFavorite('service', id) ?? false;
  // The base style of the two bottom buttons. "More" uses it unchanged, while "call" takes a copy
  // with other colours, so height and text type are set in one place for both.
  const grey = new AppButtonStyle({
    bgColor: 0xff393939,
    textColor: AppColors.white,
    textType: TextType.f14_600,
    height: w(44),
  });
  // Parts without data drop out of the column: the round-the-clock text needs its flag, the
  // vehicle kinds need a non-empty list, and the distance needs both coordinates. The distance
  // check compares with undefined, so a coordinate of 0 still shows a distance.
  return (
    <div
      style={{ padding: `${w(12)}px ${w(4)}px 0`, display: 'flex', flexDirection: 'column', gap: w(8) }}
      data-testid="point-card-service"
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={name} type={TextType.f16_600} maxLines={2} />
        </div>
        {controller && (
          <AppButton
            type="circle"
            icon="assets/images/map/favorite.svg"
            ariaLabel={t('favorite.title')}
            testId="point-card-favorite"
            style={
              new AppButtonStyle({
                bgColor: AppColors.transparent,
                iconColor: favorite ? AppColors.white : INACTIVE_GREY,
                width: w(24),
                height: w(24),
                iconSize: w(24),
              })
            }
            onTap={() => void controller.toggle('service', id, { cardData: ServiceMapPointDto.toJson(dto) })}
          />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(8) }}>
        {dto.isRoundTheClock && (
          <AppText text={t('serice.round_the_clock')} type={TextType.f12_400} color={AppColors.secondary} />
        )}
        {dto.lat !== undefined && dto.lng !== undefined && (
          <DistanceToTrackWidget feed={services.location} lat={dto.lat} lng={dto.lng} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        <AppImage
          path="assets/images/common/location_16.svg"
          style={new AppImageStyle({ width: w(16), height: w(16), color: AppColors.secondary })}
          alt=""
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={dto.address ?? ''} type={TextType.f12_400} color={AppColors.secondary} />
        </div>
        <div style={{ flex: 'none' }}>
          <AppButton
            text={t('serice.route')}
            testId="point-card-route"
            style={
              new AppButtonStyle({
                bgColor: AppColors.transparent,
                textColor: AppColors.accent,
                textType: TextType.f14_600,
                width: w(96),
              })
            }
            onTap={() => {
              // Logged before the sheet opens, so a tap counts even if the user closes the sheet
              // without choosing a navigation app.
              MarketingAnalytics.logBuildRoute({ id, entityType: 'service', name });
              void MapsBottomSheet.show(name, dto.lat ?? 0, dto.lng ?? 0, {
                bgColor: AppColors.page,
                launcher: services.navigationApps,
              });
            }}
          />
        </div>
      </div>
      {dto.motorTypes.length > 0 && (
        <MotorTypeWidget
          motorTypes={dto.motorTypes}
          selected={[]}
          onTap={() => undefined}
          showTitle={false}
        />
      )}
      <div style={{ display: 'flex', gap: w(8) }}>
        <div style={{ flex: 1 }}>
          <AppButton
            text={t('serice.more')}
            style={grey}
            testId="point-card-more"
            onTap={() => openPoint(point)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            text={t('serice.call')}
            style={grey.copyWith({ bgColor: AppColors.accent, textColor: AppColors.black })}
            testId="point-card-call"
            onTap={() => {
              MarketingAnalytics.logServicePhoneClick({ name, phone: dto.phone ?? '', serviceId: id });
              // The opener comes from the context, so whoever provides the context decides how a
              // link is launched.
              services.openUrl(telLink(dto.phone) ?? 'tel:');
            }}
          />
        </div>
      </div>
    </div>
  );
});
