/*
 * Describes track reads as query options and sends track writes straight through the
 * `ApiProvider`. For a read, one set of arguments feeds both the cache key and the request, and a
 * codec is attached for storing the result; nothing is sent until the query runs its function. A
 * write encodes its DTO, waits for the response and decodes it into a record, without touching the
 * query cache. Key and request must therefore stay in step, and a caller that changes data has to
 * refresh the affected reads through `TracksKeys`.
 */
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { MotorType } from '@/domain/vehicles/MotorType';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import type { JsonObject } from '@/core/json/json';
import type { JsonCodec } from '@/core/json/codec';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, readAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { mergeStorageDefaultsOnce, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import {
  AccessResponseDto,
  IncomingAccessRequestPresenter,
  OutgoingAccessRequestPresenter,
  TrackAccessResponseDto,
} from './models/accessRecords';
import {
  CreateTrackPoiDto,
  TrackPoiPresenter,
  TrackPoiResponseDto,
  UpdateTrackPoiDto,
} from './models/poiRecords';
import { TrackListItemPresenter } from './models/TrackListItemPresenter';
import { TrackResponseDto } from './models/TrackResponseDto';
import { SortOrder, TrackSortBy } from '@/domain/tracks/trackEnums';
import {
  CreateTrackFromCoordinatesDto,
  IngestChunkResponseDto,
  UPDATE_TRACK_CLEARABLE,
  UpdateTrackDto,
} from './models/trackWrites';
import { keyOf, queryMap as queryOf } from '@/net/query/queryParts';
import { writeBody } from './repositoryParts';

/**
 * The fetched, cached and selected data all have the type `T`, so an observer receives the decoded
 * record itself and no read here converts it with a selector.
 */
export type TrackQueryOptions<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

/** The public track list's arguments; page and limit are required, the others optional. */
export interface TracksListArgs {
  page: number;
  limit: number;
  search?: string;
  ownerId?: string;
  lng?: number;
  lat?: number;
  /**
   * Only the public list can be narrowed by a radius; `MyTracksArgs` has a position but no such
   * field.
   */
  radiusMeters?: number;
  motorTypes?: readonly MotorType[];
  sortBy?: TrackSortBy;
  sortOrder?: SortOrder;
}

/** The signed-in rider's own tracks. */
export interface MyTracksArgs {
  page: number;
  limit: number;
  search?: string;
  lng?: number;
  lat?: number;
  motorTypes?: readonly MotorType[];
  sortBy?: TrackSortBy;
  sortOrder?: SortOrder;
}

/** A read of one track's detail or POIs: a key extra makes it a query of its own, a configuration stores it. */
export interface TrackReadOptions<T> {
  /**
   * Separates cache entries only and is never sent: two reads of one track with different extras
   * make the same request but are stored apart.
   */
  keyExtra?: unknown;
  /**
   * Combined with the read's default configuration. The route-following configurations carry no
   * serializer, so they depend on that default for the codec.
   */
  config?: QueryConfig<T>;
}

/**
 * Used for both the key and the request, so the two hold the same wire form. An absent list stays
 * `undefined`, while an empty list still goes through `listToJson`.
 */
const motorTypesWire = (list: readonly MotorType[] | undefined) =>
  list === undefined ? undefined : MotorType.listToJson(list);

/** The query keys of the track reads; the names ending in "All" are prefixes for invalidation. */
export const TracksKeys = Object.freeze({
  // Every argument sent to the server must also appear here. If a new filter were added to the
  // request alone, two lists differing only in that filter would share one cache entry. The
  // arguments stand in alphabetical order, and since keys are compared position by position, page
  // 1 and page 2 of the same search are separate entries.
  getTracksListGet: (args: TracksListArgs): QueryKey =>
    keyOf(
      'tracks',
      'getTracksListGet',
      args.lat,
      args.limit,
      args.lng,
      motorTypesWire(args.motorTypes),
      args.ownerId,
      args.page,
      args.radiusMeters,
      args.search,
      TrackSortBy.toWire(args.sortBy),
      SortOrder.toWire(args.sortOrder),
    ),
  // The first two parts must stay equal to those of `getMyTracksGetAll`, or invalidating by that
  // prefix would no longer reach these queries.
  getMyTracksGet: (args: MyTracksArgs): QueryKey =>
    keyOf(
      'tracks',
      'getMyTracksGet',
      args.lat,
      args.limit,
      args.lng,
      motorTypesWire(args.motorTypes),
      args.page,
      args.search,
      TrackSortBy.toWire(args.sortBy),
      SortOrder.toWire(args.sortOrder),
    ),
  // Query keys match by their leading parts, so this reaches the rider's own list for every page,
  // limit, search and sort order at once.
  getMyTracksGetAll: (): QueryKey => ['tracks', 'getMyTracksGet'],
  /** Without a key extra also the prefix of the track's detail queries. */
  getDetailGet: (id: string, keyExtra?: unknown): QueryKey => keyOf('tracks', 'getDetailGet', id, keyExtra),
  /** Without a key extra also the prefix of the track's POI queries. */
  getTrackPois: (id: string, keyExtra?: unknown): QueryKey => keyOf('tracks', 'getTrackPois', id, keyExtra),
  // The limit comes before the page, the reverse of the parameters: page 2 with limit 20 ends in
  // 20, 2.
  getIncomingAccessRequests: (page: number, limit: number): QueryKey => [
    'tracks',
    'getIncomingAccessRequests',
    limit,
    page,
  ],
  getOutgoingAccessRequests: (page: number, limit: number): QueryKey => [
    'tracks',
    'getOutgoingAccessRequests',
    limit,
    page,
  ],
  // Leaves out limit and page, so one invalidation covers the outgoing requests at every page
  // size.
  getOutgoingAccessRequestsAll: (): QueryKey => ['tracks', 'getOutgoingAccessRequests'],
});

/**
 * Builds the storage codec for a page of `item`. Both functions are handed over detached from
 * `page`, so they have to work without `this`.
 */
function pageCodec<T>(item: JsonCodec<T>) {
  const page = PaginatedResponse.of(item);
  return { serializer: page.toJson, deserializer: page.fromJson };
}

/** Each read's default configuration: only the storage codec, the global settings decide the rest. */
const TRACKS_LIST_CONFIG: QueryConfig<PaginatedResponse<TrackListItemPresenter>> =
  pageCodec(TrackListItemPresenter);
const MY_TRACKS_CONFIG: QueryConfig<PaginatedResponse<TrackListItemPresenter>> =
  pageCodec(TrackListItemPresenter);
/**
 * The arrow functions look up `TrackResponseDto` only when a track is stored or restored, whereas
 * the page codecs are built while this module loads.
 */
const DETAIL_CONFIG: QueryConfig<TrackResponseDto> = {
  serializer: (track) => TrackResponseDto.toJson(track),
  deserializer: (json) => TrackResponseDto.fromJson(json),
};
const POIS_CONFIG: QueryConfig<PaginatedResponse<TrackPoiPresenter>> = pageCodec(TrackPoiPresenter);
const INCOMING_CONFIG: QueryConfig<PaginatedResponse<IncomingAccessRequestPresenter>> = pageCodec(
  IncomingAccessRequestPresenter,
);
const OUTGOING_CONFIG: QueryConfig<PaginatedResponse<OutgoingAccessRequestPresenter>> = pageCodec(
  OutgoingAccessRequestPresenter,
);

/** The key extra of the copies route following keeps on disk. */
export const FOR_FOLLOWING = 'forFollowing';
/** How long route following keeps its copy of a track and its POIs: 7 days. */
export const FOLLOWING_STORAGE_MS = 604_800_000;

/** Route following's settings for a track's detail and POIs: stored on the device for 7 days. */
export const TRACK_FOR_FOLLOWING_CONFIG: QueryConfig<TrackResponseDto> = Object.freeze({
  persist: true,
  storageDurationMs: FOLLOWING_STORAGE_MS,
});
/**
 * Uses the same duration as the track's configuration, so a track and its points stored together
 * are kept equally long: 7 × 86,400,000 ms = 604,800,000 ms.
 */
export const POIS_FOR_FOLLOWING_CONFIG: QueryConfig<PaginatedResponse<TrackPoiPresenter>> = Object.freeze({
  persist: true,
  storageDurationMs: FOLLOWING_STORAGE_MS,
});

/** The write flags the callers choose per call. */
export interface WriteFlags {
  /**
   * The methods taking `WriteFlags` read an absent value as true; an explicit false is kept,
   * because the default is applied with `??`.
   */
  useOnError?: boolean;
  /**
   * An absent value means false, so a caller has to ask for repeats.
   */
  useRetries?: boolean;
}

/**
 * The client's access to the track endpoints: cached reads (each returns the query of its key) and plain
 * writes. Stateless; the `ApiProvider` is looked up at each request. Writers invalidate after their writes.
 */
export class TracksRepository {
  static readonly keys = TracksKeys;

  /**
   * Taking a function instead of a provider means a repository can be created before an
   * `ApiProvider` is registered, and a caller can supply another source.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getTracksListGet(args: TracksListArgs): TrackQueryOptions<PaginatedResponse<TrackListItemPresenter>> {
    // Built once, when the options are created, and reused by each run of the request function. A
    // later change to `args` therefore affects neither the key nor the request.
    const query = queryOf([
      ['page', args.page],
      ['limit', args.limit],
      ['search', args.search],
      ['ownerId', args.ownerId],
      ['lng', args.lng],
      ['lat', args.lat],
      ['radiusMeters', args.radiusMeters],
      ['motorTypes', motorTypesWire(args.motorTypes)],
      ['sortBy', TrackSortBy.toWire(args.sortBy)],
      ['sortOrder', SortOrder.toWire(args.sortOrder)],
    ]);
    return queryOptions(
      TracksKeys.getTracksListGet(args),
      () =>
        readAnswer(this.api(), '/api/tracks/list', query, (body) =>
          PaginatedResponse.of(TrackListItemPresenter).fromJson(body),
        ),
      TRACKS_LIST_CONFIG,
    );
  }

  getMyTracksGet(args: MyTracksArgs): TrackQueryOptions<PaginatedResponse<TrackListItemPresenter>> {
    // No owner is sent, since `MyTracksArgs` has none; the path alone distinguishes this list from
    // the public one.
    const query = queryOf([
      ['page', args.page],
      ['limit', args.limit],
      ['search', args.search],
      ['lng', args.lng],
      ['lat', args.lat],
      ['motorTypes', motorTypesWire(args.motorTypes)],
      ['sortBy', TrackSortBy.toWire(args.sortBy)],
      ['sortOrder', SortOrder.toWire(args.sortOrder)],
    ]);
    return queryOptions(
      TracksKeys.getMyTracksGet(args),
      () =>
        readAnswer(this.api(), '/api/tracks/my', query, (body) =>
          PaginatedResponse.of(TrackListItemPresenter).fromJson(body),
        ),
      MY_TRACKS_CONFIG,
    );
  }

  getDetailGet(
    id: string,
    options: TrackReadOptions<TrackResponseDto> = {},
  ): TrackQueryOptions<TrackResponseDto> {
    // With id `t1` and the extra `forFollowing`, the key includes the extra while the request
    // remains `/api/tracks/t1/detail`. The ordinary copy and the route-following copy can thus
    // have different storage settings.
    return queryOptions(
      TracksKeys.getDetailGet(id, options.keyExtra),
      () => readAnswer(this.api(), apiPath`/api/tracks/${id}/detail`, undefined, TrackResponseDto.fromJson),
      mergeStorageDefaultsOnce(DETAIL_CONFIG, options.config),
    );
  }

  getTrackPois(
    id: string,
    options: TrackReadOptions<PaginatedResponse<TrackPoiPresenter>> = {},
  ): TrackQueryOptions<PaginatedResponse<TrackPoiPresenter>> {
    // The answer is a page, but no page or limit is sent, so the number of points returned is left
    // to the server.
    return queryOptions(
      TracksKeys.getTrackPois(id, options.keyExtra),
      () =>
        readAnswer(this.api(), apiPath`/api/tracks/${id}/pois`, undefined, (body) =>
          PaginatedResponse.of(TrackPoiPresenter).fromJson(body),
        ),
      mergeStorageDefaultsOnce(POIS_CONFIG, options.config),
    );
  }

  getIncomingAccessRequests(
    page: number,
    limit: number,
  ): TrackQueryOptions<PaginatedResponse<IncomingAccessRequestPresenter>> {
    // Both arguments are plain numbers, so the type checker would not notice them being swapped;
    // the key builder expects the page first, as this method does.
    return queryOptions(
      TracksKeys.getIncomingAccessRequests(page, limit),
      () =>
        readAnswer(this.api(), '/api/tracks/access-requests/incoming', { page, limit }, (body) =>
          PaginatedResponse.of(IncomingAccessRequestPresenter).fromJson(body),
        ),
      INCOMING_CONFIG,
    );
  }

  getOutgoingAccessRequests(
    page: number,
    limit: number,
  ): TrackQueryOptions<PaginatedResponse<OutgoingAccessRequestPresenter>> {
    return queryOptions(
      TracksKeys.getOutgoingAccessRequests(page, limit),
      () =>
        readAnswer(this.api(), '/api/tracks/access-requests/outgoing', { page, limit }, (body) =>
          PaginatedResponse.of(OutgoingAccessRequestPresenter).fromJson(body),
        ),
      OUTGOING_CONFIG,
    );
  }

  /** Every caller passes the device's track id as the key, so repeated uploads of one track are one create. */
  async createFromCoordinates(
    dto: CreateTrackFromCoordinatesDto,
    idempotencyKey: string,
    flags: { useOnError?: boolean } = {},
  ): Promise<TrackResponseDto> {
    // Retries are fixed on and callers cannot change that: the idempotency key goes with the
    // request, so a repeat after a lost answer belongs to the same create.
    const response = await this.api().post(
      '/api/tracks/from-coordinates',
      writeBody(CreateTrackFromCoordinatesDto.toJson(dto)),
      { idempotencyKey, useOnError: flags.useOnError ?? true, useRetries: true },
    );
    return decodeAnswer(response, TrackResponseDto.fromJson);
  }

  async update(dto: UpdateTrackDto, id: string, flags: WriteFlags = {}): Promise<TrackResponseDto> {
    // The only write that passes `UPDATE_TRACK_CLEARABLE` to `writeBody`; the POI update passes
    // its body alone. No idempotency key is sent, and a repeat happens only if the caller sets
    // `useRetries`.
    const response = await this.api().put(
      apiPath`/api/tracks/${id}`,
      writeBody(UpdateTrackDto.toJson(dto), UPDATE_TRACK_CLEARABLE),
      { useOnError: flags.useOnError ?? true, useRetries: flags.useRetries ?? false },
    );
    return decodeAnswer(response, TrackResponseDto.fromJson);
  }

  async delete(id: string): Promise<SuccessResponseDto> {
    // Takes no flags, unlike `deletePoi`: error handling is always on and retries are always off.
    const response = await this.api().delete(apiPath`/api/tracks/${id}`, {
      useOnError: true,
      useRetries: false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** One recording chunk; the outbox repeats it, this call never does. */
  async ingestRecording(
    chunk: JsonObject,
    trackId: string,
    idempotencyKey: string,
  ): Promise<IngestChunkResponseDto> {
    // Both flags are off because the outbox deals with failure and repetition; retries here would
    // add a second layer of repeats. A repeated chunk needs its earlier `idempotencyKey` to be
    // recognised as the same one. The chunk is already JSON, so no DTO encodes it first.
    const response = await this.api().post(apiPath`/api/tracks/${trackId}/recording`, writeBody(chunk), {
      idempotencyKey,
      useOnError: false,
      useRetries: false,
    });
    return decodeAnswer(response, IngestChunkResponseDto.fromJson);
  }

  /** A caller that sends the same point again passes the same `idempotencyKey`, so it is one create. */
  async createPoi(
    dto: CreateTrackPoiDto,
    trackId: string,
    flags: { useOnError?: boolean; idempotencyKey?: string } = {},
  ): Promise<TrackPoiResponseDto> {
    const response = await this.api().post(
      apiPath`/api/tracks/${trackId}/pois`,
      writeBody(CreateTrackPoiDto.toJson(dto)),
      { useOnError: flags.useOnError ?? true, useRetries: true, idempotencyKey: flags.idempotencyKey },
    );
    return decodeAnswer(response, TrackPoiResponseDto.fromJson);
  }

  async updatePoi(
    dto: UpdateTrackPoiDto,
    trackId: string,
    poiId: string,
    flags: { useOnError?: boolean } = {},
  ): Promise<TrackPoiResponseDto> {
    // Retries are always on, unlike in `update`: sending the same PUT twice to one point's path is
    // meant to leave the same state as sending it once.
    const response = await this.api().put(
      apiPath`/api/tracks/${trackId}/pois/${poiId}`,
      writeBody(UpdateTrackPoiDto.toJson(dto)),
      { useOnError: flags.useOnError ?? true, useRetries: true },
    );
    return decodeAnswer(response, TrackPoiResponseDto.fromJson);
  }

  async deletePoi(trackId: string, poiId: string, flags: WriteFlags = {}): Promise<SuccessResponseDto> {
    // Each flag falls back on its own: `{ useRetries: true }` turns on repeats and leaves
    // `useOnError` true.
    const response = await this.api().delete(apiPath`/api/tracks/${trackId}/pois/${poiId}`, {
      useOnError: flags.useOnError ?? true,
      useRetries: flags.useRetries ?? false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** Sends no body. */
  async requestAccess(trackId: string): Promise<TrackAccessResponseDto> {
    const response = await this.api().post(apiPath`/api/tracks/${trackId}/request-access`, undefined, {
      useOnError: true,
      useRetries: true,
    });
    return decodeAnswer(response, TrackAccessResponseDto.fromJson);
  }

  async respondToAccess(dto: AccessResponseDto, trackId: string): Promise<TrackAccessResponseDto> {
    // Retries are off and there are no flags to change that, so a caller that wants another
    // attempt has to call again. The result has the same type as that of `requestAccess`.
    const response = await this.api().put(
      apiPath`/api/tracks/${trackId}/access`,
      writeBody(AccessResponseDto.toJson(dto)),
      { useOnError: true, useRetries: false },
    );
    return decodeAnswer(response, TrackAccessResponseDto.fromJson);
  }
}
