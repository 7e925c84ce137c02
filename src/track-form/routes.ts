import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { TrackFromPageArg, TrackReview, TrackReviewFormPageArg } from '@/tracks';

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
export const trackToAddRoute = defineRoute<TrackToAddPageArg, string>('/track-to-add', {
  gate: AuthSource.direct,
});
/** Popped with the saved review, or nothing when the rider leaves. */
export const trackReviewFormRoute = defineRoute<TrackReviewFormPageArg, TrackReview>('/track-review-form', {
  gate: AuthSource.direct,
});
