import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { trackRoute } from '@/tracks';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { fullscreenMapRoute } from './routes';

export { refreshAllForPoint } from './openTrackPages';
export type { PoiBottomSheetHandle, PoiBottomSheetProps } from './poi/PoiBottomSheet';

/** The POI sheet of the point editors (loaded with the screen that shows it). */
export const loadPoiBottomSheet = () => import('./poi/PoiBottomSheet').then((m) => m.PoiBottomSheet);

export { fullscreenMapRoute } from './routes';

/** The card of a rider on the map, for the point cards of the lists. */
export { UserMapPointCard } from './cards/UserMapPointCard';
/** The visibility chips above the rider's own tracks, for the my-tracks page. */
export { Selector as MyTracksSelector, type TracksVisibilityFilter } from './my-tracks/Selector';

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
