import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { LocalGpsPoint, LocalTrack } from '@/local-tracks';
import type { TrackFromPageArg, TrackReview, TrackReviewFormPageArg } from '@/tracks';

/** "/track-write": a finished recording and its points, taken by the page when it starts. */
export interface TrackWritePageArg {
  readonly localTrack: LocalTrack;
  /** Its recorded fixes, in time order. */
  readonly points: readonly LocalGpsPoint[];
}

/** "/track-to-add": the pick-a-track page; it is popped with the chosen track id. */
export interface TrackToAddPageArg {
  /** Only drafts: the recording, tracks on the device and server drafts. */
  readonly onlyDraft: boolean;
  /** A tap gives the id back; otherwise it opens the track form for that track. */
  readonly returnsTrackId: boolean;
}

export const trackFormRoute = defineRoute<TrackFromPageArg | undefined>('/create-track', {
  gate: AuthSource.trackCreate,
});
export const trackWriteRoute = defineRoute<TrackWritePageArg>('/track-write', { gate: AuthSource.direct });
export const trackToAddRoute = defineRoute<TrackToAddPageArg, string>('/track-to-add', {
  gate: AuthSource.direct,
});
/** Popped with the saved review, or nothing when the rider leaves. */
export const trackReviewFormRoute = defineRoute<TrackReviewFormPageArg, TrackReview>('/track-review-form', {
  gate: AuthSource.direct,
});
