/*
 * Lets the user finish a track that has just been recorded: edit its name and description, look at
 * its statistics and map, then save or delete it. The controller is created from the route
 * argument and holds the form state, the point lists and the save and delete commands, while the
 * view is a MobX observer that reads it on each render. The map preview and the edit button open
 * the same map dialog, whose callbacks write point changes back to the controller. If the route
 * carries no argument, an effect sends the user home and clears the stack.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { usePageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { homeRoute } from '@/home';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import { TrackPoiPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { TRACK_DESCRIPTION_MAX, TRACK_NAME_MAX } from '../models/trackFormRecords';
import { showMapPointDialog } from '../components/MapPointDialog';
import { TrackPreviewMap } from '../components/TrackPreviewMap';
import { TrackStatsGrid } from '@/ui-kit/components/TrackStatsGrid';
import { trackWriteRoute } from '@/domain/routes/trackWriteRoute';
import { TrackWriteController } from './TrackWriteController';
import '../trackForm.css';
import './write.css';

/** The POIs as the map views draw them. */
const drawn = (pois: readonly StoredPoi[]) =>
  pois.map((poi) => TrackPoiPresenter.fromJson(StoredPoi.toJson(poi)));

/**
 * Centre, zoom and track line are read once, when the dialog opens, while the two point lists are
 * passed as functions. The controller stays the owner of the points: the dialog reports each
 * change through a callback and asks for the lists again.
 */
function openMapEditor(page: TrackWriteController): void {
  void showMapPointDialog({
    center: page.getTrackCenter() ?? undefined,
    zoom: page.getTrackZoom(),
    trackCoordinates: page.getTrackCoordinates() ?? undefined,
    // A function, so each call returns whatever list the controller holds at that moment,
    // including points added or removed since the dialog opened.
    markers: () => page.manualPoints,
    pois: () => drawn(page.pois),
    // A new point arrives with its position, but update and remove name a point only by its index.
    // The dialog therefore has to count in the same order as the list that the markers function
    // returns.
    onPointAdded: (position, details) => page.addManualPoint(position, details.name, details.photoPath),
    onPointUpdated: (index, details) => page.updateManualPoint(index, details.name, details.photoPath),
    onPointRemoved: (index) => page.removeManualPoint(index),
  });
}

/**
 * The preview's key is built from the two point counts. With 2 manual points and 3 POIs it is
 * "map_2_3"; adding a manual point makes it "map_3_3", so React discards the old map and mounts a
 * new one. Renaming a point leaves the counts and the key alone, and the mounted map just receives
 * new props. The header's back button calls saveTrack, the same command as the save button, so
 * leaving that way goes through saving too.
 */
const TrackWriteView = observer(function TrackWriteView({ page }: { page: TrackWriteController }) {
  // Without a local track the "recorded from" line and the statistics are left out, while the
  // fields, the map and the buttons are still drawn.
  const track = page.localTrack;
  return (
    <>
      <BackHeader title={t('write_track.title')} onBack={() => void page.saveTrack()} />
      <IonContent data-testid="track-write-page">
        <AppForm controller={page.formKey}>
          <div className="track-write-body">
            {track ? (
              <AppText
                text={page.recordedFromText(track)}
                type={TextType.f14_400}
                color={AppColors.secondary}
              />
            ) : null}
            <div className="track-write-field">
              <AppText text={t('write_track.name')} type={TextType.f14_400} />
              <InputField
                controller={page.nameController}
                ariaLabel={t('write_track.name')}
                validator={(text) =>
                  AppValidator.required(text) ?? AppValidator.maxLength(text, TRACK_NAME_MAX)
                }
                autovalidateMode="disabled"
                showClear
                testId="track-write-name"
              />
            </div>
            <div className="track-write-field">
              <AppText text={t('write_track.desc')} type={TextType.f14_400} />
              <InputField
                controller={page.descriptionController}
                ariaLabel={t('write_track.desc')}
                validator={(text) => AppValidator.maxLength(text, TRACK_DESCRIPTION_MAX)}
                maxLines={5}
                testId="track-write-description"
              />
            </div>
            {track ? (
              <TrackStatsGrid
                titleKey="write_track.stats"
                testId="track-write-stats"
                distance={track.totalDistance}
                avgSpeed={track.speedMoving ?? 0}
                eleMax={track.eleMax}
                eleMin={track.eleMin}
                totalTime={track.totalTimeSeconds}
                movingTime={track.movingTimeSeconds}
              />
            ) : null}
            <TrackPreviewMap
              key={`map_${page.manualPoints.length}_${page.pois.length}`}
              geometry={{
                coordinates: page.getTrackCoordinates() ?? undefined,
                center: page.getTrackCenter() ?? undefined,
                zoom: page.getTrackZoom(),
              }}
              markers={page.manualPoints}
              pois={drawn(page.pois)}
              styleUrl={page.mapStyleUrl}
              onTap={() => openMapEditor(page)}
            />
            <AppButton
              text={t('write_track.edit_track')}
              icon="assets/images/common/edit.svg"
              style={LayoutStyle.button.copyWith({ bgColor: AppColors.panel, textColor: AppColors.white })}
              onTap={() => openMapEditor(page)}
              testId="track-write-edit"
            />
            <div style={{ height: screenMetrics.safeBottom + w(96) }} />
          </div>
        </AppForm>
      </IonContent>
      <div className="track-write-actions" style={{ paddingBottom: screenMetrics.safeBottom + w(16) }}>
        <AppButton
          text={t('write_track.delete')}
          style={LayoutStyle.button.copyWith({
            bgColor: AppColors.destructiveBg,
            textColor: AppColors.errorText,
          })}
          onTap={() => page.deleteLocalTrack()}
          testId="track-write-delete"
        />
        <AppButton
          text={t('write_track.save')}
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
          onTap={() => page.saveTrack()}
          withLoader
          testId="track-write-save"
        />
      </div>
    </>
  );
});

/** "/track-write": the ride just recorded, to name, mark and save, or to delete. */
export function TrackWritePage() {
  // A reload keeps the address but not the ride handed to the page: its form could neither save nor
  // leave, and the ride itself stays on the device for the track sync.
  const hasRide = trackWriteRoute.argumentOf(usePageScope()) !== undefined;
  // Navigation is a side effect, so it waits until React has committed the render. The routed page
  // below is still returned in that render, which means the controller has to accept an undefined
  // argument.
  useEffect(() => {
    if (!hasRide) void homeRoute.open(undefined, { clearStack: true });
  }, [hasRide]);
  return (
    <AppViewRoutedPage
      type={TrackWriteController}
      createController={(scope) =>
        new TrackWriteController(trackWriteRoute.argumentOf(scope), {
          goBack: () => AppRoutes.goBack(),
          // The comparison with true turns every other dialog result into false, so only an
          // explicit confirmation reaches the controller as consent to delete.
          confirmDelete: async () =>
            (await ConfirmationDialog.show(
              'deleteRecordedTrack',
              t('my_tracks.delete_dialog'),
              t('write_track.delete'),
              t('common.cancel'),
              { style: 'destructive' },
            )) === true,
        })
      }
    >
      {(page) => <TrackWriteView page={page} />}
    </AppViewRoutedPage>
  );
}
