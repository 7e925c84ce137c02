import {
  TrackPublishingService,
  type TrackPublishingDeps,
} from '@/my-content/publish/TrackPublishingService';

/** A track publishing service of its own for one test, with what the test decides. */
export function testTrackPublishing(deps: TrackPublishingDeps = {}): TrackPublishingService {
  return new TrackPublishingService(deps);
}
