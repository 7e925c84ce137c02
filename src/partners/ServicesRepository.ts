import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { SortOrder } from '@/domain/tracks/trackEnums';
import { MotorType } from '@/domain/vehicles/MotorType';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, decodeList } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { mergeStorageDefaultsOnce, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { ServiceListItemPresenter } from './models/ServiceListItemPresenter';
import { ServiceMinimalPresenter } from './models/ServiceMinimalPresenter';
import { ServicePresenter } from './models/ServicePresenter';
import { ServiceSortBy } from './models/ServiceSortBy';

export type ServiceQuery<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

/** The optional filters of the service list; a filter left out is neither sent nor part of the key. */
export interface ServicesListFilters {
  /** Only services that take (true) or do not take (false) Pellix. */
  readonly isCoinsSupported?: boolean;
  readonly lat?: number;
  readonly lng?: number;
  readonly motorTypes?: readonly MotorType[];
  readonly radiusMeters?: number;
  readonly search?: string;
  readonly skip?: number;
  readonly sortBy?: ServiceSortBy;
  readonly sortOrder?: SortOrder;
}

type Page = PaginatedResponse<ServiceListItemPresenter>;
const PageCodec = PaginatedResponse.of(ServiceListItemPresenter);

export const ServicesKeys = {
  getServicesListGet: (take: number, f: ServicesListFilters = {}): QueryKey =>
    keyOf(
      'services',
      'getServicesListGet',
      f.isCoinsSupported,
      f.lat,
      f.lng,
      f.motorTypes && MotorType.listToJson(f.motorTypes),
      f.radiusMeters,
      f.search,
      f.skip,
      ServiceSortBy.toWire(f.sortBy),
      SortOrder.toWire(f.sortOrder),
      take,
    ),
  getById: (id: string): QueryKey => ['services', 'getById', id],
  getPublishableServices: (): QueryKey => ['services', 'getPublishableServices'],
};

const LIST_DEFAULTS: QueryConfig<Page> = {
  serializer: (page) => PageCodec.toJson(page),
  deserializer: (json) => PageCodec.fromJson(json),
};
const BY_ID_DEFAULTS: QueryConfig<ServicePresenter> = {
  serializer: (service) => ServicePresenter.toJson(service),
  deserializer: (json) => ServicePresenter.fromJson(json),
};
const PUBLISHABLE_DEFAULTS: QueryConfig<readonly ServiceMinimalPresenter[]> = {
  serializer: (list) => list.map((service) => ServiceMinimalPresenter.toJson(service)),
  deserializer: (json) => decodeList(ServiceMinimalPresenter.fromJson)(json),
};

/**
 * Server access for partner services: the paged list with its filters, one service in full, and the
 * services on whose behalf the signed-in rider may publish. Stateless; every read is a cached query that
 * lives in memory only.
 */
export class ServicesRepository {
  static readonly keys = ServicesKeys;

  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /** A page of `take` services; the repository adds no page size, sort or radius of its own. */
  getServicesListGet(take: number, filters: ServicesListFilters = {}): ServiceQuery<Page> {
    const query = queryMap([
      ['motorTypes', filters.motorTypes && MotorType.listToJson(filters.motorTypes)],
      ['isCoinsSupported', filters.isCoinsSupported],
      ['search', filters.search],
      ['lng', filters.lng],
      ['lat', filters.lat],
      ['radiusMeters', filters.radiusMeters],
      ['sortBy', ServiceSortBy.toWire(filters.sortBy)],
      ['sortOrder', SortOrder.toWire(filters.sortOrder)],
      ['skip', filters.skip],
      ['take', take],
    ]);
    return queryOptions(
      ServicesKeys.getServicesListGet(take, filters),
      async () => decodeAnswer(await this.api().get('/api/service/list', { query }), PageCodec.fromJson),
      LIST_DEFAULTS,
    );
  }

  getById(id: string): ServiceQuery<ServicePresenter> {
    return queryOptions(
      ServicesKeys.getById(id),
      () => this.fetchById(id),
      mergeStorageDefaultsOnce(BY_ID_DEFAULTS),
    );
  }

  /**
   * One service straight from the server, for callers outside the query cache (the favourites keep a
   * copy). The id comes from links, pushes and other records: it is always exactly one path segment.
   */
  async fetchById(id: string): Promise<ServicePresenter> {
    return decodeAnswer(await this.api().get(apiPath`/api/service/${id}`), ServicePresenter.fromJson);
  }

  getPublishableServices(): ServiceQuery<readonly ServiceMinimalPresenter[]> {
    return queryOptions(
      ServicesKeys.getPublishableServices(),
      async () =>
        decodeAnswer(
          await this.api().get('/api/service/publishable'),
          decodeList(ServiceMinimalPresenter.fromJson),
        ),
      mergeStorageDefaultsOnce(PUBLISHABLE_DEFAULTS),
    );
  }
}
