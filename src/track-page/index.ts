import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { trackRoute } from '@/tracks';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { fullscreenMapRoute } from './routes';

export { fullscreenMapRoute } from './routes';
export type { FullscreenMapArgs } from './map/FullscreenMapPage';

/** The map preview, the content header and the follow launcher, for other content pages. */
export const loadTrackPageViews = () => import('./views');


// The page, its map views and its sheets load when a track is first opened.
const TrackPage = lazyPage(() => import('./page/TrackPage').then((m) => m.TrackPage));
const FullscreenMapPage = lazyPage(() => import('./map/FullscreenMapPage').then((m) => m.FullscreenMapPage), {
  header: false,
});

/** The track page "/track/:id" and the full-screen map of its track "/track_map". */
export const trackPageModule: SubsystemModule = {
  name: 'track-page',
  routes: [trackRoute.entry(TrackPage), fullscreenMapRoute.entry(FullscreenMapPage)],
};
