import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { NoResults } from '@/ui-kit/components/NoResults';
import { SearchBackHeader, SearchOpenButton, SEARCH_ICON } from '@/ui-kit/headers/SearchBackHeader';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { EventCard } from '../components/EventCard';
import { EventSortByExt, type EventSortBy } from '@/domain/events/eventEnums';
import { EventAllController } from './EventAllController';
import './eventAll.css';

const SORTS: readonly EventSortBy[] = ['createdAt', 'startDate', 'distance'];


const Body = observer(function Body({ controller }: { controller: EventAllController }) {
  const sortItems = SORTS.map((value) => ({ label: EventSortByExt.displayName(value), value }));
  const list = controller.listController;
  return (
    <>
      <SearchBackHeader
        title={t('event_all.title')}
        isSearchMode={controller.showInput}
        searchController={controller.searchController}
        searchHint={t('event_all.search')}
        searchIcon={SEARCH_ICON}
        onSearchChanged={() => controller.onSearchChanged()}
        onCloseSearch={() => controller.toggleInput(false)}
        trailing={
          <SearchOpenButton label={t('event_all.search')} testId="event-all-search" onTap={() => controller.toggleInput(true)} />
        }
      />
      <IonContent scrollY={false} data-testid="event-all-page">
        <div className="event-all-body">
          <div style={{ padding: `0 ${w(16)}px ${w(12)}px` }}>
            <AppDropDownMenu
              items={sortItems}
              value={sortItems.find((item) => item.value === controller.sortBy)}
              onChanged={(value) => controller.setSortBy(value)}
              withBackground
              testId="event-all-sort"
            />
          </div>
          {list && (
            <InfinityListView
              controller={list}
              scrollSource="eventAll"
              estimateRowHeight={w(231)}
              emptyWidget={<NoResults testId="event-all-empty" />}
              testId="event-all-list"
              itemBuilder={(event) => (
                <div className="event-all-row" style={{ paddingBottom: w(8) }}>
                  <EventCard event={event} isMyEvents={false} />
                </div>
              )}
            />
          )}
        </div>
      </IonContent>
    </>
  );
});

/** "/evens-all": every event that is not cancelled, searched and sorted, paged as the rider scrolls. */
export function EventAllPage() {
  return (
    <AppViewRoutedPage type={EventAllController} createController={() => new EventAllController()}>
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
