import {
  TrackPublishingService,
  type TrackPublishingDeps,
} from '@/my-content/publish/TrackPublishingService';
import { TrackSyncService, type TrackSyncDeps } from '@/my-content/sync/TrackSyncService';

/** A track publishing service of its own for one test, with what the test decides. */
export function testTrackPublishing(deps: TrackPublishingDeps = {}): TrackPublishingService {
  return new TrackPublishingService(deps);
}

/** A track synchronisation of its own for one test, online and signed in unless the test says otherwise. */
export function testTrackSync(deps: TrackSyncDeps = {}): TrackSyncService {
  return new TrackSyncService({
    connectivity: () => ({ hasConnection: true }),
    network: () => null,
    isSignedIn: () => true,
    syncAtStart: false,
    ...deps,
  });
}
