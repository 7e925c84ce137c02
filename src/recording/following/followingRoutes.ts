import { QueryClient, type QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { asJsonObject, isJsonObject, readNumber, readString, type JsonObject } from '@/core/json/json';
import { TrackPoiPresenter, TrackResponseDto, type GeoJsonLineStringDto } from '@/local-tracks';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';

/** The state of a query after a fetch: its data (also an earlier answer when the fetch failed) and error. */
export interface FollowingQueryState<T> {
  readonly data?: T;
  readonly error?: unknown;
}

/**
 * The two cached queries route following reads a track through, each kept on the device for 7 days so a
 * route fetched within the week starts without a connection.
 */
export interface FollowingRouteQueries {
  detail(trackId: string): Promise<FollowingQueryState<TrackResponseDto>>;
  pois(trackId: string): Promise<FollowingQueryState<TrackPoiPresenter[]>>;
  /** Asks both queries of the track to fetch again, without waiting. */
  refetch(trackId: string): void;
}

export const FOLLOWING_KEY_EXTRA = 'forFollowing';
const SEVEN_DAYS_MS = 604_800_000;

export const FollowingQueryKeys = {
  detail: (trackId: string): QueryKey => ['tracks', 'getDetailGet', trackId, FOLLOWING_KEY_EXTRA],
  pois: (trackId: string): QueryKey => ['tracks', 'getTrackPois', trackId, FOLLOWING_KEY_EXTRA],
};

function lineOf(value: unknown): GeoJsonLineStringDto | undefined {
  if (!isJsonObject(value)) return undefined;
  const type = readString(value, 'type');
  return type !== undefined && Array.isArray(value.coordinates)
    ? { type, coordinates: value.coordinates as number[][] }
    : undefined;
}

/** The fields of the catalogue's track record that following reads. */
export function followingTrackFromJson(value: unknown): TrackResponseDto {
  const json = asJsonObject(value, 'TrackResponseDto');
  return {
    id: readString(json, 'id'),
    name: readString(json, 'name'),
    description: readString(json, 'description'),
    distance: readNumber(json, 'distance'),
    lat: readNumber(json, 'lat'),
    lng: readNumber(json, 'lng'),
    motorTypes: Array.isArray(json.motorTypes) ? json.motorTypes.filter((m) => typeof m === 'string') : [],
    isPublic: json.isPublic === true,
    isOwner: json.isOwner === true,
    isFavorite: json.isFavorite === true,
    photos: Array.isArray(json.photos) ? json.photos : [],
    tags: Array.isArray(json.tags) ? json.tags : [],
    trackLine: lineOf(json.trackLine),
  };
}

/** A page of POIs (`{data: [...]}`) or a plain list. */
export function poiPageFromJson(value: unknown): TrackPoiPresenter[] {
  const list = Array.isArray(value) ? value : isJsonObject(value) ? value.data : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => TrackPoiPresenter.fromJson(item));
}

const DETAIL_CONFIG: QueryConfig<TrackResponseDto> = {
  persist: true,
  storageDurationMs: SEVEN_DAYS_MS,
  serializer: (track) => TrackResponseDto.toJson(track),
  deserializer: followingTrackFromJson,
};

const POIS_CONFIG: QueryConfig<TrackPoiPresenter[]> = {
  persist: true,
  storageDurationMs: SEVEN_DAYS_MS,
  serializer: (pois): JsonObject => ({ data: pois.map((poi) => TrackPoiPresenter.toJson(poi)) }),
  deserializer: poiPageFromJson,
};

/** The following queries on the app's query cache, fetching "/api/tracks/{id}/detail" and ".../pois". */
export class CachedFollowingRoutes implements FollowingRouteQueries {
  constructor(
    private readonly client: () => QueryClient | null = () => AppDI.findOrNull(QueryClient),
    private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider),
  ) {}

  detail(trackId: string): Promise<FollowingQueryState<TrackResponseDto>> {
    return this.fetch(
      queryOptions(
        FollowingQueryKeys.detail(trackId),
        async () =>
          decodeAnswer(await this.api().get(apiPath`/api/tracks/${trackId}/detail`), followingTrackFromJson),
        DETAIL_CONFIG,
      ),
    );
  }

  pois(trackId: string): Promise<FollowingQueryState<TrackPoiPresenter[]>> {
    return this.fetch(
      queryOptions(
        FollowingQueryKeys.pois(trackId),
        async () => decodeAnswer(await this.api().get(apiPath`/api/tracks/${trackId}/pois`), poiPageFromJson),
        POIS_CONFIG,
      ),
    );
  }

  refetch(trackId: string): void {
    const client = this.client();
    if (!client) return;
    for (const key of [FollowingQueryKeys.detail(trackId), FollowingQueryKeys.pois(trackId)]) {
      void client.refetchQueries({ queryKey: key, exact: true }).catch(() => undefined);
    }
  }

  private async fetch<T>(options: ReturnType<typeof queryOptions<T>>): Promise<FollowingQueryState<T>> {
    const client = this.client();
    if (!client) {
      try {
        const fetch = options.queryFn as (context: unknown) => Promise<T>;
        return { data: await fetch({ queryKey: options.queryKey }) };
      } catch (error) {
        return { error };
      }
    }
    try {
      return { data: await client.fetchQuery(options) };
    } catch (error) {
      return { data: client.getQueryData<T>(options.queryKey), error };
    }
  }
}
