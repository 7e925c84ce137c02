import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { SearchSortList } from '@/ui-kit/lists/SearchSortList';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { EventCard } from '../components/EventCard';
import { EventSortByExt, type EventSortBy } from '@/domain/events/eventEnums';
import { EventAllController } from './EventAllController';
import './eventAll.css';

const SORTS: readonly EventSortBy[] = ['createdAt', 'startDate', 'distance'];

const Body = observer(function Body({ controller }: { controller: EventAllController }) {
  const sortItems = SORTS.map((value) => ({ label: EventSortByExt.displayName(value), value }));
  return (
    <SearchSortList
      controller={controller}
      title={t('event_all.title')}
      searchHint={t('event_all.search')}
      sortItems={sortItems}
      testId="event-all"
      scrollSource="eventAll"
      estimateRowHeight={w(231)}
      itemBuilder={(event) => (
        <div className="event-all-row" style={{ paddingBottom: w(8) }}>
          <EventCard event={event} isMyEvents={false} />
        </div>
      )}
    />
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
