import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import {
  FOR_FOLLOWING,
  POIS_FOR_FOLLOWING_CONFIG,
  TRACK_FOR_FOLLOWING_CONFIG,
  TracksKeys,
  TracksRepository,
  type TrackPoiPresenter,
  type TrackResponseDto,
} from '@/tracks';

/** A point of interest of a followed route (the local store keeps the catalogue's record too). */
export type RoutePoi = TrackPoiPresenter;

/** The state of a query after a fetch: its data (also an earlier answer when the fetch failed) and error. */
export interface FollowingQueryState<T> {
  readonly data?: T;
  readonly error?: unknown;
}

/**
 * The two cached queries route following reads a track through ("forFollowing"), each kept on the device
 * for 7 days so a route fetched within the week starts without a connection.
 */
export interface FollowingRouteQueries {
  detail(trackId: string): Promise<FollowingQueryState<TrackResponseDto>>;
  pois(trackId: string): Promise<FollowingQueryState<RoutePoi[]>>;
  /** Asks both queries of the track to fetch again, without waiting. */
  refetch(trackId: string): void;
}

/** The following queries of the tracks repository on the app's query cache. */
export class CachedFollowingRoutes implements FollowingRouteQueries {
  constructor(
    private readonly client: () => QueryClient | null = () => AppDI.findOrNull(QueryClient),
    private readonly repository: TracksRepository = new TracksRepository(),
  ) {}

  detail(trackId: string): Promise<FollowingQueryState<TrackResponseDto>> {
    return this.fetch(
      this.repository.getDetailGet(trackId, { keyExtra: FOR_FOLLOWING, config: TRACK_FOR_FOLLOWING_CONFIG }),
    );
  }

  async pois(trackId: string): Promise<FollowingQueryState<RoutePoi[]>> {
    const page = await this.fetch(
      this.repository.getTrackPois(trackId, { keyExtra: FOR_FOLLOWING, config: POIS_FOR_FOLLOWING_CONFIG }),
    );
    return { data: page.data && [...page.data.data], error: page.error };
  }

  refetch(trackId: string): void {
    const client = this.client();
    if (!client) return;
    const keys = [
      TracksKeys.getDetailGet(trackId, FOR_FOLLOWING),
      TracksKeys.getTrackPois(trackId, FOR_FOLLOWING),
    ];
    for (const key of keys) void client.refetchQueries({ queryKey: key, exact: true }).catch(() => undefined);
  }

  private async fetch<T>(
    options: QueryObserverOptions<T, Error, T, T, QueryKey>,
  ): Promise<FollowingQueryState<T>> {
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
