import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { trackRoute } from './trackRoute';

export { trackRoute } from './trackRoute';
export { refreshAllForPoint } from './openTrackPages';
export type { PoiBottomSheetHandle, PoiBottomSheetProps } from './poi/PoiBottomSheet';

/** The POI sheet of the point editors (loaded with the screen that shows it). */
export const loadPoiBottomSheet = () => import('./poi/PoiBottomSheet').then((m) => m.PoiBottomSheet);

// The page, its map views and its sheets load when a track is first opened.
const TrackPage = lazyPage(() => import('./page/TrackPage').then((m) => m.TrackPage));
const FullscreenMapPage = lazyPage(() => import('./map/FullscreenMapPage').then((m) => m.FullscreenMapPage), {
  header: false,
});

/** The track page "/track/:id" and the full-screen map of its track "/track_map". */
export const trackPageModule: SubsystemModule = {
  name: 'track-page',
  routes: [
    { name: trackRoute.name, fullPath: trackRoute.fullPath, page: TrackPage },
    { name: '/track_map', fullPath: '/home/track_map', page: FullscreenMapPage },
  ],
};
