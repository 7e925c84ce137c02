import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { CollectionType } from '@/domain/collections/CollectionType';
import type { BboxDto } from '@/net/models/BboxDto';
import type { CollectionDetailsPageArg } from '@/tracks';

/** "/my-tracks": the tab to show first (2 is the drafts). */
export interface TrackMyPageArg {
  readonly initialPage: number;
}

/** "/collection-map": the collection whose points the map shows. */
export interface CollectionMapPageArg {
  readonly collectionId: string;
  /** The collection's location, longitude within −180..180 and latitude within −90..90: the first centre. */
  readonly center: { readonly lng: number; readonly lat: number };
  /** Only chooses the analytics source of the cluster list. */
  readonly collectionType?: CollectionType | null;
  /** The first fetch asks for this box when it is whole and smaller than the world. */
  readonly bbox?: BboxDto | null;
}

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
