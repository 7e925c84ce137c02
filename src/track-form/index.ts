import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackReviewFormRoute, trackToAddRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);

const TrackToAddPage = lazyPage(() => import('./picker/TrackToAddPage').then((m) => m.TrackToAddPage));

/** Track authoring and reviews: the track picker and the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [trackToAddRoute.entry(TrackToAddPage), trackReviewFormRoute.entry(TrackReviewFormPage)],
};
