import { AppRoutes } from '@/core/router/AppRoutes';
import { mapRoute } from '@/domain/routes/mapRoutes';
import { trackRoute, type TrackResponseDto } from '@/tracks';
import { showError } from '@/net/api/ErrorPresenter';
import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { TrackCreateDialog, TRACK_CREATED_DIALOG_ID } from './components/TrackCreateDialog';
import { localFileAt } from '@/ui-kit/photos/pickedFiles';
import { trackToAddRoute } from './routes';
import type { CreatedDialogExit, TrackFormSurfaces } from './trackFormPorts';

/**
 * The map tab's link to a track: the camera goes to the track's place at the zoom that shows it whole
 * (a plain map tab when the track has no place).
 */
export function mapLinkTo(track: Pick<TrackResponseDto, 'lat' | 'lng'>, zoom: number): string {
  const { lat, lng } = track;
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return mapRoute.path;
  const query = new URLSearchParams({ lat: String(lat), lng: String(lng), zoom: String(zoom) });
  return `${mapRoute.path}?${query.toString()}`;
}

/** The real dialogs, pickers and navigation of the form page. */
export function trackFormSurfaces(): TrackFormSurfaces {
  return {
    async showCreatedDialog({ track, zoom, isUpdate, pending }) {
      const exit = await AppDialogs.showAppDialog<CreatedDialogExit>(
        <TrackCreateDialog track={track} zoom={zoom} isUpdate={isUpdate} pending={pending} />,
        TRACK_CREATED_DIALOG_ID,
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
      await AppRoutes.openLocation(mapLinkTo(track, zoom), 'go');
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
