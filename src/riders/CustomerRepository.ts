import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeResponse } from '@/net/api/decodeResponse';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { ChangePasswordDto } from './models/ChangePasswordDto';
import { CustomerPresenter } from './models/CustomerPresenter';
import { PendingRequestsStatsResponseDto } from './models/PendingRequestsStatsResponseDto';
import { UpdateOnlineDto } from './models/UpdateOnlineDto';
import { UpdateProfileDto } from './models/UpdateProfileDto';

export const CustomerKeys = {
  getProfile: (id: string): QueryKey => ['customer', 'getProfile', id],
  getPendingRequestsStats: (): QueryKey => ['customer', 'getPendingRequestsStats'],
};

export const CUSTOMER_PROFILE_QUERY_CONFIG: QueryConfig<CustomerPresenter> = mergeStorageDefaults({
  serializer: (profile) => CustomerPresenter.toJson(profile),
  deserializer: (json) => CustomerPresenter.fromJson(json),
});

export const PENDING_REQUESTS_STATS_QUERY_CONFIG: QueryConfig<PendingRequestsStatsResponseDto> =
  mergeStorageDefaults({
    serializer: (stats) => PendingRequestsStatsResponseDto.toJson(stats),
    deserializer: (json) => PendingRequestsStatsResponseDto.fromJson(json),
  });

/** The rider area of the API under "/api/customer": profiles, the own profile's changes, presence. */
export class CustomerRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getProfile(id: string) {
    return queryOptions<CustomerPresenter>(
      CustomerKeys.getProfile(id),
      async () =>
        decodeResponse(await this.api().get(apiPath`/api/customer/${id}`), CustomerPresenter.fromJson),
      CUSTOMER_PROFILE_QUERY_CONFIG,
    );
  }

  getPendingRequestsStats() {
    return queryOptions<PendingRequestsStatsResponseDto>(
      CustomerKeys.getPendingRequestsStats(),
      async () =>
        decodeResponse(
          await this.api().get('/api/customer/pending-requests-stats'),
          PendingRequestsStatsResponseDto.fromJson,
        ),
      PENDING_REQUESTS_STATS_QUERY_CONFIG,
    );
  }

  async updateProfile(dto: UpdateProfileDto): Promise<CustomerPresenter> {
    const response = await this.api().put('/api/customer', cleanJson(UpdateProfileDto.toJson(dto)), {
      useRetries: false,
      useOnError: true,
    });
    return decodeResponse(response, CustomerPresenter.fromJson);
  }

  async changePassword(dto: ChangePasswordDto): Promise<SuccessResponseDto> {
    const response = await this.api().put(
      '/api/customer/changepassword',
      cleanJson(ChangePasswordDto.toJson(dto)),
      { useRetries: false, useOnError: false },
    );
    return decodeResponse(response, SuccessResponseDto.fromJson);
  }

  async deleteAccount(): Promise<SuccessResponseDto> {
    const response = await this.api().delete('/api/customer', { useRetries: false, useOnError: true });
    return decodeResponse(response, SuccessResponseDto.fromJson);
  }

  /** The photo id comes from the server: one path segment, encoded. */
  async deletePhoto(photoId: string): Promise<SuccessResponseDto> {
    const response = await this.api().delete(apiPath`/api/customer/photos/${photoId}`, {
      useRetries: false,
      useOnError: true,
    });
    return decodeResponse(response, SuccessResponseDto.fromJson);
  }

  async updateOnlineStatus(dto: UpdateOnlineDto): Promise<SuccessResponseDto> {
    const response = await this.api().put('/api/customer/online', cleanJson(UpdateOnlineDto.toJson(dto)), {
      useRetries: false,
      useOnError: false,
    });
    return decodeResponse(response, SuccessResponseDto.fromJson);
  }
}
