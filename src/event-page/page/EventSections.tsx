/*
 * Draws the event page's larger sections: the organiser, the participants, the meeting place and
 * the route. Each one is an observer that reads the shared controller and returns nothing, or a
 * spacer for the organiser, when its data is missing, so the page can mount them before loading
 * ends. Texts, avatar offsets and map positions come from the pure functions in `eventPageRules`.
 * Taps lead out of the page to the requests or a fullscreen map, or call the controller to join or
 * build a route.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { t } from '@/core/i18n/I18n';
import { requestByIdRoute, type EventParticipantPresenter } from '@/events';
import { ServiceAuthorChip, authorChipOf } from '@/partners';
import { UserAvatar } from '@/riders';
import { eventMapRoute, eventPlaceMapRoute, loadTrackPageViews, type FullscreenMapArgs } from '@/track-page';
import { TrackResponseDto } from '@/tracks';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { EventController } from '../controller/EventController';
import {
  AVATAR_RING,
  AVATAR_SIZE,
  addressText,
  avatarStack,
  mapPosition,
  participantsSubtitle,
  routeCardText,
} from './eventPageRules';

/**
 * `lazy` needs a module with a default export, so the named view is wrapped as one. Loading starts
 * when the preview is first rendered, which is why it sits inside a Suspense boundary.
 */
const TrackMapPreview = lazy(() => loadTrackPageViews().then((m) => ({ default: m.TrackMapPreview })));

type Props = { readonly controller: EventController };

/**
 * The height equals the 160 set on the route card's button; change the two together.
 */
const ROUTE_PICTURE = new AppImageStyle({ width: Infinity, height: 160, fit: 'cover' });

/** The organiser: a partner service's chip, or the rider's avatar and name. */
export const CreatorRow = observer(function CreatorRow({ controller }: Props) {
  const d = controller.eventDetails;
  // The spacer is as high as the 24 pixel avatar, so the content below does not jump when the row
  // is filled.
  if (!d) return <div style={{ height: 24 }} aria-hidden="true" />;
  const service = d.service;
  // A service takes precedence: if the details hold both a service and a creator, the creator is
  // not shown.
  if (service) {
    return (
      <div className="event-creator">
        <ServiceAuthorChip {...authorChipOf(service, true)} />
      </div>
    );
  }
  const creator = d.creator;
  return (
    <div className="event-creator" data-testid="event-creator">
      <UserAvatar
        size={24}
        imageUrl={creator?.avatarUrl}
        userId={creator?.id}
        username={creator?.username}
        firstName={creator?.firstName}
      />
      <AppText text={(creator?.username ?? '').trim()} type={TextType.f16_600} />
    </div>
  );
});

/**
 * `left` is the avatar's offset inside the stack, worked out by `avatarStack`. Taps on the avatar
 * are ignored so that the whole card stays one target.
 */
function StackedAvatar({ person, left }: { person: EventParticipantPresenter; left: number }) {
  // An empty avatar link becomes undefined below, the same as no picture. The initial is taken by
  // spreading the name, which splits it by code points, so a name starting with an emoji does not
  // give half a character.
  const user = person.user;
  return (
    <span className="event-avatar" style={{ left, borderWidth: AVATAR_RING }}>
      <UserAvatar
        size={AVATAR_SIZE}
        imageUrl={user?.avatarUrl || undefined}
        userId={user?.id}
        initials={user?.username ? [...user.username][0] : undefined}
        username={user?.username}
        ignoreTaps
      />
    </span>
  );
}

/** Who rides: for the organiser the requests first, for everybody else the approved riders. */
export const ParticipantsBlock = observer(function ParticipantsBlock({ controller }: Props) {
  const creator = controller.isCreator;
  // The order matters because the stack shows the first few people: with 2 requests and 5 approved
  // riders, the organiser sees both requesters and one rider, then a bubble for 4 more.
  const people = creator
    ? [...controller.pendingParticipants, ...controller.approvedParticipants]
    : controller.approvedParticipants;
  if (people.length === 0) return null;
  // Everyone but the organiser passes 0 requests, so the line falls back to the approved count.
  // For 2 requests and 5 riders the organiser reads about 2 new requests and the others about 5
  // participants.
  const subtitle = participantsSubtitle(
    creator ? controller.pendingParticipants.length : 0,
    controller.approvedParticipants.length,
  );
  // When people are left over, `offsets` holds one entry more than `shown`: the bubble takes the
  // offset after the last avatar.
  const stack = avatarStack(people);
  const open = () =>
    void requestByIdRoute.open({
      id: controller.event?.id ?? controller.eventDetails?.id ?? '',
      type: 'event',
      isOwner: creator,
    });
  return (
    <CustomBounceEffect role="button" testId="event-participants" onTap={open}>
      <div className="event-card event-participants">
        <div className="event-participants-text">
          <AppText
            text={t(creator ? 'track.requests' : 'event.participants_title')}
            type={TextType.f16_600}
          />
          <AppText
            text={subtitle.text}
            type={TextType.f14_400}
            color={subtitle.isNew ? AppColors.accent : AppColors.secondary}
            testId="event-participants-subtitle"
          />
        </div>
        <div className="event-avatars" style={{ width: stack.width }} aria-hidden="true">
          {stack.shown.map((person, i) => (
            <StackedAvatar key={person.id ?? i} person={person} left={stack.offsets[i]} />
          ))}
          {stack.extra > 0 ? (
            <span
              className="event-avatar event-avatar-more"
              style={{ left: stack.offsets[stack.shown.length], borderWidth: AVATAR_RING }}
            >
              +{stack.extra}
            </span>
          ) : null}
        </div>
      </div>
    </CustomBounceEffect>
  );
});

/** Where the ride meets: the address, the distance to it, the way there and the map of the place. */
export const PlaceSection = observer(function PlaceSection({ controller }: Props) {
  const d = controller.eventDetails;
  // The address decides whether the section exists: a meeting point with coordinates but no
  // address text draws nothing.
  if (!d?.meetingAddress) return null;
  const point = d.meetingPoint;
  // Compared with undefined and not by truthiness, since 0 is a valid latitude or longitude. The
  // non-null assertions further down rely on this check.
  const hasCoordinates = point?.lat !== undefined && point?.lng !== undefined;
  const text = addressText(d);
  const openPlaceMap = () => {
    // `mapPosition` takes the longitude first, while `buildRoute` takes the latitude first;
    // swapping them still compiles.
    const position = mapPosition(point?.lng, point?.lat);
    MarketingAnalytics.logEventMapViewed({ eventId: d.id ?? '', mapType: 'place', name: d.name });
    // The place is both the one marker and the fallback centre, with no line or points of
    // interest.
    const args: FullscreenMapArgs = {
      markers: [position],
      pois: [],
      fallbackCenter: position,
      showStartFinish: false,
    };
    void eventPlaceMapRoute.open(args);
  };
  // Shared by both variants below: tappable when there are coordinates to open a map at, plain
  // text otherwise.
  const row = (
    <span className="event-place-row">
      <img src="/assets/images/common/marker.svg" alt="" aria-hidden="true" width={20} height={20} />
      <span className="event-place-text" data-testid="event-place-text">
        {text}
      </span>
    </span>
  );
  // The distance stands in for a missing text. An address of blanks passes the check at the top
  // but gives an empty text, so with coordinates the distance is shown and the tappable row takes
  // its label from the section title.
  return (
    <section className="event-block" aria-label={t('my_events.place')}>
      <AppText text={t('my_events.place')} type={TextType.f14_400} color={AppColors.secondary} />
      <div className="event-place">
        {hasCoordinates ? (
          <CustomBounceEffect role="button" ariaLabel={text || t('my_events.place')} onTap={openPlaceMap}>
            {row}
          </CustomBounceEffect>
        ) : (
          row
        )}
        {hasCoordinates && text === '' ? (
          <DistanceToTrackWidget
            feed={controller.mapServices.location}
            lat={point!.lat!}
            lng={point!.lng!}
            bgColor={AppColors.transparent}
          />
        ) : null}
      </div>
      {hasCoordinates ? (
        <button
          type="button"
          className="event-build-route"
          data-testid="event-build-route"
          onClick={() => controller.buildRoute(point!.lat!, point!.lng!)}
        >
          {t('my_events.build_route')}
        </button>
      ) : null}
    </section>
  );
});

/**
 * Collects what the fullscreen map needs at the moment of the tap. `RouteSection` calls it when
 * the route is visible to the rider.
 */
function openRouteMap(controller: EventController): void {
  const d = controller.eventDetails;
  const route = controller.eventRoute;
  // Copied so that the map, the markers and the track to follow share one list that does not
  // change if the controller's does.
  const pois = [...controller.trackPois];
  const id = d?.id ?? controller.eventId ?? '';
  // The undefined check keeps a missing creator and an unknown rider from comparing equal and
  // counting as the owner.
  const owner = d?.creatorId !== undefined && d.creatorId === controller.riderId;
  MarketingAnalytics.logEventMapViewed({
    eventId: id,
    mapType: 'route',
    name: d?.name,
    isDraft: d?.visibility === 'draft',
    isOwner: owner,
  });
  const point = d?.meetingPoint;
  // Half a coordinate pair is treated as no meeting point, so the assertions in `onOutside` hold.
  const meeting = point?.lat !== undefined && point?.lng !== undefined ? point : undefined;
  const line = route?.trackLine;
  const markers = pois.map((poi) => mapPosition(poi.lng, poi.lat));
  // The ride is dressed up as a track so that following can start from data already at hand. Its
  // id is the event's, and "event" is passed as the route type along with it.
  const preloaded = TrackResponseDto.fromJson({
    id,
    name: d?.name ?? '',
    distance: route?.trackDistance,
    isPublic: false,
    isOwner: owner,
    isFavorite: false,
    trackLine: line ? { type: 'LineString', coordinates: line.coordinates } : undefined,
    motorTypes: [],
    photos: [],
    tags: [],
  });
  // The centre falls back from the meeting point to the line's first coordinate, stored as
  // longitude then latitude, and then to 0, 0. Following needs a line and the way to the ride
  // needs a meeting point, so either action can be undefined; with neither, `follow` is left out.
  const args: FullscreenMapArgs = {
    trackLine: line,
    markers,
    pois,
    fallbackCenter: mapPosition(
      meeting?.lng ?? line?.coordinates[0]?.[0],
      meeting?.lat ?? line?.coordinates[0]?.[1],
    ),
    follow:
      line || meeting
        ? {
            onFollow: line
              ? async () => {
                  // Loaded on the tap and not with the page, so the rider who never follows the
                  // route does not wait for it here.
                  const views = await loadTrackPageViews();
                  return views.launchFollowing({
                    trackId: id,
                    name: d?.name,
                    preloadedTrack: preloaded,
                    preloadedPois: pois,
                    buildRouteType: 'event',
                  });
                }
              : undefined,
            onOutside: meeting ? () => controller.buildRoute(meeting.lat!, meeting.lng!) : undefined,
          }
        : undefined,
  };
  void eventMapRoute.open(args);
}

/** The route card: a preview of the line (or its picture), locked and blurred until the rider may see it. */
export const RouteSection = observer(function RouteSection({ controller }: Props) {
  const d = controller.eventDetails;
  const route = controller.eventRoute;
  const preview = d?.previewImage?.link;
  // Either a line or a picture is enough for a card. Past this check, a card without a picture is
  // certain to have a line for the map preview.
  if (!route?.trackLine && !preview) return null;
  const visible = controller.isEventVisible;
  const full = controller.isEventFull;
  const status = d?.participantStatus;
  const key = routeCardText(visible, full, status !== undefined);
  // A visible route opens the map. A locked one sends a join request instead, unless the rider's
  // request is pending or the event is full, when the tap does nothing. A refused join is
  // swallowed here so that it does not surface as an unhandled rejection.
  const onTap = () => {
    if (visible) openRouteMap(controller);
    else if (status !== 'pending' && !full) void controller.joinEvent().catch(() => undefined);
  };
  // The picture wins over the live map, so the preview component is mounted only without one.
  // While locked, the base is blurred and scaled up a little, which pushes the blur's soft edges
  // outwards.
  return (
    <section className="event-block" aria-label={t('my_events.route')}>
      <AppText text={t('my_events.route')} type={TextType.f14_400} color={AppColors.secondary} />
      <button
        type="button"
        className="event-route-card"
        data-testid="event-route-card"
        data-locked={!visible}
        aria-label={t(key)}
        style={{ height: 160 }}
        onClick={onTap}
      >
        <div
          className="event-route-base"
          aria-hidden="true"
          style={visible ? undefined : { filter: 'blur(10px)', transform: 'scale(1.08)' }}
        >
          {preview ? (
            <AppImage
              path={preview}
              size="card"
              style={ROUTE_PICTURE}
              persistCache={controller.isCreator || controller.isFavorite()}
              placeholderPath="assets/images/my_track/stub.svg"
            />
          ) : (
            <Suspense fallback={null}>
              <TrackMapPreview
                id="event-track-preview"
                services={controller.mapServices}
                trackLine={route?.trackLine}
                markers={controller.trackPois.map((poi) => mapPosition(poi.lng, poi.lat))}
                photoUrls={controller.trackPois.map((poi) => poi.photo?.link)}
                interactive={false}
                padding={{ top: w(16), right: w(24), bottom: w(16), left: w(24) }}
                showStartFinish={false}
                label={t('my_events.route')}
              />
            </Suspense>
          )}
        </div>
        <span className="event-route-pill" data-testid="event-route-pill">
          {visible ? null : (
            <img src="/assets/images/my_track/lock.svg" alt="" aria-hidden="true" width={16} height={16} />
          )}
          <span style={{ color: cssColor(AppColors.accent) }}>{t(key)}</span>
          {visible ? (
            <img
              src="/assets/images/common/chevron_right.svg"
              alt=""
              aria-hidden="true"
              width={16}
              height={16}
            />
          ) : null}
        </span>
      </button>
    </section>
  );
});
