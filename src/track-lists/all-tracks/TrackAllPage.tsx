/*
 * Connects the all-tracks controller to the shared search and sort list and draws each row as a
 * point card. The routed page creates the controller and hands it to the body, which supplies the
 * texts, the sort menu and the row builder. Each loaded track is converted to a map point first,
 * because the card accepts points only.
 */
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { TrackSortByExt } from '@/domain/tracks/trackEnums';
import { trackListItemToMapPoint } from '@/map-data';
import { SearchSortList } from '@/ui-kit/lists/SearchSortList';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { PointCard } from '../cards/PointCard';
import { TRACK_SORTS, TrackAllController } from './TrackAllController';

const Body = observer(function Body({ controller }: { controller: TrackAllController }) {
  // Mapping keeps the order of TRACK_SORTS, so that constant alone decides the order of the menu.
  const sortItems = TRACK_SORTS.map((value) => ({ label: TrackSortByExt.displayName(value), value }));
  return (
    <SearchSortList
      controller={controller}
      title={t('track_all.title')}
      searchHint={t('track_all.search')}
      sortItems={sortItems}
      testId="track-all"
      scrollSource="trackAll"
      estimateRowHeight={w(300)}
      itemBuilder={(track) => (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PointCard point={trackListItemToMapPoint(track)} bottomMargin />
        </div>
      )}
    />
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
