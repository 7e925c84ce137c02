import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { MotorType } from '@/domain/vehicles/MotorType';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { ServiceListItemPresenter } from './models/ServiceListItemPresenter';

/** The service list's arguments: a page is `limit` services after `skip`. */
export interface ServicesListArgs {
  readonly limit: number;
  readonly skip?: number;
  /** Only services that take (true) or do not take (false) Pellix. */
  readonly isCoinsSupported?: boolean;
  readonly motorTypes?: readonly MotorType[];
  readonly search?: string;
  readonly lng?: number;
  readonly lat?: number;
  readonly radiusMeters?: number;
  readonly sortBy?: 'distance';
  readonly sortOrder?: 'ASC' | 'DESC';
}

type Page = PaginatedResponse<ServiceListItemPresenter>;

/** The partner service list read of the map's list sheet. */
export class ServicesRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getServicesListGet(args: ServicesListArgs): QueryObserverOptions<Page, Error, Page, Page, QueryKey> {
    const motors = args.motorTypes === undefined ? undefined : MotorType.listToJson(args.motorTypes);
    const query = queryMap([
      ['take', args.limit],
      ['isCoinsSupported', args.isCoinsSupported],
      ['skip', args.skip],
      ['motorTypes', motors],
      ['search', args.search],
      ['lng', args.lng],
      ['lat', args.lat],
      ['radiusMeters', args.radiusMeters],
      ['sortBy', args.sortBy],
      ['sortOrder', args.sortOrder],
    ]);
    return queryOptions(
      keyOf(
        'services',
        'getServicesListGet',
        args.isCoinsSupported,
        args.lat,
        args.limit,
        args.lng,
        motors,
        args.radiusMeters,
        args.search,
        args.skip,
        args.sortBy,
        args.sortOrder,
      ),
      async () => {
        const response = await this.api().get('/api/service/list', { query });
        return decodeAnswer(response, (body) =>
          PaginatedResponse.of(ServiceListItemPresenter).fromJson(body),
        );
      },
    );
  }
}
