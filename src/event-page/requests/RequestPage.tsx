import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { eventRoute, requestByIdRoute } from '@/events';
import { trackRoute, type RequestPageArg } from '@/tracks';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { inboxBadge, inboxImage, inboxName, type InboxItem } from './requestCards';
import { RequestController, type InboxPager } from './RequestController';
import './requests.css';

async function openEntry(controller: RequestController, entry: InboxItem): Promise<void> {
  switch (entry.kind) {
    case 'incomingEvent':
      await requestByIdRoute.open({ id: entry.item.id ?? '', type: 'event', isOwner: true });
      controller.refreshIncomingList();
      return;
    case 'incomingTrack':
      await requestByIdRoute.open({ id: entry.item.trackId, type: 'track', isOwner: true });
      controller.refreshIncomingList();
      return;
    case 'outgoingEvent':
      void eventRoute.open({ id: entry.item.eventId ?? '' });
      return;
    case 'outgoingTrack':
      void trackRoute.open({ id: entry.item.trackId ?? '' });
      return;
  }
}

function RequestCard({ controller, entry }: { controller: RequestController; entry: InboxItem }) {
  const image = inboxImage(entry);
  const badge = inboxBadge(entry);
  const isEvent = entry.kind === 'incomingEvent' || entry.kind === 'outgoingEvent';
  const name = inboxName(entry);
  return (
    <CustomBounceEffect role="button" testId="request-card" onTap={() => void openEntry(controller, entry)}>
      <div className="request-card">
        <span className="request-card-tile">
          {image ? (
            <AppImage path={image} size="thumbnail" style={LayoutStyle.fillImage} alt="" />
          ) : (
            <img
              src={isEvent ? '/assets/images/map/event.svg' : '/assets/images/map/track.svg'}
              alt=""
              aria-hidden="true"
              className="request-card-icon"
            />
          )}
        </span>
        <span className="request-card-text">
          <AppText text={name} type={TextType.f16_600} testId="request-card-name" />
          <span className="request-card-row">
            {badge.text ? (
              <span
                className="request-card-badge"
                data-testid="request-card-badge"
                style={{ color: cssColor(badge.color) }}
              >
                {badge.text}
              </span>
            ) : null}
            <img
              src="/assets/images/common/chevron_right.svg"
              alt=""
              aria-hidden="true"
              width={16}
              height={16}
            />
          </span>
        </span>
      </div>
    </CustomBounceEffect>
  );
}

const TabBar = observer(function TabBar({ controller }: { controller: RequestController }) {
  const tab = (page: number, key: string) => {
    const current = controller.currentPage === page;
    return (
      <button
        type="button"
        className="request-tab"
        data-testid={`request-tab-${page}`}
        aria-pressed={current}
        style={{
          background: cssColor(current ? AppColors.white : 0xff303030),
          color: cssColor(current ? AppColors.page : AppColors.white),
        }}
        onClick={() => void controller.changeTab()}
      >
        {t(key)}
      </button>
    );
  };
  return (
    <div className="request-tabs" role="group">
      {tab(0, 'request.incoming_tab')}
      {tab(1, 'request.outcomming_tab')}
    </div>
  );
});

function list<T>(
  controller: RequestController,
  items: InfinityListViewController<T> | null,
  kind: InboxItem['kind'],
  empty?: ReactNode,
) {
  if (!items) return null;
  return (
    <InfinityListView
      controller={items}
      testId={`request-list-${kind}`}
      emptyWidget={empty}
      itemBuilder={(item) => (
        <div className="request-list-item">
          <RequestCard controller={controller} entry={{ kind, item } as InboxItem} />
        </div>
      )}
    />
  );
}

/** The two pages side by side; the highlighted tab follows the swipe. */
const Pager = observer(function Pager({ controller }: { controller: RequestController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const pager: InboxPager = {
      animateTo: (page, durationMs) =>
        new Promise<void>((resolve) => {
          element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
          setTimeout(resolve, durationMs + 50);
        }),
    };
    const onScroll = () => {
      if (element.clientWidth > 0) controller.onPagerMoved(element.scrollLeft / element.clientWidth);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // After the first frame, so that the pages have their width.
    const frame = requestAnimationFrame(() => controller.attachPager(pager));
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', onScroll);
      controller.attachPager(null);
    };
  }, [controller]);
  const empty = (
    <EmptyListWidget
      imagePath="assets/images/common/request_empty_list.svg"
      text={t('request.empty_list_text')}
      showButton
      buttonText={t('request.empty_list_button')}
      onButtonTap={() => AppRoutes.goBack()}
    />
  );
  const track = controller.type === 'track';
  return (
    <div className="request-pager" ref={ref} data-testid="request-pager">
      <section className="request-page" aria-label={t('request.incoming_tab')}>
        {track
          ? list(controller, controller.incomingTrackGroups, 'incomingTrack', empty)
          : list(controller, controller.incomingEventRequests, 'incomingEvent', empty)}
      </section>
      <section className="request-page" aria-label={t('request.outcomming_tab')}>
        {track
          ? list(controller, controller.outgoingTrackRequests, 'outgoingTrack')
          : list(controller, controller.outgoingEventRequests, 'outgoingEvent')}
      </section>
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: RequestController }) {
  const title =
    controller.type === 'track'
      ? 'request.track_title'
      : controller.type === 'event'
        ? 'request.event_title'
        : null;
  const paged = controller.type === 'track' || controller.type === 'event';
  return (
    <>
      <BackHeader />
      <IonContent scrollY={false} data-testid="request-page">
        <div className="request-body">
          {title ? <h1 className="request-title">{t(title)}</h1> : null}
          <TabBar controller={controller} />
          {controller.isLoading ? (
            <div className="request-spinner">
              <Spinner color={AppColors.accent} />
            </div>
          ) : paged ? (
            <Pager controller={controller} />
          ) : null}
        </div>
      </IonContent>
    </>
  );
});

/** "/request": the requests inbox of one kind, incoming and outgoing. */
export function RequestPage() {
  return (
    <AppViewRoutedPage
      type={RequestController}
      createController={(scope) => {
        const arg = scope.arguments as RequestPageArg | undefined;
        // Every caller passes an argument; a restored page without one shows the events' inbox.
        return new RequestController(arg && typeof arg.type === 'string' ? arg : { type: 'event' });
      }}
    >
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
