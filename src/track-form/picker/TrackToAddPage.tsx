/*
 * Shows the picker's rows and sends the chosen one on. TrackToAddPage creates the controller from
 * the route's argument, PickerView chooses between spinner, empty notice and list, and a tapped
 * row either closes the page with its id or opens the track form, as `returnsTrackId` says. The
 * names and details are worked out from the row's type while drawing.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { trackFormRoute, trackToAddRoute } from '../routes';
import { TrackToAddController, idOfRow, type MyTrackItem } from './TrackToAddController';
import './picker.css';

/** What a row says under its name: where the track is, its length and its date. */
function detailsOf(row: MyTrackItem): string {
  if (row.type === 'recording')
    return `${t('my_tracks.recording').trim()} · ${AppFormatter.formatDistance(row.distance)}`;
  // A device row reads as a draft whatever its status, so a failed or uploading track looks the
  // same as a completed one.
  if (row.type === 'local') {
    const track = row.localTrack;
    return `${t('my_tracks.draft')} · ${AppFormatter.formatDistance(track.totalDistance)} · ${AppFormatter.formatDateTime(track.startTime, 'dd.MM.yyyy')}`;
  }
  const item = row.item;
  // Only a missing distance drops the separator and the figure; a distance of 0 is still shown.
  const distance = item.distance === undefined ? '' : ` · ${AppFormatter.formatDistance(item.distance)}`;
  // Any visibility other than "draft" reads as published.
  return `${item.visibility === 'draft' ? t('my_tracks.draft') : t('my_tracks.published')}${distance}`;
}

/**
 * A device track without a name goes by its creation time, but an empty name is kept as it is,
 * since `??` replaces only null and undefined. A server track has no such fallback and shows an
 * empty name.
 */
function nameOf(row: MyTrackItem): string {
  if (row.type === 'server') return row.item.name ?? '';
  return row.localTrack.name ?? AppFormatter.formatDateTime(row.localTrack.createdAt, 'dd MMM yyyy, HH:mm');
}

const Row = observer(function Row({
  row,
  controller,
}: {
  row: MyTrackItem;
  controller: TrackToAddController;
}) {
  const id = idOfRow(row);
  const name = nameOf(row);
  return (
    <CustomBounceEffect
      role="button"
      testId={`picker-row-${row.type}`}
      onTap={() => {
        // The id goes back as the page's result; the header's back button passes none, which lets
        // the opener tell a choice from a cancel.
        if (controller.returnsTrackId) void AppRoutes.goBack({ result: id });
        else void trackFormRoute.open({ pointId: id });
      }}
    >
      <div className="picker-row" data-track-id={id}>
        <AppText text={name} type={TextType.f16_600} />
        <AppText text={detailsOf(row)} type={TextType.f12_400} color={AppColors.secondary} />
      </div>
    </CustomBounceEffect>
  );
});

/**
 * A pull to refresh calls `fetchAllTracks` directly, which does not set `isLoading`, so the old
 * list stays on screen meanwhile. `finally` ends the refresher's animation even if the fetch
 * fails. The list keys include the row's type, so a device row and a server row with equal ids
 * would not clash.
 */
const PickerView = observer(function PickerView({ controller }: { controller: TrackToAddController }) {
  const title = t(controller.onlyDraft ? 'track_to_add.drafts_title' : 'track_to_add.all_title');
  return (
    <>
      <BackHeader title={title} onBack={() => void AppRoutes.goBack()} />
      <IonContent data-testid="track-to-add-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.fetchAllTracks().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {controller.isLoading ? (
          <div className="picker-center" role="status" aria-label={t('loading')}>
            <Spinner />
          </div>
        ) : controller.tracks.length === 0 ? (
          <div className="picker-center" data-testid="picker-empty">
            <EmptyListWidget
              imagePath="assets/images/my_track/stub.svg"
              text={t('my_tracks.empty')}
              showButton={false}
              buttonText={t('my_tracks.empty_button')}
            />
          </div>
        ) : (
          <div className="picker-list" role="list">
            {controller.tracks.map((row) => (
              <div role="listitem" key={`${row.type}-${idOfRow(row)}`} className="picker-item">
                <Row row={row} controller={controller} />
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
});

/** The track picker at "/track-to-add"; popped with the chosen track's id. */
export function TrackToAddPage() {
  return (
    <AppViewRoutedPage
      type={TrackToAddController}
      createController={(scope) => new TrackToAddController(trackToAddRoute.argumentOf(scope))}
    >
      {(controller) => <PickerView controller={controller} />}
    </AppViewRoutedPage>
  );
}
