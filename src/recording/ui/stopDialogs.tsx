/*
 * Ends or pauses a ride from the interface: dialogs ask the rider what to do with a running
 * recording or route following, and finishRecording carries out the finish. The stop dialog's
 * finish button builds its dependencies with appFinishDeps and passes them to finishRecording,
 * which leads to the track form or to the no-coordinates dialog. Buttons that act on a service
 * first close their own dialog and then call the service. The services are looked up when a button
 * is tapped, not when the module loads.
 */
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { trackWriteRoute, type TrackWritePageArg } from '@/domain/routes/trackWriteRoute';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import type { TrackRecordingService } from '../TrackRecordingService';
import { appRideEngines, required, type RideEngines } from './rideEngines';
import { IconBadge, RideDialog } from './dialogParts';

/** What finishing a recording uses; the app's services by default. */
export interface FinishRecordingDeps {
  readonly recording: Pick<TrackRecordingService, 'stopRecording' | 'lastRecordedPoints' | 'screen'>;
  /**
   * finishRecording toggles the recording panel as soon as this promise resolves, so it must not
   * resolve before the form is left.
   */
  readonly goToTrackWrite: (arg: TrackWritePageArg) => Promise<void>;
  readonly deleteTrack: (id: string) => Promise<void>;
  readonly showNoCoordinates: () => Promise<unknown>;
}

/**
 * Finishes the recording: a track with a distance and at least two points opens the track form (the
 * recording panel closes when the form is left); anything less is deleted and the rider is told that no
 * coordinates came.
 */
export async function finishRecording(
  deps: FinishRecordingDeps,
): Promise<'trackWrite' | 'noCoordinates' | null> {
  const track = await deps.recording.stopRecording();
  // Without a track nothing is deleted, the panel is not toggled and no dialog appears; the caller
  // only gets null.
  if (!track) {
    debugLog('RecordingStopDialog', '❌ Track is null!');
    return null;
  }
  const points = deps.recording.lastRecordedPoints;
  // Both conditions must hold. A distance of 0 with 40 points is deleted, and so is a distance of
  // 120 with a single point.
  if (track.totalDistance > 0 && points.length >= 2) {
    await deps.goToTrackWrite({ localTrack: track, points });
    // Reached only when goToTrackWrite resolves; a rejection goes to the caller and leaves the
    // panel untoggled.
    deps.recording.screen.toggleRecordingUI();
    debugLog('RecordingStopDialog', 'Navigation called');
    return 'trackWrite';
  }
  // The deletion is awaited first, so the rider reads the message only after the track is gone.
  await deps.deleteTrack(track.id);
  deps.recording.screen.toggleRecordingUI();
  await deps.showNoCoordinates();
  return 'noCoordinates';
}

/** Finishes the recording as the stop dialog does, with the app's services. */
export function finishRecordingInApp(): Promise<'trackWrite' | 'noCoordinates' | null> {
  return finishRecording(appFinishDeps());
}

function appFinishDeps(engines: RideEngines = appRideEngines): FinishRecordingDeps {
  return {
    recording: required(engines.recording, 'TrackRecordingService'),
    // The result of open is awaited but dropped, so finishRecording waits for it and receives
    // nothing.
    goToTrackWrite: async (arg) => {
      await trackWriteRoute.open(arg);
    },
    deleteTrack: (id) => engines.deleteTrack(id),
    // The arrow delays reading NoCoordinatesDialog, a constant declared further down, until the
    // call.
    showNoCoordinates: () => NoCoordinatesDialog.show(),
  };
}

function RecordingStopContent() {
  const close = () => AppDialogs.hideDialogById(RecordingStopDialog.id);
  return (
    <RideDialog
      testId="recording-stop-dialog"
      title={t('recording.stop_title')}
      close={{ onTap: close, testId: 'recording-stop-close' }}
      buttons={[
        {
          text: t('recording.finish'),
          role: 'primary',
          testId: 'recording-finish',
          onTap: async () => {
            // The stop dialog goes first, so that neither the track form nor the no-coordinates
            // dialog opens while it is still showing.
            await close();
            await finishRecording(appFinishDeps());
          },
        },
        {
          text: t('recording.pause'),
          role: 'secondary',
          icon: 'assets/images/common/pause.svg',
          testId: 'recording-pause',
          onTap: async () => {
            await close();
            await required(appRideEngines.recording, 'TrackRecordingService').pauseRecording();
          },
        },
      ]}
    />
  );
}

export const RecordingStopDialog = {
  id: 'stopRecording',
  // Content and show share the object's id: the buttons can close only a dialog that was shown
  // under the same id.
  show(): Promise<unknown> {
    return AppDialogs.showAppDialog(<RecordingStopContent />, RecordingStopDialog.id, {
      label: t('recording.stop_title'),
    });
  },
};

function NoCoordinatesContent() {
  return (
    <RideDialog
      testId="no-coordinates-dialog"
      title={t('recording.no_coordinates_title')}
      top={16}
      badge={<IconBadge icon="assets/images/map/route_32.svg" tint={AppColors.accent} />}
      message={t('recording.no_coordinates_message')}
      buttons={[
        {
          text: t('recording.no_coordinates_ok'),
          role: 'primary',
          testId: 'no-coordinates-ok',
          // Only closes the dialog; finishRecording has already deleted the track and toggled the
          // panel by now.
          onTap: () => AppDialogs.hideDialogById(NoCoordinatesDialog.id),
        },
      ]}
    />
  );
}

export const NoCoordinatesDialog = {
  id: 'noCoordinates',
  show(): Promise<unknown> {
    return AppDialogs.showAppDialog(<NoCoordinatesContent />, NoCoordinatesDialog.id, {
      label: t('recording.no_coordinates_title'),
    });
  },
};

function FollowingStopContent() {
  const close = () => AppDialogs.hideDialogById(FollowingStopDialog.id);
  return (
    <RideDialog
      testId="following-stop-dialog"
      title={t('navigation.stop_following_title')}
      top={16}
      buttons={[
        {
          text: t('navigation.stop_following_confirm'),
          role: 'primary',
          testId: 'following-stop-confirm',
          // Following stops only after the dialog has closed; the cancel button runs the same
          // close and leaves following untouched.
          onTap: async () => {
            await close();
            await required(appRideEngines.following, 'RouteFollowingService').stopFollowing();
          },
        },
        {
          text: t('navigation.stop_following_cancel'),
          role: 'secondary',
          testId: 'following-stop-cancel',
          onTap: close,
          narrow: true,
        },
      ]}
    />
  );
}

export const FollowingStopDialog = {
  id: 'stopFollowing',
  show(): Promise<unknown> {
    return AppDialogs.showAppDialog(<FollowingStopContent />, FollowingStopDialog.id, {
      label: t('navigation.stop_following_title'),
    });
  },
};
