import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { SearchBackHeader } from '@/ui-kit/headers/SearchBackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { EventCard } from '../components/EventCard';
import { EventSortByExt, type EventSortBy } from '@/domain/events/eventEnums';
import { EventAllController } from './EventAllController';
import './eventAll.css';

const SORTS: readonly EventSortBy[] = ['createdAt', 'startDate', 'distance'];
const SEARCH_ICON = 'assets/images/common/search.svg';

function NoResults() {
  return (
    <div className="event-all-empty" data-testid="event-all-empty">
      <AppImage
        path="assets/images/map/no_result.svg"
        alt=""
        style={new AppImageStyle({ width: w(120), height: w(120), fit: 'contain' })}
      />
      <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
    </div>
  );
}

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
          <AppButton
            type="circle"
            icon={SEARCH_ICON}
            ariaLabel={t('event_all.search')}
            testId="event-all-search"
            style={LayoutStyle.circleButton.copyWith({
              bgColor: AppColors.grey,
              width: w(40),
              height: w(40),
              padding: EdgeInsets.zero,
            })}
            onTap={() => controller.toggleInput(true)}
          />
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
              emptyWidget={<NoResults />}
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
