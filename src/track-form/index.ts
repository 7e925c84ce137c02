import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackWriteRoute } from '@/domain/routes/trackWriteRoute';
import { trackFormRoute, trackReviewFormRoute, trackToAddRoute } from './routes';

export * from './routes';
export { AddPhotoWidget } from './components/AddPhotoWidget';
export { AddTrackSheet, type AddTrackChoice } from './components/AddTrackSheet';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);
const TrackFormPage = lazyPage(() => import('./pages/TrackFormPage').then((m) => m.TrackFormPage));
const TrackWritePage = lazyPage(() => import('./write/TrackWritePage').then((m) => m.TrackWritePage));
const TrackToAddPage = lazyPage(() => import('./picker/TrackToAddPage').then((m) => m.TrackToAddPage));

/** Track authoring and reviews: the track form, the recorded-track page, the track picker and the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [
    trackFormRoute.entry(TrackFormPage),
    trackWriteRoute.entry(TrackWritePage),
    trackToAddRoute.entry(TrackToAddPage),
    trackReviewFormRoute.entry(TrackReviewFormPage),
  ],
};

export type { MapPointDialogProps } from './components/MapPointDialog';

/** The full-screen point editor of a track, loaded with its first opening; resolves when it closes. */
export async function openMapPointDialog(
  props: import('./components/MapPointDialog').MapPointDialogProps,
): Promise<unknown> {
  const { showMapPointDialog } = await import('./components/MapPointDialog');
  return showMapPointDialog(props);
}
