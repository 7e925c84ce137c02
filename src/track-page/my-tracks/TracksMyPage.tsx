/*
 * Shows the rider's own tracks as one list, held by the controller and cut into three tab pages.
 * The routed wrapper is given a factory for TracksMyController, and that one instance is passed
 * down to the selector, the sort menu, the pager and the lists. No component here keeps its own
 * copy of the rows; they are MobX observers, so a change of the observable loading flag, sort or
 * rows redraws whichever of them read it. User actions go the other way, as controller calls for
 * refresh, sort and delete, or by opening the track form.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { TrackSortByExt, type TrackSortBy } from '@/domain/tracks/trackEnums';
import { trackFormRoute } from '@/track-form';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { HeaderCircleButton } from '@/ui-kit/headers/HeaderCircleButton';
import { useSwipePager } from '@/ui-kit/pager/useSwipePager';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { MyTrackCard } from './MyTrackCard';
import { MY_TRACKS_PAGES, rowsOfPage } from './myTracksMerge';
import { Selector } from './Selector';
import { TracksMyController } from './TracksMyController';
import './myTracks.css';

/**
 * The sort menu offers its choices in this order.
 */
const SORTS: readonly TrackSortBy[] = [
  'uploadeddate',
  'name',
  'distance',
  'trackdistance',
  'avgrating',
  'viewcount',
];

/**
 * One instance is mounted per tab, and all of them read the same controller, so the loading flag
 * puts the spinner on every tab at once.
 */
const TracksList = observer(function TracksList({
  controller,
  page,
}: {
  controller: TracksMyController;
  /**
   * Index into MY_TRACKS_PAGES, which rowsOfPage reads the same way: 0 keeps all rows, 1 the
   * server rows that are not drafts, 2 the device rows and server drafts.
   */
  page: number;
}) {
  // Tested before the rows are looked at, so the empty stub does not show while loading is still
  // under way.
  if (controller.isLoading) {
    return (
      <div className="my-tracks-center" data-testid={`my-tracks-loading-${page}`}>
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  // With a recording, one finished device track, one public server track and one server draft,
  // page 0 gets four rows, page 1 one and page 2 three.
  const rows = rowsOfPage(controller.tracks, page);
  // Emptiness is judged per tab: the published tab can show the stub while the drafts tab has
  // rows.
  if (rows.length === 0) {
    return (
      <div data-testid={`my-tracks-empty-${page}`}>
        <EmptyListWidget
          imagePath="assets/images/my_track/stub.svg"
          text={t('my_tracks.empty')}
          showButton
          buttonText={t('my_tracks.empty_button')}
          onButtonTap={() => trackFormRoute.open()}
        />
      </div>
    );
  }
  // The row type is part of the key, so when a device track gives way to its server row React
  // mounts a new card instead of reusing the old one's state.
  return (
    <div
      className="my-tracks-list"
      style={{ gap: w(16), padding: `0 ${w(16)}px ${w(16)}px` }}
      data-testid={`my-tracks-list-${page}`}
    >
      {rows.map((row) => (
        <MyTrackCard
          key={`${row.type}:${row.serverTrack?.id ?? row.localTrack?.id}`}
          track={row}
          showButtons
          onDelete={() => controller.deleteTrack(row)}
        />
      ))}
    </div>
  );
});

/** The three tab pages side by side; a swipe selects the tab it settles on. */
const Pager = observer(function Pager({ controller }: { controller: TracksMyController }) {
  // The page kept across rebuilds; the drafts page when opened from the home tab.
  const ref = useSwipePager(controller, controller.initialPage);
  // The position in MY_TRACKS_PAGES is the page number handed to the list, so reordering that
  // array means changing rowsOfPage, pageOfFilter, filterOfPage and the labels here as well.
  return (
    <div className="swipe-pager" ref={ref} data-testid="my-tracks-pager">
      {MY_TRACKS_PAGES.map((filter, page) => (
        <section
          key={filter ?? 'all'}
          className="swipe-pager-page"
          aria-label={
            page === 0 ? t('my_tracks.all') : t(page === 1 ? 'my_tracks.published' : 'my_tracks.draft')
          }
          data-testid={`my-tracks-page-${page}`}
        >
          <TracksList controller={controller} page={page} />
        </section>
      ))}
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: TracksMyController }) {
  // The selected item is looked up in this same array, so the menu's value is one of its own
  // items, or undefined when the current sort is not in SORTS.
  const sortItems = SORTS.map((value) => ({ label: TrackSortByExt.displayName(value), value }));
  // The refresh completes in finally, so the pull indicator closes after a failed reload too.
  return (
    <>
      <BackHeader
        title={t('my_tracks.title')}
        trailing={
          <HeaderCircleButton
            icon="assets/images/my_garage/plus.svg"
            label={t('my_tracks.empty_button')}
            testId="my-tracks-add"
            size={48}
            onTap={() => trackFormRoute.open()}
          />
        }
      />
      <IonContent scrollY={false} data-testid="my-tracks-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.refreshTracks().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="my-tracks-body">
          <div style={{ flex: 'none' }}>
            <Selector controller={controller} />
          </div>
          <div style={{ padding: `${w(16)}px ${w(16)}px` }}>
            <AppDropDownMenu
              items={sortItems}
              value={sortItems.find((item) => item.value === controller.sortBy)}
              onChanged={(value) => controller.setSortBy(value)}
              withBackground
              testId="my-tracks-sort"
            />
          </div>
          <Pager controller={controller} />
        </div>
      </IonContent>
    </>
  );
});

/** "/my-tracks": the rider's recording, device tracks and server tracks on three swipeable tabs. */
export function TracksMyPage() {
  // The cast checks nothing at run time; arguments may be undefined, which the controller has to
  // accept.
  return (
    <AppViewRoutedPage
      type={TracksMyController}
      createController={(scope) =>
        new TracksMyController(scope.arguments as { initialPage?: number } | undefined)
      }
    >
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
