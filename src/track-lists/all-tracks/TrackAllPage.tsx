import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { TrackSortByExt } from '@/domain/tracks/trackEnums';
import { trackListItemToMapPoint } from '@/map-data';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { NoResults } from '@/ui-kit/components/NoResults';
import { SearchBackHeader, SearchOpenButton, SEARCH_ICON } from '@/ui-kit/headers/SearchBackHeader';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { PointCard } from '../cards/PointCard';
import { TRACK_SORTS, TrackAllController } from './TrackAllController';



const Body = observer(function Body({ controller }: { controller: TrackAllController }) {
  const sortItems = TRACK_SORTS.map((value) => ({ label: TrackSortByExt.displayName(value), value }));
  const list = controller.listController;
  return (
    <>
      <SearchBackHeader
        title={t('track_all.title')}
        isSearchMode={controller.showInput}
        searchController={controller.searchController}
        searchHint={t('track_all.search')}
        searchIcon={SEARCH_ICON}
        onSearchChanged={() => controller.onSearchChanged()}
        onCloseSearch={() => controller.toggleInput(false)}
        trailing={
          <SearchOpenButton label={t('track_all.search')} testId="track-all-search" onTap={() => controller.toggleInput(true)} />
        }
      />
      <IonContent scrollY={false} data-testid="track-all-page">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ padding: `0 ${w(16)}px ${w(12)}px` }}>
            <AppDropDownMenu
              items={sortItems}
              value={sortItems.find((item) => item.value === controller.sortBy)}
              onChanged={(value) => controller.setSortBy(value)}
              withBackground
              testId="track-all-sort"
            />
          </div>
          {list && (
            <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <InfinityListView
                controller={list}
                scrollSource="trackAll"
                estimateRowHeight={w(300)}
                emptyWidget={<NoResults testId="track-all-empty" />}
                testId="track-all-list"
                itemBuilder={(track) => (
                  <div style={{ display: 'flex', justifyContent: 'center' }}>
                    <PointCard point={trackListItemToMapPoint(track)} bottomMargin />
                  </div>
                )}
              />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
});

/** "/track-all": every public track, searched and sorted, paged as the rider scrolls. */
export function TrackAllPage() {
  return (
    <AppViewRoutedPage type={TrackAllController} createController={() => new TrackAllController()}>
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
