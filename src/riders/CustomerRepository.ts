/*
 * Builds the requests under /api/customer and turns their answers into typed objects. The reads
 * return query options that join a cache key, a fetch function and a storage config, so nothing is
 * sent until a caller runs them. The writes send at once, choose their own retry and error-dialog
 * flags, and leave the cached reads untouched. A caller that shows cached data after a write has
 * to refresh it.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { ChangePasswordDto } from './models/ChangePasswordDto';
import { CreateUserComplaintDto } from './models/CreateUserComplaintDto';
import { CustomerPresenter } from './models/CustomerPresenter';
import { LeaderboardResponseDto } from './models/LeaderboardUserPresenter';
import { PendingRequestsStatsResponseDto } from './models/PendingRequestsStatsResponseDto';
import { UpdateOnlineDto } from './models/UpdateOnlineDto';
import { UpdateProfileDto } from './models/UpdateProfileDto';
import { UserGender, UserListSortBy } from '@/domain/riders/riderEnums';

/** The leaderboard's filters; absent ones are left out of the request and of the cache key. */
export interface LeaderboardFilters {
  readonly ageFrom?: number;
  readonly ageTo?: number;
  readonly cityId?: string;
  readonly followingOnly?: boolean;
  readonly gender?: UserGender;
  readonly search?: string;
}

/**
 * Drops undefined only; false, 0 and an empty string stay, so followingOnly: false gives a
 * different key from an absent one.
 */
function present(values: readonly unknown[]): unknown[] {
  return values.filter((value) => value !== undefined);
}

export const CustomerKeys = {
  getProfile: (id: string): QueryKey => ['customer', 'getProfile', id],
  // The order of the parts is fixed, since a query is found again only by an equal key. With limit
  // 20, page 1, cityId 'c1' and search 'ann' the key reads 'customer', 'getLeaderboard', 'c1', 20,
  // 1, 'ann', then the sort's wire value and 'DESC'. Page and limit belong to it, so each page is
  // cached on its own.
  getLeaderboard: (
    limit: number,
    page: number,
    sortBy: UserListSortBy,
    filters: LeaderboardFilters = {},
  ): QueryKey => [
    'customer',
    'getLeaderboard',
    ...present([
      filters.ageFrom,
      filters.ageTo,
      filters.cityId,
      filters.followingOnly,
      UserGender.toWire(filters.gender),
    ]),
    limit,
    page,
    ...present([filters.search]),
    UserListSortBy.toWire(sortBy),
    'DESC',
  ],
  getPendingRequestsStats: (): QueryKey => ['customer', 'getPendingRequestsStats'],
};

/**
 * The stored copy is JSON and is rebuilt by the same fromJson that decodes a fresh answer, so a
 * field missing from toJson would be lost when the profile comes back from storage.
 */
export const CUSTOMER_PROFILE_QUERY_CONFIG: QueryConfig<CustomerPresenter> = mergeStorageDefaults({
  serializer: (profile) => CustomerPresenter.toJson(profile),
  deserializer: (json) => CustomerPresenter.fromJson(json),
});

export const LEADERBOARD_QUERY_CONFIG: QueryConfig<LeaderboardResponseDto> = mergeStorageDefaults({
  serializer: (page) => LeaderboardResponseDto.toJson(page),
  deserializer: (json) => LeaderboardResponseDto.fromJson(json),
});

export const PENDING_REQUESTS_STATS_QUERY_CONFIG: QueryConfig<PendingRequestsStatsResponseDto> =
  mergeStorageDefaults({
    serializer: (stats) => PendingRequestsStatsResponseDto.toJson(stats),
    deserializer: (json) => PendingRequestsStatsResponseDto.fromJson(json),
  });

/** The rider area of the API under "/api/customer": profiles, the own profile's changes, presence. */
export class CustomerRepository {
  /**
   * The provider is passed as a function and looked up on each request, so a repository can be
   * created before ApiProvider is registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /**
   * The id goes into both the key and the path, which keeps each rider's profile in its own cache
   * entry.
   */
  getProfile(id: string) {
    return queryOptions<CustomerPresenter>(
      CustomerKeys.getProfile(id),
      async () =>
        decodeAnswer(await this.api().get(apiPath`/api/customer/${id}`), CustomerPresenter.fromJson),
      CUSTOMER_PROFILE_QUERY_CONFIG,
    );
  }

  /** One page (from 1) of the leaderboard, always in descending order. */
  getLeaderboard(limit: number, page: number, sortBy: UserListSortBy, filters: LeaderboardFilters = {}) {
    // Gender and sort are sent in the same wire form that the key uses, and the descending order
    // is fixed in both places.
    const query: Record<string, unknown> = {
      page,
      limit,
      sortBy: UserListSortBy.toWire(sortBy),
      sortOrder: 'DESC',
    };
    // The checks compare with undefined instead of testing truthiness, so followingOnly: false and
    // ageFrom: 0 are still sent. A new filter needs a line here and a place in
    // CustomerKeys.getLeaderboard; left out of the key, it would let different lists share one
    // cache entry.
    if (filters.followingOnly !== undefined) query.followingOnly = filters.followingOnly;
    if (filters.search !== undefined) query.search = filters.search;
    if (filters.gender !== undefined) query.gender = UserGender.toWire(filters.gender);
    if (filters.ageFrom !== undefined) query.ageFrom = filters.ageFrom;
    if (filters.ageTo !== undefined) query.ageTo = filters.ageTo;
    if (filters.cityId !== undefined) query.cityId = filters.cityId;
    // The fetch function closes over the finished query object, so running it again repeats the
    // same parameters the key was made from.
    return queryOptions<LeaderboardResponseDto>(
      CustomerKeys.getLeaderboard(limit, page, sortBy, filters),
      async () =>
        decodeAnswer(
          await this.api().get('/api/customer/leaderboard', { query }),
          LeaderboardResponseDto.fromJson,
        ),
      LEADERBOARD_QUERY_CONFIG,
    );
  }

  getPendingRequestsStats() {
    return queryOptions<PendingRequestsStatsResponseDto>(
      CustomerKeys.getPendingRequestsStats(),
      async () =>
        decodeAnswer(
          await this.api().get('/api/customer/pending-requests-stats'),
          PendingRequestsStatsResponseDto.fromJson,
        ),
      PENDING_REQUESTS_STATS_QUERY_CONFIG,
    );
  }

  /**
   * The answer is decoded as a profile, just like getProfile's, so the caller gets the server's
   * state after the change and not merely a success flag.
   */
  async updateProfile(dto: UpdateProfileDto): Promise<CustomerPresenter> {
    const response = await this.api().put('/api/customer', cleanJson(UpdateProfileDto.toJson(dto)), {
      useRetries: false,
      useOnError: true,
    });
    return decodeAnswer(response, CustomerPresenter.fromJson);
  }

  /**
   * With useOnError off, telling the rider about a failure, such as a refused password, is left to
   * the caller.
   */
  async changePassword(dto: ChangePasswordDto): Promise<SuccessResponseDto> {
    const response = await this.api().put(
      '/api/customer/changepassword',
      cleanJson(ChangePasswordDto.toJson(dto)),
      { useRetries: false, useOnError: false },
    );
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /**
   * Shares its path with updateProfile; the DELETE verb alone makes the difference. Signing out
   * and clearing local data are not done here.
   */
  async deleteAccount(): Promise<SuccessResponseDto> {
    const response = await this.api().delete('/api/customer', { useRetries: false, useOnError: true });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** The photo id comes from the server: one path segment, encoded. */
  async deletePhoto(photoId: string): Promise<SuccessResponseDto> {
    const response = await this.api().delete(apiPath`/api/customer/photos/${photoId}`, {
      useRetries: false,
      useOnError: true,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** Reports a rider; the rider id comes from a route argument: one path segment, encoded. */
  async reportUser(dto: CreateUserComplaintDto, riderId: string): Promise<SuccessResponseDto> {
    // The one write in this class that turns retries on by itself.
    const response = await this.api().post(
      apiPath`/api/customer/${riderId}/report`,
      cleanJson(CreateUserComplaintDto.toJson(dto)),
      { useRetries: true, useOnError: true },
    );
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** Blocks a rider; the chat outbox calls it without the error dialog. */
  async blockUser(
    riderId: string,
    options: { useOnError?: boolean; useRetries?: boolean } = {},
  ): Promise<SuccessResponseDto> {
    // The ?? operator replaces only an absent option, so an explicit useOnError: false is kept,
    // while an empty options object means the dialog is on and retries are off. The path says
    // everything, hence the undefined body.
    const response = await this.api().put(apiPath`/api/customer/${riderId}/block`, undefined, {
      useOnError: options.useOnError ?? true,
      useRetries: options.useRetries ?? false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /**
   * Undoes blockUser with DELETE on the same path and has the same defaults, so the two should
   * change together.
   */
  async unblockUser(
    riderId: string,
    options: { useOnError?: boolean; useRetries?: boolean } = {},
  ): Promise<SuccessResponseDto> {
    const response = await this.api().delete(apiPath`/api/customer/${riderId}/block`, {
      useOnError: options.useOnError ?? true,
      useRetries: options.useRetries ?? false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /**
   * Neither retried nor reported by a dialog: a failed presence update is the caller's to handle
   * or ignore.
   */
  async updateOnlineStatus(dto: UpdateOnlineDto): Promise<SuccessResponseDto> {
    const response = await this.api().put('/api/customer/online', cleanJson(UpdateOnlineDto.toJson(dto)), {
      useRetries: false,
      useOnError: false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }
}
