import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { TrackFromPageArg, TrackReview, TrackReviewFormPageArg } from '@/tracks';

// The fields of these two belong to their pages, which are not built yet.
/** "/track-write": a finished recording and its points, taken by the form when it starts. */
export type TrackWritePageArg = Readonly<Record<string, unknown>>;
/** "/track-to-add": the pick-a-track page; it is popped with the chosen track id. */
export type TrackToAddPageArg = Readonly<Record<string, unknown>>;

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
