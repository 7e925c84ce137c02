import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { apiPath } from '@/core/json/encodePathSegment';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { PagePresenter } from './models/PagePresenter';

export const PagesKeys = {
  getBySlug: (slug: string): QueryKey => ['pages', 'getBySlug', slug],
};

/** Pages live only in the query cache's memory (not stored on disk); the codec is for a caller that stores. */
export const PAGES_QUERY_CONFIG: QueryConfig<PagePresenter> = mergeStorageDefaults({
  serializer: (page) => PagePresenter.toJson(page),
  deserializer: (json) => PagePresenter.fromJson(json),
});

/** Content pages by slug from "/api/page/" + slug. */
export class PagesRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getBySlug(slug: string) {
    return queryOptions<PagePresenter>(
      PagesKeys.getBySlug(slug),
      () => this.fetchPage(slug),
      PAGES_QUERY_CONFIG,
    );
  }

  /** The slug comes from links and the server: it always goes into the path as exactly one segment. */
  async fetchPage(slug: string): Promise<PagePresenter> {
    const response = await this.api().get(apiPath`/api/page/${slug}`);
    return decodeAnswer(response, PagePresenter.fromJson);
  }
}
