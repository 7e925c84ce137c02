import { AuthSource } from '@/core/enums/AuthSource';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The form (with its map editor and publishing) loads when first opened.
const TrackFormPage = lazyPage(() => import('./pages/TrackFormPage').then((m) => m.TrackFormPage));

/** Track authoring: the track form at "/create-track". */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [
    { name: '/create-track', fullPath: '/create-track', gate: AuthSource.trackCreate, page: TrackFormPage },
  ],
};
