import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackReviewFormRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);

/** Track authoring and reviews: the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [trackReviewFormRoute.entry(TrackReviewFormPage)],
};
