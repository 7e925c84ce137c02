import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { CollectionDetailsPageArg } from '@/tracks';

/** "/my-tracks": the tab to show first (2 is the drafts). */
export interface TrackMyPageArg {
  readonly initialPage: number;
}

/** "/collection-map": the collection whose tracks the map shows; its fields belong to that page. */
export type CollectionMapPageArg = Readonly<Record<string, unknown>>;

export const trackAllRoute = defineRoute('/track-all');
export const myTracksRoute = defineRoute<Partial<TrackMyPageArg> | undefined>('/my-tracks', {
  gate: AuthSource.direct,
  pageArgument: (arg): TrackMyPageArg => ({ initialPage: arg?.initialPage ?? 0 }),
});
export const favoriteRoute = defineRoute('/favorite', { gate: AuthSource.favorite });
export const collectionDetailsRoute = defineRoute<CollectionDetailsPageArg>('/collection-details/:id', {
  underHome: true,
  params: (arg) => ({ id: arg.id }),
});
export const collectionMapRoute = defineRoute<CollectionMapPageArg>('/collection-map');
