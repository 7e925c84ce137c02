/*
 * Draws the home tab as a column of sections over one shared controller, which holds all loaded
 * data and is called from here only to refresh on focus and to delete an event. Each observer
 * section reads its own observable list while rendering, and most draw nothing while that list is
 * empty. The card rows come up in stages: first the cards that fit the screen, then the whole list
 * in a low-priority render, and at an idle moment one measurement that fixes the row's height.
 * Whether the first frame is out travels through a context, so the sections in between need not
 * pass it on.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterFrame } from '@/core/afterFrame';
import { whenIdle } from '@/core/whenIdle';
import { t } from '@/core/i18n/I18n';
import { useRouterLocation } from '@/core/router/routerLocation';
import { DateTime } from '@/core/json/dateTime';
import { trackListItemToMapPoint } from '@/map-data';
import { MotorTypeExt, type MotorType } from '@/domain/vehicles/MotorType';
import { chatsRoute } from '@/chat';
import { EventCard, eventsAllRoute, requestRoute } from '@/events';
import { sosDetailsRoute } from '@/garage';
import { UserAvatar, UserRatingWidget, userDetailsRoute, usersRoute, vehicleSelectRoute } from '@/riders';
import {
  collectionDetailsRoute,
  myTracksRoute,
  PointCard,
  trackAllRoute,
  type CollectionCardPresenter,
} from '@/track-lists';
import { publishDraft, type MyTrackItem } from '@/track-page';
import { trackFormRoute } from '@/track-form';
import { AllButton } from '@/ui-kit/components/AllButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor, withOpacityValue } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { draftDistance } from './draftDistance';
import { countChip, requestsWord } from './homeFormat';
import { homeController, type HomeController } from './HomeController';
import './home.css';

/**
 * Looked up by the first chosen vehicle, with "quad" standing in when none is chosen. The keys are
 * plain strings, so the compiler does not ask for an entry when a vehicle kind is added.
 */
const MOTOR_ICONS: Readonly<Record<string, string>> = {
  quad: 'assets/images/common/quad.svg',
  utv: 'assets/images/common/off-road-vehicle.svg',
  enduro: 'assets/images/common/enduro.svg',
  bicycle: 'assets/images/common/bicycle.svg',
  snowmobile: 'assets/images/common/snowmobile.svg',
  trekking: 'assets/images/common/tracking.svg',
};

function Section({
  title,
  all,
  testId,
  children,
}: {
  title: string;
  /**
   * Without it the heading has no button, as in the notification block and the collection rows.
   */
  all?: () => unknown;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="home-section" data-testid={testId} aria-label={title}>
      <div className="home-section-head" style={{ padding: `0 ${w(16)}px` }}>
        <AppText text={title} type={TextType.f20_600} />
        {all && <AllButton onTap={all} />}
      </div>
      {children}
    </section>
  );
}

/**
 * Whether the page's first frame is on screen. Until then each row holds only the cards that fit on the
 * screen, so that the tab shows its content at once, however many drafts, events and tracks there are;
 * the rest follow in a render that yields to input.
 */
const FirstFrameDrawn = createContext(true);

/**
 * Starts false, turns true once and never goes back while the page stays mounted, so a tab shown
 * again keeps its full rows instead of being cut to the first cards a second time.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Nothing here cancels the waiting callback, so the flag turns it into a no-op when the page
    // is unmounted before the frame comes.
    let live = true;
    void afterFrame(() => {
      if (live) startTransition(() => setDrawn(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

/** How long a row waits for an idle moment at most before it lays out its skipped cards once. */
const ROW_HEIGHT_IDLE_WAIT_MS = 1000;

/**
 * Lays out every card of the row once and keeps the row as tall as the tallest: a skipped card counts as
 * flat, so a taller one coming on screen would grow the row and push the sections below it down.
 */
function holdTallestCard(row: HTMLElement): void {
  // Kept because the next line clears it: a row that measures 0 gets this value back instead of
  // losing its height.
  const held = row.style.minHeight;
  // The old minimum has to go before measuring, or the row could only grow. With 300px held and a
  // new tallest card of 240px, the measurement would return 300 again.
  row.style.minHeight = '';
  row.classList.add('home-row-measured');
  // Reading the rectangle forces a layout at once, so the class must be on before this line and
  // can come off right after it. All of it happens in one task, so the browser paints no frame
  // with the class on.
  const height = row.getBoundingClientRect().height;
  row.classList.remove('home-row-measured');
  // A row on a hidden page measures nothing; it keeps what it had.
  row.style.minHeight = height > 0 ? `${height}px` : held;
}

/**
 * A horizontally scrolling row of cards `cardWidth` wide. `card` puts the class it is given on the card's
 * root: the cards past the screen's edge are drawn only once they scroll near it, while those that start
 * on the screen (the last of them in part) are drawn with the row's first frame, also on a tab shown again.
 */
function Row<T>({
  items,
  cardWidth,
  card,
}: {
  items: readonly T[];
  cardWidth: number;
  card: (item: T, className: string | undefined) => ReactNode;
}) {
  // The context defaults to true, so a row used outside the page's provider shows all its cards
  // from the start.
  const drawn = useContext(FirstFrameDrawn);
  // Gap and padding decide how many cards start on the screen. If w(n) gave n on a screen 390
  // wide, cards of 160 would give (390 - 16) / 172 = 2.17, so 3: they start at 16, 188 and 360,
  // the third cut by the edge. The lower bound of 1 keeps a card in the row even when the screen
  // width reads 0.
  const gap = w(12);
  const padding = w(16);
  // The cards that start on the screen.
  const fit = Math.max(1, Math.ceil((screenMetrics.width - padding) / (cardWidth + gap)));
  // The short list is the beginning of the full one, so the first cards keep their place, key and
  // class when the others join them.
  const shown = drawn ? items : items.slice(0, fit);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A row still cut to its first cards would be measured without the later ones, and a taller
    // card among those would be missed.
    if (!drawn) return;
    let live = true;
    // Laying out every card is the costly part, so it waits for a frame and then for an idle
    // moment.
    void afterFrame(() => whenIdle(ROW_HEIGHT_IDLE_WAIT_MS)).then(() => {
      if (live && ref.current) holdTallestCard(ref.current);
    });
    // New items start a new measurement, and the one still waiting for the previous list is
    // dropped. The same flag covers a row that has left the page.
    return () => {
      live = false;
    };
  }, [drawn, items]);
  return (
    <div
      ref={ref}
      className="home-row"
      style={{ gap, padding: `0 ${padding}px`, '--home-card-width': `${cardWidth}px` } as CSSProperties}
    >
      {shown.map((item, index) => card(item, index < fit ? undefined : 'home-row-far'))}
    </div>
  );
}

/**
 * The controller's getter reads the observable preference during this render, which is what
 * redraws the chip when the choice changes. With three kinds chosen it shows the first one's icon
 * and name and "+2"; with none it shows the text for all vehicles.
 */
const VehicleChip = observer(function VehicleChip({ controller }: { controller: HomeController }) {
  const types: MotorType[] = controller.chosenVehicles;
  const first = types[0];
  return (
    <CustomBounceEffect role="button" testId="home-vehicle-chip" onTap={() => void vehicleSelectRoute.open()}>
      <span className="home-vehicle-chip" style={{ gap: w(6), padding: `${w(8)}px ${w(12)}px` }}>
        <AppImage
          path={MOTOR_ICONS[first ?? 'quad']}
          alt=""
          style={new AppImageStyle({ width: w(20), height: w(20), fit: 'contain' })}
        />
        <AppText
          text={first ? MotorTypeExt.displayName(first) : t('home.all_vehicles')}
          type={TextType.f14_500}
          maxLines={1}
        />
        {types.length > 1 && (
          <AppText text={`+${types.length - 1}`} type={TextType.f14_500} color={AppColors.accent} />
        )}
      </span>
    </CustomBounceEffect>
  );
});

/**
 * Sits beside the scrolling content, not in it, so it stays in place while the sections scroll,
 * and it has to add the top safe area itself. It reads nothing observable; only the chip inside it
 * redraws.
 */
function Header({ controller }: { controller: HomeController }) {
  return (
    <header
      className="home-header"
      style={{
        paddingTop: screenMetrics.safeTop + w(12),
        paddingBottom: w(16),
        paddingLeft: w(16),
        paddingRight: w(16),
      }}
    >
      <h1 className="home-title">{t('home.title')}</h1>
      <VehicleChip controller={controller} />
    </header>
  );
}

/** Whether the element has been on screen; at once where the browser cannot tell. */
function useSeen(element: RefObject<Element | null>): boolean {
  // Goes from false to true once and stays there, so a card that scrolls away again does not lose
  // its distance.
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const node = element.current;
    // When seen turns true the effect runs again: the cleanup disconnects the old observer, and
    // this return keeps a new one from being made.
    if (seen) return;
    // Counting as seen is the fallback because the distance waits for it; otherwise it would never
    // be computed in such a browser.
    if (!node || typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    // An IntersectionObserver also reports the state at the start of observing, so a card already
    // on the screen is noticed without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, seen]);
  return seen;
}

/**
 * The draft's distance: its own, else computed once per track from the stored points, off the first frame
 * and only for a card that has come on screen, so that a start with many long drafts reads none of the
 * points of the cards further along the row.
 */
function useDraftDistance(item: MyTrackItem, card: RefObject<Element | null>): number {
  // Shows the item's own distance from the first render on, so a draft that has one needs no
  // second pass.
  const [distance, setDistance] = useState(item.distance);
  const seen = useSeen(card);
  const id = item.serverTrack?.id ?? item.localTrack?.id ?? '';
  useEffect(() => {
    // The state outlives a change of item, so it is set anew here; otherwise the card would go on
    // showing the previous draft's distance.
    setDistance(item.distance);
    // A distance of 0 counts as not known and is the only case that leads to a computation, and
    // then only once the card has been seen.
    if (item.distance > 0 || !seen) return;
    let live = true;
    void draftDistance(item).then((metres) => {
      // An answer that arrives after the item changed is dropped, so it cannot land on another
      // draft. An undefined result leaves the shown value alone.
      if (live && metres !== undefined) setDistance(metres);
    });
    return () => {
      live = false;
    };
  }, [id, item.type, item.distance, item, seen]);
  return distance;
}

/**
 * Builds the small line under a draft's name from up to three parts: time, distance and duration.
 * A server draft whose upload time reads 14:05, with no distance and no total time, gives just
 * "14:05".
 */
function draftDetails(item: MyTrackItem, distance: number): string | undefined {
  const uploaded = item.serverTrack?.uploadedDate;
  const local = item.localTrack;
  // The line needs a moment to start with: a device track has its creation time, while a server
  // draft needs an upload date. Without either the card leaves the line out.
  if (!(item.type === 'server' && uploaded) && !local) return undefined;
  // The assertion holds because the check above has returned unless there is a device track or an
  // upload date, and this branch runs only without a device track.
  const at = local ? local.createdAt : DateTime.toDate(uploaded!);
  const parts = [AppFormatter.formatDateTime(at, 'HH:mm')];
  if (distance > 0) parts.push(AppFormatter.formatDistance(distance));
  // A device track shows its duration even when it is zero; a server draft shows one only when the
  // server sent a total time.
  if (local || item.serverTrack?.totalTime !== undefined)
    parts.push(AppFormatter.formatDuration(item.totalTimeSeconds));
  return parts.join(', ');
}

function DraftCard({ item, className }: { item: MyTrackItem; className: string | undefined }) {
  // Points at the card's inner box and is what tells the distance hook that the card has come on
  // screen.
  const card = useRef<HTMLDivElement>(null);
  const distance = useDraftDistance(item, card);
  const details = draftDetails(item, distance);
  // The server's id wins over the device's. It is handed to publishDraft only for a server draft;
  // a device draft passes undefined there and reaches the form through the fallback to its local
  // id.
  const id = item.serverTrack?.id ?? item.localTrack?.id ?? '';
  return (
    <CustomBounceEffect
      role="button"
      testId={`home-draft-${id}`}
      className={className}
      onTap={() =>
        void publishDraft(item, item.type === 'server' ? id : undefined, {
          // This page opens no map for a draft, so the step has nothing to close and resolves at
          // once.
          closeMap: async () => undefined,
          // The form is given the track by its id: the server's for a server draft, else the device's.
          openTrackForm: (arg) =>
            void trackFormRoute.open({
              pointId: arg.pointId ?? item.localTrack?.id,
              serviceId: arg.serviceId,
            }),
        })
      }
      style={{ flex: 'none', width: screenMetrics.width * 0.75 }}
    >
      <div ref={card} className="home-draft-card" style={{ gap: w(12), padding: w(12) }}>
        <span className="home-draft-icon" style={{ width: w(40), height: w(40) }}>
          <AppImage
            path="assets/images/user/tracks.svg"
            alt=""
            style={
              new AppImageStyle({ width: w(20), height: w(20), fit: 'contain', color: AppColors.accent })
            }
          />
        </span>
        <div className="home-draft-text">
          <AppText text={item.displayName} type={TextType.f16_600} maxLines={1} />
          {details && (
            <AppText text={details} type={TextType.f12_400} color={AppColors.secondary} maxLines={1} />
          )}
          <AppText text={t('my_tracks.draft')} type={TextType.f12_400} color={0xffdf8748} />
        </div>
        <AppImage
          path="assets/images/common/chevron_right.svg"
          alt=""
          style={new AppImageStyle({ width: w(16), height: w(16), fit: 'contain' })}
        />
      </div>
    </CustomBounceEffect>
  );
}

/**
 * Used only when a collection has a type; without one the chip holds the count alone, and with no
 * count known its text is empty.
 */
const COLLECTION_ICONS: Readonly<Record<string, string>> = {
  tracks: 'assets/images/map/track.svg',
  events: 'assets/images/map/event.svg',
  services: 'assets/images/map/service.svg',
};

function CollectionCard({
  collection,
  className,
}: {
  collection: CollectionCardPresenter;
  className: string | undefined;
}) {
  // The loaded collection goes to the details route together with this id, so that screen receives
  // what the card already knows.
  const id = collection.id ?? '';
  return (
    <CustomBounceEffect
      role="button"
      testId={`home-collection-${id}`}
      className={className}
      onTap={() => void collectionDetailsRoute.open({ id, collection })}
      style={{ flex: 'none' }}
    >
      <div className="home-collection-card" style={{ width: w(160), height: w(200), borderRadius: w(24) }}>
        {collection.coverImageUrl ? (
          <div className="home-collection-cover">
            <AppImage
              path={collection.coverImageUrl}
              size="card"
              alt=""
              style={new AppImageStyle({ width: Infinity, height: w(200), fit: 'cover' })}
            />
          </div>
        ) : (
          <div className="home-collection-placeholder">
            <AppImage
              path="assets/images/common/collections_placeholder.png"
              alt=""
              style={new AppImageStyle({ width: w(64), height: w(64), fit: 'contain' })}
            />
          </div>
        )}
        <span
          className="home-collection-chip"
          style={{ gap: w(4), padding: `${w(4)}px ${w(8)}px`, margin: w(10) }}
        >
          {collection.type && (
            <AppImage
              path={COLLECTION_ICONS[collection.type]}
              alt=""
              style={new AppImageStyle({ width: w(14), height: w(14), fit: 'contain' })}
            />
          )}
          <AppText
            text={collection.itemsCount === undefined ? '' : String(collection.itemsCount)}
            type={TextType.f12_500}
          />
        </span>
        <div className="home-collection-name" style={{ padding: w(12) }}>
          <AppText text={collection.name ?? ''} type={TextType.f14_600} maxLines={2} />
        </div>
      </div>
    </CustomBounceEffect>
  );
}

/**
 * Needs no observer of its own: the list it gets was already read and filtered in
 * CollectionsSection, which is the component that redraws when the collections change.
 */
function Collections({
  title,
  items,
  testId,
}: {
  title: string;
  items: readonly CollectionCardPresenter[];
  testId: string;
}) {
  // Returning nothing drops the heading as well, so no title stands over an empty row.
  if (items.length === 0) return null;
  return (
    <Section title={title} testId={testId}>
      <Row
        items={items}
        cardWidth={w(160)}
        card={(collection, className) => (
          <CollectionCard
            key={collection.id ?? collection.name}
            collection={collection}
            className={className}
          />
        )}
      />
    </Section>
  );
}

/**
 * Unlike the list sections it has no check for an empty list: before any rows arrive, the heading
 * and its button to the full rating are already there.
 */
const Leaderboard = observer(function Leaderboard({ controller }: { controller: HomeController }) {
  return (
    <Section title={t('home.users_rating')} all={() => usersRoute.open()} testId="home-leaderboard">
      <div className="home-leaders" style={{ padding: `0 ${w(16)}px` }}>
        {controller.leaderboard.slice(0, 3).map((row) => {
          const id = row.id ?? '';
          // A rider who needs help opens the SOS details by id; any other opens the profile, with
          // this row passed along as its preview.
          const open = () =>
            row.needHelp ? void sosDetailsRoute.open(id) : void userDetailsRoute.open({ id, preview: row });
          return (
            <CustomBounceEffect key={id} role="button" testId={`home-leader-${id}`} onTap={open}>
              <div className="home-leader" style={{ gap: w(6) }}>
                <UserAvatar
                  size={w(56)}
                  imageUrl={row.avatarUrl}
                  userId={id}
                  firstName={row.firstName}
                  username={row.username}
                  needHelp={row.needHelp}
                />
                <AppText text={row.username ?? row.firstName ?? ''} type={TextType.f14_500} maxLines={1} />
                <UserRatingWidget rating={row.ratingScore ?? 0} />
              </div>
            </CustomBounceEffect>
          );
        })}
      </div>
    </Section>
  );
});

function NotificationCard(props: {
  title: string;
  count: number;
  subtitle: string;
  /**
   * One colour drives the whole card: at 0.15 opacity behind it, in full behind the count, and
   * again on the subtitle and the arrow.
   */
  accent: number;
  testId: string;
  onTap: () => unknown;
}) {
  return (
    <CustomBounceEffect
      role="button"
      testId={props.testId}
      onTap={() => void props.onTap()}
      style={{ flex: 1, display: 'flex' }}
    >
      <div
        className="home-notification"
        style={{
          background: cssColor(withOpacityValue(props.accent, 0.15)),
          padding: w(12),
          gap: w(8),
          borderRadius: w(20),
        }}
      >
        <AppText text={props.title} type={TextType.f16_600} />
        <div className="home-notification-count" style={{ gap: w(6) }}>
          <span
            className="home-notification-chip"
            style={{ background: cssColor(props.accent), padding: `${w(2)}px ${w(8)}px` }}
          >
            <AppText text={countChip(props.count)} type={TextType.f12_500} color={AppColors.page} />
          </span>
          <AppText text={props.subtitle} type={TextType.f12_400} color={props.accent} />
          <AppImage
            path="assets/images/common/chevron_right.svg"
            alt=""
            style={new AppImageStyle({ width: w(12), height: w(12), fit: 'contain', color: props.accent })}
          />
        </div>
      </div>
    </CustomBounceEffect>
  );
}

const NotificationBlock = observer(function NotificationBlock({
  controller,
}: {
  controller: HomeController;
}) {
  // The getter builds a new object on every read, so it is read once and the values come from that
  // one. MobX still tracks the observables behind it, because the read happens during the render.
  const shown = controller.notifications;
  // Absent for a signed-out rider, and while the requests are unknown and no message is unread.
  // Unknown requests with 3 unread messages show 0, 0 and 3; once the requests are known the block
  // shows even when every count is 0.
  if (!shown || (shown.requests === null && shown.unread === 0)) return null;
  const { requests: stats, unread } = shown;
  // Counts become whole numbers before they reach the chip and the plural word, so 2.7 would count
  // as 2; missing statistics count as 0.
  const tracks = Math.trunc(stats?.tracksPendingCount ?? 0);
  const events = Math.trunc(stats?.eventsPendingCount ?? 0);
  const requests = requestsWord;
  return (
    <Section title={t('home.new_request')} testId="home-notifications">
      <div className="home-notifications" style={{ gap: w(8), padding: `0 ${w(16)}px` }}>
        <div className="home-notifications-left" style={{ gap: w(8) }}>
          <NotificationCard
            title={t('home.tracks')}
            count={tracks}
            subtitle={requests(tracks)}
            accent={0xff19c249}
            testId="home-requests-tracks"
            onTap={() => requestRoute.open({ type: 'track' })}
          />
          <NotificationCard
            title={t('home.events')}
            count={events}
            subtitle={requests(events)}
            accent={0xff3e8bff}
            testId="home-requests-events"
            onTap={() => requestRoute.open({ type: 'event' })}
          />
        </div>
        <NotificationCard
          title={t('home.messages')}
          count={unread}
          subtitle={AppFormatter.pluralizeMessages(unread)}
          accent={AppColors.accent}
          testId="home-messages"
          onTap={() => chatsRoute.open()}
        />
      </div>
    </Section>
  );
});

// Each section observes its own list: an answer for one section re-renders only that one.
const DraftsSection = observer(function DraftsSection({ controller }: { controller: HomeController }) {
  if (controller.trackItems.length === 0) return null;
  // The card key joins type and id because a device track and its server copy may both be in the
  // list. The width given to Row must stay equal to the one DraftCard sets on itself, or the row
  // would misjudge how many cards fit on the screen.
  return (
    <Section
      title={t('home.track_drafts')}
      all={() => myTracksRoute.open({ initialPage: 2 })}
      testId="home-drafts"
    >
      <div style={{ padding: `0 ${w(16)}px` }}>
        <AppText text={t('home.track_drafts_desc')} type={TextType.f14_400} color={AppColors.secondary} />
      </div>
      <Row
        items={controller.trackItems}
        cardWidth={screenMetrics.width * 0.75}
        card={(item, className) => (
          <DraftCard
            key={`${item.type}:${item.serverTrack?.id ?? item.localTrack?.id}`}
            item={item}
            className={className}
          />
        )}
      />
    </Section>
  );
});

const NewEventsSection = observer(function NewEventsSection({ controller }: { controller: HomeController }) {
  // A successful delete replaces this list in the controller, so removing the last event takes the
  // whole section away without further work here.
  if (controller.newEvents.length === 0) return null;
  // The wrapper around each card carries the class from Row, which EventCard is not given. Its
  // width has to match the card's and the row's, so the three change together.
  return (
    <Section title={t('home.new_events')} all={() => eventsAllRoute.open()} testId="home-new-events">
      <Row
        items={controller.newEvents}
        cardWidth={screenMetrics.width * 0.85}
        card={(event, className) => (
          <div
            key={event.id}
            className={className}
            style={{ flex: 'none', width: screenMetrics.width * 0.85 }}
          >
            <EventCard
              event={event}
              width={screenMetrics.width * 0.85}
              isMyEvents={false}
              onDelete={() => void controller.deleteEvent(event)}
            />
          </div>
        )}
      />
    </Section>
  );
});

const NewTracksSection = observer(function NewTracksSection({ controller }: { controller: HomeController }) {
  // Tests the list, not the loading state: a failed load keeps the tracks already shown, so the
  // section does not vanish when the connection does.
  if (controller.newTracks.length === 0) return null;
  return (
    <Section title={t('home.new_tracks')} all={() => trackAllRoute.open()} testId="home-new-tracks">
      <Row
        items={controller.newTracks}
        cardWidth={screenMetrics.width * 0.85}
        card={(row, className) => (
          <div key={row.id} className={className} style={{ flex: 'none', width: screenMetrics.width * 0.85 }}>
            <PointCard point={trackListItemToMapPoint(row)} width={screenMetrics.width * 0.85} />
          </div>
        )}
      />
    </Section>
  );
});

const CollectionsSection = observer(function CollectionsSection({
  controller,
  type,
  title,
  testId,
}: {
  controller: HomeController;
  type: 'tracks' | 'events';
  title: string;
  testId: string;
}) {
  // The filter returns a new array on each render, and Row measures again for each new array. The
  // observer's memo limits this to changes of the collections or of the props. Collections of
  // another type, or of none, appear in neither row.
  return (
    <Collections
      title={title}
      items={controller.collections.filter((c) => c.type === type)}
      testId={testId}
    />
  );
});

/**
 * Reads nothing observable, so an answer for one section does not redraw the column. The order
 * here is the order on screen, and the spacer at the end lets the last section scroll clear of the
 * bottom safe area.
 */
function Body({ controller }: { controller: HomeController }) {
  return (
    <div className="home-column" style={{ gap: w(24), paddingTop: w(16) }}>
      <NotificationBlock controller={controller} />
      <DraftsSection controller={controller} />
      <NewEventsSection controller={controller} />
      <NewTracksSection controller={controller} />
      <CollectionsSection
        controller={controller}
        type="tracks"
        title={t('home.track_collections')}
        testId="home-track-collections"
      />
      <Leaderboard controller={controller} />
      <CollectionsSection
        controller={controller}
        type="events"
        title={t('home.event_collections')}
        testId="home-event-collections"
      />
      <div style={{ height: w(96) + screenMetrics.safeBottom }} />
    </div>
  );
}

/** "/home": the home tab, every section from the device first, then from the server. */
export const HomePage = observer(function HomePage() {
  // The function itself is passed, not its result, so the lookup runs only for the first render.
  // The controller belongs to the registry and nothing here closes it, so its content outlives the
  // page.
  const [controller] = useState(homeController);
  const drawn = useFirstFrameDrawn();
  // Only the path counts: "/home?x=1" is focused, "/home/x" is not. Following the location instead
  // of the mount lets a page that stays mounted refresh each time the rider comes back to it.
  const focused = useRouterLocation().split('?')[0] === '/home';
  useEffect(() => {
    if (!focused) return;
    // After the frame that shows the tab: the tap on it waits for none of the refresh's work.
    let live = true;
    // On the first visit this joins the load the controller begins when it starts; TanStack Query
    // shares a request still in flight for the same key.
    void afterFrame(() => {
      if (live) void controller.onTabFocus();
    });
    // Leaving the tab before the frame comes cancels the refresh, so quick switching between tabs
    // starts no loads for a page already left.
    return () => {
      live = false;
    };
  }, [controller, focused]);
  return (
    <>
      <Header controller={controller} />
      <IonContent data-testid="home-page">
        <FirstFrameDrawn.Provider value={drawn}>
          <Body controller={controller} />
        </FirstFrameDrawn.Provider>
      </IonContent>
    </>
  );
});
