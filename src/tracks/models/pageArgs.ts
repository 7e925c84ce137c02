import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { Point } from '@/domain/map-points/Point';
import { BboxQueryType } from '@/domain/tracks/trackEnums';

/**
 * The argument records of the track, track form, review form, request and collection routes. A route
 * opened from a link (or restored) without its record rebuilds one from its path parameters, where it has
 * any.
 */
export type PathParams = Readonly<Record<string, string | undefined>>;

/** "/track/:id". */
export interface TrackPageArg {
  readonly id: string;
  /** The map point the track was opened from: the page shows its data before the details arrive. */
  readonly point?: Point;
}

/** "/request-by-id/:type/:id". */
export interface RequestByIdPageArg {
  readonly id: string;
  readonly type: BboxQueryType;
  /** The viewer manages the requests (owner, event creator, the requests inbox). */
  readonly isOwner: boolean;
}

/** "/request". */
export interface RequestPageArg {
  readonly type: BboxQueryType;
  /** Only for the page's start-up log line. */
  readonly id?: string;
  /** The tab after the first frame: 0 incoming, 1 outgoing. */
  readonly initialPage?: number;
}

/** "/collection-details/:id"; the card type is the collections subsystem's. */
export interface CollectionDetailsPageArg<Card = unknown> {
  readonly id: string;
  /** The card that was tapped, shown at once while the details load. */
  readonly collection?: Card;
}

/** "/create-track". */
export interface TrackFromPageArg {
  /** A finished recording or a local draft to publish. */
  readonly localTrack?: LocalTrack;
  /** A local or server track to open. */
  readonly pointId?: string;
  /** The partner service the track is published for; absent when the rider publishes for himself. */
  readonly serviceId?: string;
}

/** "/track-review-form". */
export interface TrackReviewFormPageArg {
  readonly trackId: string;
}

export const TrackPageArg = {
  fromPath: (params: PathParams): TrackPageArg => ({ id: params.id ?? '' }),
};

export const RequestByIdPageArg = {
  /** An unknown type stands for track; the page is always the managing one. */
  fromPath: (params: PathParams): RequestByIdPageArg => ({
    id: params.id ?? '',
    type: BboxQueryType.fromString(params.type) ?? 'track',
    isOwner: true,
  }),
};

export const CollectionDetailsPageArg = {
  fromPath: (params: PathParams): CollectionDetailsPageArg => ({ id: params.id ?? '' }),
};
