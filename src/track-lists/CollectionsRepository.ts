import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { queryMap } from '@/net/query/queryParts';
import {
  CollectionCardPresenter,
  CollectionDetailsResponseDto,
  CollectionItemsListDto,
} from './models/CollectionCardPresenter';

export interface CollectionsListArgs {
  readonly page: number;
  readonly limit: number;
  readonly showOnHome?: boolean;
  readonly showOnMap?: boolean;
}

type Page = PaginatedResponse<CollectionCardPresenter>;
type Options<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

const PageCodec = PaginatedResponse.of(CollectionCardPresenter);

/**
 * The cached-query keys of the collections. A flag stands in the key with its name, so the home query
 * (showOnHome) and the map query (showOnMap) never share an entry whatever their limits.
 */
export const CollectionsKeys = {
  getListGet: (args: CollectionsListArgs): QueryKey => [
    'collections',
    'getListGet',
    args.limit,
    args.page,
    ...(args.showOnHome === undefined ? [] : ['showOnHome', args.showOnHome]),
    ...(args.showOnMap === undefined ? [] : ['showOnMap', args.showOnMap]),
  ],
  getById: (id: string): QueryKey => ['collections', 'getById', id],
};

const LIST_CONFIG: QueryConfig<Page> = {
  serializer: (page) => PageCodec.toJson(page),
  deserializer: (json) => PageCodec.fromJson(json),
};

const DETAILS_CONFIG: QueryConfig<CollectionDetailsResponseDto> = {
  serializer: (details) => CollectionDetailsResponseDto.toJson(details),
  deserializer: (json) => CollectionDetailsResponseDto.fromJson(json),
};

/** The curated collections: the list, one collection, and the items of one collection a page at a time. */
export class CollectionsRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getListGet(args: CollectionsListArgs): Options<Page> {
    const query = queryMap([
      ['showOnHome', args.showOnHome],
      ['showOnMap', args.showOnMap],
      ['page', args.page],
      ['limit', args.limit],
    ]);
    return queryOptions(
      CollectionsKeys.getListGet(args),
      async () => {
        const response = await this.api().get('/api/collections/list', { query });
        return decodeAnswer(response, (body) => PageCodec.fromJson(body));
      },
      LIST_CONFIG,
    );
  }

  getById(id: string): Options<CollectionDetailsResponseDto> {
    return queryOptions(
      CollectionsKeys.getById(id),
      async () => {
        const response = await this.api().get(apiPath`/api/collections/${id}`);
        return decodeAnswer(response, CollectionDetailsResponseDto.fromJson);
      },
      DETAILS_CONFIG,
    );
  }

  /** One page of a collection's items as the server's JSON ("data"); the caller decodes them by kind. */
  async itemsPage(id: string, request: CollectionItemsListDto | number, limit?: number): Promise<unknown> {
    const body =
      typeof request === 'number' ? { sortBy: 'order' as const, page: request, limit: limit ?? 20 } : request;
    const response = await this.api().post(
      apiPath`/api/collections/${id}/items`,
      CollectionItemsListDto.toJson(body),
    );
    return decodeAnswer(response, (body) => body);
  }
}
