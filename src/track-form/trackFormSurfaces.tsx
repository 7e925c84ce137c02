import { AppRoutes } from '@/core/router/AppRoutes';
import { mapRoute, type MapRouteArg } from '@/domain/routes/mapRoutes';
import { trackRoute, type TrackResponseDto } from '@/tracks';
import { showError } from '@/net/api/ErrorPresenter';
import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import {
  TrackCreateDialog,
  TRACK_CREATED_DIALOG_ID,
  trackCreatedTitle,
} from './components/TrackCreateDialog';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';
import { trackToAddRoute } from './routes';
import type { CreatedDialogExit, TrackFormSurfaces } from './trackFormPorts';

/**
 * What the map tab is asked to show of a track: the camera goes to the track's place at the zoom that
 * shows it whole (a plain map tab when the track has no place).
 */
function mapRequestFor(track: Pick<TrackResponseDto, 'lat' | 'lng'>, zoom: number): MapRouteArg | undefined {
  const { lat, lng } = track;
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  return { focus: { center: { lat, lng }, zoom } };
}

/** The real dialogs, pickers and navigation of the form page. */
export function trackFormSurfaces(): TrackFormSurfaces {
  return {
    async showCreatedDialog({ track, zoom, isUpdate, pending }) {
      const exit = await AppDialogs.showAppDialog<CreatedDialogExit>(
        <TrackCreateDialog track={track} zoom={zoom} isUpdate={isUpdate} pending={pending} />,
        TRACK_CREATED_DIALOG_ID,
        { label: trackCreatedTitle(isUpdate, pending) },
      );
      return exit ?? 'dismissed';
    },
    showError: (error) => showError(error),
    currentRouteName: () => AppRoutes.state?.name ?? '',
    goBack: () => AppRoutes.goBack(),
    async openTrackPage(trackId) {
      // The form gives way to the published track's page.
      await trackRoute.open({ id: trackId }, { replace: true });
    },
    async showOnMap(track, zoom) {
      await mapRoute.open(mapRequestFor(track, zoom));
    },
    pickPhotos: () => GetFilesUtil.pickWithSourceSelection(true),
    pickGpxFile: () => GetFilesUtil.pickGpxFile(),
    async pickOwnTrack() {
      const id = await trackToAddRoute.open({ onlyDraft: true, returnsTrackId: true });
      return typeof id === 'string' && id !== '' ? id : null;
    },
    fileAt: localFileAt,
    closeAddTrackSheet: async () => undefined,
    confirmLeave: async () =>
      (await ConfirmationDialog.show(
        'trackFormLeave',
        t('create_track.leave_title'),
        t('create_track.leave_confirm'),
        t('create_track.leave_cancel'),
        { subtitle: t('create_track.leave_subtitle'), style: 'destructive' },
      )) === true,
    blurFocus() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
