import { AuthSource } from '@/core/enums/AuthSource';
import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The form (with its map editor and the publishing code) loads when first opened.
const TrackFormPage = lazyPage(() => import('./pages/TrackFormPage').then((m) => m.TrackFormPage));

/** Track authoring: the track form at "/create-track" and the upload of the drafts it keeps offline. */
export const trackFormModule: SubsystemModule = {
  name: 'track-form',
  routes: [
    { name: '/create-track', fullPath: '/create-track', gate: AuthSource.trackCreate, page: TrackFormPage },
  ],
  startupSteps: [
    {
      name: 'DraftUploader',
      phase: 'late',
      guarded: true,
      run: () =>
        void import('./DraftUploader')
          .then((m) => m.registerDraftUploader())
          .catch((error: unknown) => debugLog('main', `DraftUploader unavailable: ${String(error)}`)),
    },
  ],
};
