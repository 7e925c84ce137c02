import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';

// Here rather than with the track form: the recording opens it when a ride is finished.
/** "/track-write": a finished recording and its points, taken by the page when it starts. */
export interface TrackWritePageArg {
  readonly localTrack: LocalTrack;
  /** Its recorded fixes, in time order. */
  readonly points: readonly LocalGpsPoint[];
}

export const trackWriteRoute = defineRoute<TrackWritePageArg>('/track-write', { gate: AuthSource.direct });
