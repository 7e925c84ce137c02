/*
 * Draws one rider's page: a header that collapses on scroll, the actions, three tabs and their
 * cards. UserDetailsPage creates the controller from the route, and Body shows either the full
 * ProfileView or, while no profile is known, a back header with an optional error. Apart from the
 * scroll offset, the state lives in the controller; the components are MobX observers and redraw
 * when the values they read change. riderPageView decides which actions or which error appear.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { VehicleCard } from '@/garage';
import { BonusButtons } from '@/loyalty';
import { eventListItemToMapPoint, trackListItemToMapPoint } from '@/map-data';
import { UserHeaderButtons, UserHeaderWithPhotos, UserNoAvatarHeader, UserPhotoHeaderData } from '@/profile';
import { CustomerPresenter, userDetailsRoute } from '@/riders';
import { PointCard } from '@/track-lists';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { AppText } from '@/ui-kit/components/AppText';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { riderPageView } from './riderPageView';
import { UserDetailsController } from './UserDetailsController';
import './userDetails.css';

/**
 * Height of the collapsed header below the top safe area. The tabs' offset and the header's lower
 * limit both use it and must agree.
 */
const BAR_HEIGHT = 56;
// The label and its icon after it fit half the row on one line.
const CHAT_BUTTON = LayoutStyle.button.copyWith({
  iconPosition: 'suffix',
  iconSize: 24,
  iconColor: AppColors.page,
  contentMainAxisSize: 'max',
  padding: EdgeInsets.symmetric({ horizontal: w(8), vertical: w(14) }),
});
/**
 * The position is the index given to setTab, and TabContent branches on the same numbers, so a new
 * order must be made in both. The labels are translation keys, resolved at render time.
 */
const TABS = [
  { label: 'users.tracks', testId: 'rider-tab-tracks' },
  { label: 'users.events', testId: 'rider-tab-events' },
  { label: 'users.garage', testId: 'rider-tab-garage' },
] as const;

/**
 * The tap handler returns openChat's promise to the button, and the controller ignores further
 * taps while a call is running.
 */
const UserButtons = observer(function UserButtons({ controller }: { controller: UserDetailsController }) {
  return (
    <div className="rider-buttons" data-testid="rider-buttons">
      <div className="rider-buttons-half">
        <AppButton
          text={t('users.go_to_chat')}
          icon="assets/images/user/chat_rounded_32.svg"
          withLoader
          style={CHAT_BUTTON}
          testId="rider-go-to-chat"
          onTap={() => controller.openChat()}
        />
      </div>
      <div className="rider-buttons-half" />
    </div>
  );
});

/**
 * The list widget is used without its button, so the button text stays empty.
 */
function Empty({ image, text }: { image: string; text: string }) {
  return (
    <div className="rider-tab-fill" data-testid="rider-tab-empty">
      <EmptyListWidget imagePath={image} text={text} showButton={false} buttonText="" />
    </div>
  );
}

const TabContent = observer(function TabContent({ controller }: { controller: UserDetailsController }) {
  const tab = controller.currentTab;
  // Index 0 reads the tracks, 1 the events, and any other value the garage; the cards and the
  // empty messages below follow the same split.
  const loading =
    tab === 0
      ? controller.isTracksLoading
      : tab === 1
        ? controller.isEventsLoading
        : controller.isGarageLoading;
  // Must come before the card check: while a response is undefined the getters return empty
  // arrays, and the page would claim that the rider has nothing.
  if (loading)
    return (
      <div className="rider-tab-fill" data-testid="rider-tab-loading">
        <Spinner color={AppColors.accent} />
      </div>
    );
  let cards: ReactNode[] = [];
  // In all three lists the key falls back to the position when a row has no id.
  if (tab === 0)
    cards = controller.tracks.map((track, index) => (
      <PointCard key={track.id ?? index} point={trackListItemToMapPoint(track)} />
    ));
  else if (tab === 1)
    cards = controller.events.map((event, index) => (
      <PointCard key={event.id ?? index} point={eventListItemToMapPoint(event)} />
    ));
  else
    cards = controller.garage.map((vehicle, index) => (
      <div key={vehicle.id ?? index} className="rider-vehicle" aria-disabled="true">
        <VehicleCard vehicle={vehicle} persistCache={false} showVin={false} />
      </div>
    ));
  // With no cards the empty message follows. That also covers a list whose rows are all drafts and
  // a list that failed to load.
  if (cards.length > 0)
    return (
      <div
        className={tab === 0 ? 'rider-cards rider-cards-tight' : 'rider-cards'}
        data-testid="rider-tab-cards"
      >
        {cards}
      </div>
    );
  if (tab === 0)
    return <Empty image="assets/images/common/track_empty_list.svg" text={t('users.empty_tracks')} />;
  if (tab === 1)
    return <Empty image="assets/images/common/event_empty_list.svg" text={t('users.empty_events')} />;
  return <Empty image="assets/images/my_garage/empty_list.svg" text={t('users.empty_garage')} />;
});

const Tabs = observer(function Tabs({ controller }: { controller: UserDetailsController }) {
  // The offset equals the collapsed header's height: a safe area of 44 gives 100.
  return (
    <div className="rider-tabs" role="tablist" style={{ top: screenMetrics.safeTop + BAR_HEIGHT }}>
      {TABS.map((tab, index) => (
        <button
          type="button"
          role="tab"
          key={tab.label}
          aria-selected={controller.currentTab === index}
          className={controller.currentTab === index ? 'rider-tab on' : 'rider-tab'}
          data-testid={tab.testId}
          onClick={() => controller.setTab(index)}
        >
          {t(tab.label)}
        </button>
      ))}
    </div>
  );
});

const ProfileView = observer(function ProfileView({
  controller,
  user,
}: {
  controller: UserDetailsController;
  user: CustomerPresenter;
}) {
  const viewer = controller.viewer;
  // A profile is known here, so no error is passed in and a failed refresh cannot replace the
  // page.
  const view = riderPageView({ user, profileError: undefined, isMe: viewer.isMe, online: !viewer.offline });
  const media = CustomerPresenter.hasHeaderMedia(user);
  const collapsed = screenMetrics.safeTop + BAR_HEIGHT;
  // The header is taller when the rider has header media; the collapsed height is the same in both
  // cases.
  const expanded = media ? 310 : 229;
  const [scrolled, setScrolled] = useState(0);
  // Shrinks by one pixel per pixel scrolled, down to the collapsed height. With media, a safe area
  // of 44 and 105 scrolled, it is max(100, 310 - 105) = 205.
  const height = Math.max(collapsed, expanded - scrolled);
  // 1 is fully open and 0 collapsed. A height of 205 between 100 and 310 gives 105 / 210 = 0.5, so
  // the cover over the header is half opaque.
  const open = Math.min(1, Math.max(0, (height - collapsed) / (expanded - collapsed)));
  // With two or more photos the header buttons move up by as much as 24 pixels as the header
  // closes: 0.5 open gives -12. With fewer photos they stay in place.
  const shift = user.photos.length >= 2 ? -24 * (1 - open) : 0;
  return (
    <div className="rider-page" data-testid="rider-page" data-user-id={user.id}>
      <div
        className="rider-scroll kit-no-scrollbar"
        // Past the fold nothing above changes, so scrolling the cards renders nothing.
        onScroll={(event) => setScrolled(Math.min(event.currentTarget.scrollTop, expanded))}
      >
        <div className="rider-header" style={{ height: expanded, top: collapsed - expanded }}>
          {media ? (
            <UserHeaderWithPhotos user={user} viewer={viewer} showBack showData={false} showButtons={false} />
          ) : (
            <UserNoAvatarHeader
              user={user}
              viewer={viewer}
              backgroundColor={AppColors.page}
              showData={false}
            />
          )}
          <div className="rider-header-cover" style={{ opacity: 1 - open }} />
        </div>
        <UserPhotoHeaderData user={user} viewer={viewer} />
        <div className="rider-actions">
          {view.kind === 'profile' && view.actions === 'bonus' && (
            <BonusButtons pellix={controller.ownPellix} />
          )}
          {view.kind === 'profile' && view.actions === 'chat' && <UserButtons controller={controller} />}
        </div>
        <Tabs controller={controller} />
        <TabContent controller={controller} />
      </div>
      <div className="rider-header-buttons" style={{ transform: `translateY(${shift}px)` }}>
        <UserHeaderButtons userId={user.id ?? ''} viewer={viewer} showBack photos={user.photos} />
      </div>
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: UserDetailsController }) {
  const user = controller.user;
  // A known profile wins over an error, so a preview keeps the page usable when the load fails.
  if (user) return <ProfileView controller={controller} user={user} />;
  // Without a profile nobody can be matched with the session, hence isMe is false. A "blank" view
  // leaves only the back header, and an "error" view adds the message and a retry button.
  const view = riderPageView({
    user,
    profileError: controller.profileError,
    isMe: false,
    online: !controller.viewer.offline,
  });
  return (
    <>
      <BackHeader />
      {view.kind === 'error' && (
        <div className="rider-error" data-testid="rider-error" role="alert">
          <AppText text={view.message} type={TextType.f16_600} centered />
          <AppButton text={t('error.retry')} testId="rider-retry" onTap={() => controller.retryProfile()} />
        </div>
      )}
    </>
  );
});

/** "/user-details/:id": one rider's page; each page instance has its own controller. */
export function UserDetailsPage() {
  // The route argument can carry a preview; without one, as from a link, only the id in the path
  // is used, or an empty one if that is missing. IonContent's own scrolling is off because
  // ProfileView scrolls an inner element and needs its offset for the header.
  return (
    <AppViewRoutedPage
      type={UserDetailsController}
      createController={(scope) =>
        new UserDetailsController(userDetailsRoute.argumentOf(scope) ?? { id: scope.pathParameters.id ?? '' })
      }
    >
      {(controller) => (
        <IonContent scrollY={false}>
          <Body controller={controller} />
        </IonContent>
      )}
    </AppViewRoutedPage>
  );
}
