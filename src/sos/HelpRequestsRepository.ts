/*
 * Turns help-request calls on the HTTP API into typed records and cached queries. Writes go out
 * directly: a DTO becomes JSON, passes through cleanJson, is sent, and the answer is decoded into
 * a record. Reads return query options instead, so nothing is fetched until a caller hands them to
 * a query client or observer. The key in those options is also what callers use to overwrite,
 * remove or invalidate the cached entry.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { isJsonObject } from '@/core/json/json';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { cleanJson } from '@/net/query/cleanJson';
import {
  mergeStorageDefaults,
  mergeStorageDefaultsOnce,
  queryOptions,
  type QueryConfig,
} from '@/net/query/QueryConfig';
import {
  CreateHelpRequestDto,
  HelpRequestDetailsResponseDto,
  HelpRequestResponseDto,
  ResolveHelpRequestDto,
} from './models/helpRequestRecords';

/** Every help-request key starts with "helpRequests", so the prefix reaches all of them. */
export const HelpRequestsKeys = {
  all: (): QueryKey => ['helpRequests'],
  // Holds no user id, so whoever is signed in shares this one entry; it has to be removed when the
  // rider changes.
  getActive: (): QueryKey => ['helpRequests', 'getActive'],
  getByUserId: (userId: string): QueryKey => ['helpRequests', 'getByUserId', userId],
};

/**
 * Null is a real value here, meaning no open request, so both directions let it through instead of
 * handing it to the record's codec.
 */
const ACTIVE_DEFAULTS: QueryConfig<HelpRequestResponseDto | null> = mergeStorageDefaults({
  serializer: (request) => (request ? HelpRequestResponseDto.toJson(request) : null),
  deserializer: (json) =>
    json === null || json === undefined ? null : HelpRequestResponseDto.fromJson(json),
});
const DETAILS_DEFAULTS: QueryConfig<HelpRequestDetailsResponseDto> = mergeStorageDefaults({
  serializer: (request) => HelpRequestDetailsResponseDto.toJson(request),
  deserializer: (json) => HelpRequestDetailsResponseDto.fromJson(json),
});

/** Null or an empty text: the rider has no open request. */
function noRequest(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

/** The server's help requests: raise one, the rider's open one, another rider's, and switching off. */
export class HelpRequestsRepository {
  static readonly keys = HelpRequestsKeys;

  /**
   * The provider is looked up on each call, not at construction, so a repository can be built
   * before ApiProvider is registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  async create(dto: CreateHelpRequestDto): Promise<HelpRequestResponseDto> {
    // Retries are off because a repeated post could raise the same request twice.
    const response = await this.api().post(
      '/api/help-requests',
      cleanJson(CreateHelpRequestDto.toJson(dto)),
      {
        useRetries: false,
        useOnError: true,
      },
    );
    return decodeAnswer(response, (body) => HelpRequestResponseDto.fromJson(body), isJsonObject);
  }

  /** The active query's settings over the repository's storage codecs (one object per caller's settings). */
  activeConfig(
    config?: QueryConfig<HelpRequestResponseDto | null>,
  ): QueryConfig<HelpRequestResponseDto | null> {
    return mergeStorageDefaultsOnce(ACTIVE_DEFAULTS, config);
  }

  getActive(config?: QueryConfig<HelpRequestResponseDto | null>) {
    return queryOptions<HelpRequestResponseDto | null>(
      HelpRequestsKeys.getActive(),
      async () => {
        const response = await this.api().get('/api/help-requests/active');
        // An empty body has to pass the shape check as well as the decoder: '' is not a JSON
        // object, yet it must end as null, not as a failure.
        return decodeAnswer(
          response,
          (body) => (noRequest(body) ? null : HelpRequestResponseDto.fromJson(body)),
          (body) => noRequest(body) || isJsonObject(body),
        );
      },
      this.activeConfig(config),
    );
  }

  /**
   * The user id is part of the key, so each rider's details are cached apart.
   */
  getByUserId(userId: string) {
    return queryOptions<HelpRequestDetailsResponseDto>(
      HelpRequestsKeys.getByUserId(userId),
      async () => {
        const response = await this.api().get(apiPath`/api/help-requests/user/${userId}`, { query: {} });
        return decodeAnswer(response, (body) => HelpRequestDetailsResponseDto.fromJson(body), isJsonObject);
      },
      DETAILS_DEFAULTS,
    );
  }

  async resolve(dto: ResolveHelpRequestDto, id: string): Promise<HelpRequestResponseDto> {
    const response = await this.api().patch(
      apiPath`/api/help-requests/${id}/resolve`,
      cleanJson(ResolveHelpRequestDto.toJson(dto)),
    );
    return decodeAnswer(response, (body) => HelpRequestResponseDto.fromJson(body), isJsonObject);
  }
}
