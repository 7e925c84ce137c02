import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackReviewFormRoute, trackWriteRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);
// Until the track form is built: names the recorded track a finished recording was sent to it with.
const TrackWriteStandInPage = lazyPage(() =>
  import('./TrackWriteStandInPage').then((m) => m.TrackWriteStandInPage),
);

/** Track authoring and reviews: the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [trackReviewFormRoute.entry(TrackReviewFormPage), trackWriteRoute.entry(TrackWriteStandInPage)],
};
