import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { HeaderCircleButton } from '@/ui-kit/headers/HeaderCircleButton';
import { useSwipePager } from '@/ui-kit/pager/useSwipePager';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { EventCard } from '../components/EventCard';
import {
  EventSortBy,
  EventSortByExt,
  EventVisibilityExt,
  type EventVisibility,
} from '@/domain/events/eventEnums';
import type { EventListItemPresenter } from '../models/EventListItemPresenter';
import { myEventFormRoute } from '../routes';
import { MY_EVENTS_TABS, MyEventsController, tabItems } from './MyEventsController';
import './myEvents.css';

const SORTS: readonly EventSortBy[] = ['startDate', 'createdAt', 'participantsCount', 'distance'];

const chipLabel = (visibility: EventVisibility | null) =>
  visibility === null ? t('my_tracks.all') : EventVisibilityExt.displayName(visibility);

const Selector = observer(function Selector({ controller }: { controller: MyEventsController }) {
  return (
    <div
      className="my-events-chips"
      role="group"
      aria-label={t('my_events.title')}
      data-testid="my-events-selector"
    >
      {MY_EVENTS_TABS.map((visibility) => {
        const selected = controller.visibilitySelectorType === visibility;
        return (
          <CustomBounceEffect
            key={visibility ?? 'all'}
            role="button"
            ariaPressed={selected}
            testId={`my-events-chip-${visibility ?? 'all'}`}
            onTap={() => void controller.changeVisibilityType(visibility)}
            style={{ flex: 'none' }}
          >
            <span
              className="my-events-chip"
              style={{
                background: cssColor(selected ? AppColors.white : AppColors.border),
                color: cssColor(selected ? AppColors.page : AppColors.white),
              }}
            >
              {chipLabel(visibility)}
            </span>
          </CustomBounceEffect>
        );
      })}
    </div>
  );
});

const EventsList = observer(function EventsList({
  controller,
  items,
  page,
}: {
  controller: MyEventsController;
  items: readonly EventListItemPresenter[];
  page: number;
}) {
  if (controller.isLoading) {
    return (
      <div className="my-events-center" data-testid={`my-events-loading-${page}`}>
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <EmptyListWidget
        imagePath="assets/images/common/event_empty_list.svg"
        text={t('my_events.empty')}
        showButton
        buttonText={t('my_events.add')}
        onButtonTap={() => myEventFormRoute.open()}
      />
    );
  }
  return (
    <div className="my-events-list" style={{ gap: w(8) }} data-testid={`my-events-list-${page}`}>
      {items.map((event) => (
        <EventCard
          key={event.id ?? event.name}
          event={event}
          isMyEvents
          onDelete={() => void controller.deleteEvent(event)}
        />
      ))}
    </div>
  );
});

/** The three tab pages side by side; a swipe selects the tab it settles on. */
const Pager = observer(function Pager({ controller }: { controller: MyEventsController }) {
  const ref = useSwipePager(controller);
  return (
    <div className="swipe-pager" ref={ref} data-testid="my-events-pager">
      {MY_EVENTS_TABS.map((visibility, page) => (
        <section key={visibility ?? 'all'} className="swipe-pager-page" aria-label={chipLabel(visibility)}>
          <EventsList controller={controller} items={tabItems(controller.events, page)} page={page} />
        </section>
      ))}
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: MyEventsController }) {
  const sortItems = SORTS.map((value) => ({ label: EventSortByExt.displayName(value), value }));
  return (
    <>
      <BackHeader
        title={t('my_events.title')}
        trailing={
          <HeaderCircleButton
            icon="assets/images/my_garage/plus.svg"
            label={t('my_events.add')}
            testId="my-events-add"
            onTap={() => myEventFormRoute.open()}
          />
        }
      />
      <IonContent scrollY={false} data-testid="my-events-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.refreshEvents().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="my-events-body">
          <Selector controller={controller} />
          <div style={{ padding: `${w(12)}px ${w(16)}px` }}>
            <AppDropDownMenu
              items={sortItems}
              value={sortItems.find((item) => item.value === controller.sortBy)}
              onChanged={(value) => controller.setSortBy(value)}
              withBackground
              testId="my-events-sort"
            />
          </div>
          <Pager controller={controller} />
        </div>
      </IonContent>
    </>
  );
});

/** "/my-events": the rider's own events in three tabs, the device's copy first. */
export function MyEventsPage() {
  return (
    <AppViewRoutedPage type={MyEventsController} createController={() => new MyEventsController()}>
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
