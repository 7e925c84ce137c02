import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackFormRoute, trackReviewFormRoute, trackToAddRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);
const TrackFormPage = lazyPage(() => import('./pages/TrackFormPage').then((m) => m.TrackFormPage));
const TrackToAddPage = lazyPage(() => import('./picker/TrackToAddPage').then((m) => m.TrackToAddPage));

/** Track authoring and reviews: the track form, the track picker and the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [
    trackFormRoute.entry(TrackFormPage),
    trackToAddRoute.entry(TrackToAddPage),
    trackReviewFormRoute.entry(TrackReviewFormPage),
  ],
};
