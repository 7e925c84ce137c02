/*
 * Draws one event from a single controller: a header above, a scrolling body and one action at the
 * bottom. The page component builds the controller from the route and hands the same instance to
 * the three parts, which are MobX observers and redraw when the fields they read change. Two
 * sources feed them, the list item in `event` and the fuller `eventDetails`; either may be
 * missing, so reads fall back from one to the other. Taps go back to the controller. An event that
 * is not found replaces the whole body, while a load failure adds its message among the sections
 * and removes the bottom action.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { EventStatusExt, type EventStatus } from '@/domain/events/eventEnums';
import { MotorTypeWidget, type EventPageArg } from '@/events';
import { PointHeaderWidget } from '@/domain/components/PointHeaderWidget';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { ExpandableText } from '@/ui-kit/text/ExpandableText';
import { AppColors, type Color } from '@/ui-kit/theme/AppColors';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { EventController } from '../controller/EventController';
import { CreatorRow, ParticipantsBlock, PlaceSection, RouteSection } from './EventSections';
import { manageItems } from './eventPageRules';
import './eventPage.css';

/**
 * Typed as a full record over the status type, so a status added there fails to compile until it
 * gets a colour here.
 */
const STATUS_COLORS: Readonly<Record<EventStatus, Color>> = {
  notStarted: AppColors.secondary,
  inProgress: 0xff75eb93,
  finished: 0xffff6565,
  cancelled: 0xffff6565,
};

/**
 * Built once when the module loads, so the width factor is read at that moment and not on later
 * renders.
 */
const roundStyle = new AppButtonStyle({ width: w(40), height: w(40), bgColor: 0xff303030, iconSize: 24 });

/**
 * The back button is drawn in every state, so an event that was not found can still be left. The
 * rest of the header goes away then, because there is nothing to manage, share or mark as
 * favourite.
 */
const Header = observer(function Header({ controller }: { controller: EventController }) {
  const d = controller.eventDetails;
  const start = d?.startDate ?? controller.event?.startDate;
  // The time is taken anew on each render, but no timer causes one: the menu can stay as it was
  // across midnight until an observed field changes. The day matters because editing is no longer
  // offered on the start day.
  const items = manageItems(start, d?.status, new Date());
  return (
    <header
      className="event-header"
      style={{ paddingTop: `calc(var(--ion-safe-area-top, 0px) + ${h(8)}px)` }}
    >
      <AppButton
        type="circle"
        icon="assets/images/common/back.svg"
        ariaLabel="Назад"
        style={roundStyle}
        testId="header-back"
        className="app-back"
        onTap={() => AppRoutes.goBack()}
      />
      {controller.notFound ? null : (
        <PointHeaderWidget
          canManage={controller.isCreator}
          manageItems={items}
          onManageSelected={(item) => void controller.onManageTap(item).catch(() => undefined)}
          onShareTap={() => controller.share()}
          showFavorite
          isDownload={false}
          isFavorite={controller.isFavorite()}
          onFavoriteTap={() => controller.toggleFavorite()}
        />
      )}
    </header>
  );
});

/**
 * A missing date gives an empty string, so a start without an end is shown as the start followed
 * by a bare hyphen.
 */
function formatDay(value: Date | undefined): string {
  return value ? AppFormatter.formatDateTime(value) : '';
}

const Facts = observer(function Facts({ controller }: { controller: EventController }) {
  const d = controller.eventDetails;
  const item = controller.event;
  // Dates and the limit prefer the list item and use the details when it has none, while the title
  // below reads the details first. The limit sits inside the dates row, so without a start neither
  // is shown.
  const start = item?.startDate ?? d?.startDate;
  const end = item?.endDate ?? d?.endDate;
  const limit = item?.maxParticipants ?? d?.maxParticipants;
  const rider = controller.riderId;
  // Riders see the status line on other people's events, not on their own. Until the details
  // arrive a known rider does not match the missing creator, so the line is drawn with empty text
  // and takes its colour once the status is known.
  const ownEvent = (d?.creatorId ?? undefined) === rider;
  const status = d?.status;
  return (
    <>
      <h1 className="event-title" data-testid="event-title">
        {d?.name ?? item?.name ?? ''}
      </h1>
      {start ? (
        <div className="event-dates" data-testid="event-dates">
          <img src="/assets/images/common/calendar_10.svg" alt="" aria-hidden="true" width={16} height={16} />
          <AppText
            text={`${formatDay(start)}-${formatDay(end)}`}
            type={TextType.f14_400}
            color={AppColors.secondary}
          />
          {limit !== undefined ? (
            <span className="event-limit" aria-label={`${t('event.participants_title')}: ${limit}`}>
              <img src="/assets/images/user/users.svg" alt="" aria-hidden="true" width={16} height={16} />
              <AppText text={String(limit)} type={TextType.f14_400} color={AppColors.secondary} />
            </span>
          ) : null}
        </div>
      ) : null}
      {ownEvent ? null : (
        <AppText
          text={status ? EventStatusExt.displayName(status) : ''}
          type={TextType.f14_400}
          color={status ? STATUS_COLORS[status] : AppColors.secondary}
          testId="event-status"
        />
      )}
    </>
  );
});

const Photos = observer(function Photos({ controller }: { controller: EventController }) {
  const d = controller.eventDetails;
  if (!d) return null;
  // Photos without a link are dropped before the indexes are given out, so a tile and the gallery
  // it opens count alike. With links a, none, b the list is a, b, and tapping b opens the gallery
  // at index 1. The index is also part of the key, which keeps keys distinct when two photos share
  // a link.
  const links = d.photos.map((photo) => photo.asset?.link ?? '').filter(Boolean);
  return (
    <div className="event-photos" data-testid="event-photos">
      {links.map((link, index) => (
        <GalleryWidget key={`${link}-${index}`} photos={links} initialIndex={index}>
          <div className="event-photo">
            <AppImage
              path={link}
              size="card"
              style={PHOTO}
              persistCache={controller.isFavorite()}
              placeholderPath="assets/images/my_track/stub.svg"
              alt={`${d.name ?? ''} ${index + 1}`}
            />
          </div>
        </GalleryWidget>
      ))}
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because the name is read when Photos
 * renders, after the module has finished loading. Rendering it while the module loads would throw.
 */
const PHOTO = new AppImageStyle({ width: Infinity, height: 195, fit: 'cover' });

const bottomStyle = new AppButtonStyle({
  bgColor: AppColors.accent,
  textColor: AppColors.black,
  textType: TextType.f16_600,
  height: w(52),
});

/** The one action at the bottom: the chat, joining, or the sent request (which does nothing). */
const BottomAction = observer(function BottomAction({ controller }: { controller: EventController }) {
  // A page that could not load offers its retry alone: nothing is known yet to join or chat about.
  if (!controller.showBottomAction || controller.failure) return null;
  // The order decides when both flags are set: the chat wins over joining. With neither set the
  // button is the sent request, which gets no tap handler.
  const state = controller.canShowChatButton ? 'chat' : controller.canShowJoinButton ? 'join' : 'pending';
  return (
    <div className="event-bottom" data-testid="event-bottom" data-state={state}>
      {state === 'chat' ? (
        <AppButton
          text={t('my_events.chat')}
          icon="assets/images/common/chat.svg"
          withLoader
          style={bottomStyle}
          testId="event-chat"
          onTap={() => controller.openEventChat()}
        />
      ) : state === 'join' ? (
        <AppButton
          text={t('my_events.join')}
          withLoader
          style={bottomStyle}
          testId="event-join"
          // A refused join has shown its error dialog already; the page stays as it was.
          onTap={() => controller.joinEvent().catch(() => undefined)}
        />
      ) : (
        <AppButton text={t('track.access_dialog_title')} style={bottomStyle} testId="event-pending" />
      )}
    </div>
  );
});

/**
 * Stacks the sections in a fixed order, and most of them decide for themselves whether they have
 * anything to draw. The participants are the exception: they are mounted for an open event or for
 * its organiser.
 */
const Body = observer(function Body({ controller }: { controller: EventController }) {
  const d = controller.eventDetails;
  const failure = controller.failure;
  // Checked before anything else is drawn, so details already held from the phone are not shown
  // for an event that turned out not to exist.
  if (controller.notFound) {
    return (
      <div className="event-page-body" data-testid="event-page-body" data-stage="network">
        <div className="event-not-found" role="status" data-testid="event-not-found">
          <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
        </div>
      </div>
    );
  }
  // The stage attribute tells how far loading has come: "network" once the server has answered,
  // even if details were there earlier, "local" while there are details without that answer, and
  // "empty" before either. A failure does not end the render, so sections that have data stay
  // visible under the message, and the retry button appears when the failure allows it.
  return (
    <div
      className="event-page-body"
      data-testid="event-page-body"
      data-stage={controller.networkDone ? 'network' : d ? 'local' : 'empty'}
    >
      {d?.creator || d?.service ? <CreatorRow controller={controller} /> : null}
      <Facts controller={controller} />
      {failure ? (
        <div className="event-failure" role="status" data-testid="event-load-failed">
          <AppText text={failure.message} type={TextType.f16_600} centered testId="event-load-failed-text" />
          {failure.retryable ? (
            <AppButton
              text={t('error.retry')}
              withLoader
              testId="event-retry"
              onTap={() => controller.retry()}
            />
          ) : null}
        </div>
      ) : null}
      <Photos controller={controller} />
      {controller.isOpenEvent || controller.isCreator ? <ParticipantsBlock controller={controller} /> : null}
      {d?.description ? (
        <div className="event-block">
          <ExpandableText text={d.description} maxLines={2} testId="event-description" />
        </div>
      ) : null}
      {d ? (
        <div className="event-block">
          <MotorTypeWidget motorTypes={d.motorTypes} selected={[]} onTap={() => {}} showTitle />
        </div>
      ) : null}
      <PlaceSection controller={controller} />
      <RouteSection controller={controller} />
      {/* Room to scroll the last section above the bottom button, which is sized by the width factor. */}
      <div style={{ height: `calc(var(--ion-safe-area-bottom, 0px) + ${60 + w(52)}px)` }} />
    </div>
  );
});

/** "/event/:id": one ride, painted from what the phone has and filled from the server. */
export function EventPage() {
  return (
    <AppViewRoutedPage
      type={EventController}
      createController={(scope) => {
        // Typed as partial and nullable because nothing checks the arguments at run time: the page
        // may be opened by its path alone.
        const arg = scope.arguments as Partial<EventPageArg> | null | undefined;
        // An empty id counts as missing. Arguments with the id "" at "/event/42" give a controller
        // with the id "42", and their other fields are dropped; arguments with a real id are
        // passed on whole, and the path is ignored.
        return new EventController(
          arg && arg.id !== undefined && arg.id !== ''
            ? (arg as EventPageArg)
            : { id: scope.pathParameters.id ?? '' },
        );
      }}
    >
      {(controller) => (
        <>
          <Header controller={controller} />
          <IonContent data-testid="event-page" scrollY>
            <Body controller={controller} />
          </IonContent>
          <BottomAction controller={controller} />
        </>
      )}
    </AppViewRoutedPage>
  );
}
