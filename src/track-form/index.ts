import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackFormRoute, trackReviewFormRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);
const TrackFormPage = lazyPage(() => import('./pages/TrackFormPage').then((m) => m.TrackFormPage));

/** Track authoring and reviews: the track form and the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [trackReviewFormRoute.entry(TrackReviewFormPage), trackFormRoute.entry(TrackFormPage)],
};
