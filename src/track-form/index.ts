import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackReviewFormRoute, trackToAddRoute, trackWriteRoute } from './routes';

export * from './routes';

// Each page loads when first opened, not with the start-up script.
const TrackReviewFormPage = lazyPage(() =>
  import('./review/TrackReviewFormPage').then((m) => m.TrackReviewFormPage),
);
// Until the track form is built: names the recorded track a finished recording was sent to it with.
const TrackWriteStandInPage = lazyPage(() =>
  import('./TrackWriteStandInPage').then((m) => m.TrackWriteStandInPage),
);

const TrackToAddPage = lazyPage(() => import('./picker/TrackToAddPage').then((m) => m.TrackToAddPage));

/** Track authoring and reviews: the track picker and the review form. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [
    trackToAddRoute.entry(TrackToAddPage),
    trackReviewFormRoute.entry(TrackReviewFormPage),
    trackWriteRoute.entry(TrackWriteStandInPage),
  ],
};
