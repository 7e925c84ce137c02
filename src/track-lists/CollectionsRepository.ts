import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { CollectionCardPresenter } from './models/CollectionCardPresenter';

export interface CollectionsListArgs {
  readonly page: number;
  readonly limit: number;
  readonly showOnHome?: boolean;
  readonly showOnMap?: boolean;
}

type Page = PaginatedResponse<CollectionCardPresenter>;

/** The curated collections: the list, and the items of one collection in the curators' order. */
export class CollectionsRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getListGet(args: CollectionsListArgs): QueryObserverOptions<Page, Error, Page, Page, QueryKey> {
    const query = queryMap([
      ['showOnHome', args.showOnHome],
      ['showOnMap', args.showOnMap],
      ['page', args.page],
      ['limit', args.limit],
    ]);
    return queryOptions(
      keyOf('collections', 'getListGet', args.limit, args.page, args.showOnHome, args.showOnMap),
      async () => {
        const response = await this.api().get('/api/collections/list', { query });
        return decodeAnswer(response, (body) => PaginatedResponse.of(CollectionCardPresenter).fromJson(body));
      },
    );
  }

  /** One page of a collection's items as the server's JSON ("data"); the caller decodes them by kind. */
  async itemsPage(id: string, page: number, limit: number): Promise<unknown> {
    const response = await this.api().post(apiPath`/api/collections/${id}/items`, {
      sortBy: 'ORDER',
      page,
      limit,
    });
    return decodeAnswer(response, (body) => body);
  }
}
