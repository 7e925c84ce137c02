import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { TrackSortByExt } from '@/domain/tracks/trackEnums';
import { trackListItemToMapPoint } from '@/map-data';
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
import { PointCard } from '../cards/PointCard';
import { TRACK_SORTS, TrackAllController } from './TrackAllController';

const SEARCH_ICON = 'assets/images/common/search.svg';

function NoResults() {
  return (
    <div
      data-testid="track-all-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(16),
        paddingTop: w(64),
      }}
    >
      <AppImage
        path="assets/images/map/no_result.svg"
        alt=""
        style={new AppImageStyle({ width: w(120), height: w(120), fit: 'contain' })}
      />
      <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
    </div>
  );
}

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
          <AppButton
            type="circle"
            icon={SEARCH_ICON}
            ariaLabel={t('track_all.search')}
            testId="track-all-search"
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
                emptyWidget={<NoResults />}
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
