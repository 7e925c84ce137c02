/*
 * Builds the cached reads for a service's catalogue, stories and posts, and sends the report of a
 * tap on a story. Each read joins a key from the exported key builders, a fetch that decodes the
 * answer into presenter records, and a serializer pair for the same record type. The read methods
 * only return query options; the request goes out when a query runs them. The tap report is the
 * exception: it posts as soon as it is called and has no key.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, decodeList, expectSuccess } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { mergeStorageDefaultsOnce, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import {
  ServiceCatalogTreePresenter,
  ServicePostListItemPresenter,
  ServicePostPresenter,
  ServiceStoryPresenter,
} from './models/serviceContentRecords';
import type { ServiceQuery } from './ServicesRepository';

/**
 * The provider is looked up at each request, not when the module loads, so importing the module or
 * building a repository does not need ApiProvider to be registered yet.
 */
const api = () => AppDI.find(ApiProvider);

export const ServiceCatalogKeys = {
  getCatalog: (serviceId: string): QueryKey => ['serviceCatalog', 'getCatalog', serviceId],
};
export const ServiceStoriesKeys = {
  list: (serviceId: string): QueryKey => ['serviceStories', 'list', serviceId],
};
export const ServicePostsKeys = {
  // Takes `limit` before `page`, the reverse of ServicePostsRepository.list. Both are numbers, so
  // a swapped call compiles and yields the key of a different page.
  list: (serviceId: string, limit: number, page: number): QueryKey => [
    'servicePosts',
    'list',
    serviceId,
    limit,
    page,
  ],
  getById: (serviceId: string, postId: string): QueryKey => ['servicePosts', 'getById', serviceId, postId],
};

const CATALOG_DEFAULTS: QueryConfig<ServiceCatalogTreePresenter> = {
  serializer: (tree) => ServiceCatalogTreePresenter.toJson(tree),
  deserializer: (json) => ServiceCatalogTreePresenter.fromJson(json),
};
const STORIES_DEFAULTS: QueryConfig<readonly ServiceStoryPresenter[]> = {
  serializer: (list) => list.map((story) => ServiceStoryPresenter.toJson(story)),
  // decodeList returns a decoder for the whole list, hence the second call with the JSON.
  deserializer: (json) => decodeList(ServiceStoryPresenter.fromJson)(json),
};
/**
 * One codec serves both the fetch and the storage defaults, so a page is read the same way from
 * either source.
 */
const PostsPage = PaginatedResponse.of(ServicePostListItemPresenter);
const POSTS_DEFAULTS: QueryConfig<PaginatedResponse<ServicePostListItemPresenter>> = {
  serializer: (page) => PostsPage.toJson(page),
  deserializer: (json) => PostsPage.fromJson(json),
};
const POST_DEFAULTS: QueryConfig<ServicePostPresenter> = {
  serializer: (post) => ServicePostPresenter.toJson(post),
  deserializer: (json) => ServicePostPresenter.fromJson(json),
};

/** A service's catalogue of goods and services. Stateless; the tree lives in memory only. */
export class ServiceCatalogRepository {
  constructor(private readonly apiProvider: () => ApiProvider = api) {}

  getCatalog(serviceId: string): ServiceQuery<ServiceCatalogTreePresenter> {
    return queryOptions(
      ServiceCatalogKeys.getCatalog(serviceId),
      async () =>
        decodeAnswer(
          await this.apiProvider().get(apiPath`/api/service/${serviceId}/catalog`),
          ServiceCatalogTreePresenter.fromJson,
        ),
      mergeStorageDefaultsOnce(CATALOG_DEFAULTS),
    );
  }
}

/** A service's stories and the report of a tap on a story's call to action. Stateless. */
export class ServiceStoriesRepository {
  constructor(private readonly apiProvider: () => ApiProvider = api) {}

  list(serviceId: string): ServiceQuery<readonly ServiceStoryPresenter[]> {
    return queryOptions(
      ServiceStoriesKeys.list(serviceId),
      async () =>
        decodeAnswer(
          await this.apiProvider().get(apiPath`/api/service/${serviceId}/stories`),
          decodeList(ServiceStoryPresenter.fromJson),
        ),
      mergeStorageDefaultsOnce(STORIES_DEFAULTS),
    );
  }

  /**
   * The answer's body is dropped and only its success is checked. A refused report rejects the
   * promise, so a caller that does not wait for it still has to handle the rejection.
   */
  async trackCtaClick(serviceId: string, storyId: string): Promise<void> {
    expectSuccess(
      await this.apiProvider().post(apiPath`/api/service/${serviceId}/stories/${storyId}/cta-click`),
    );
  }
}

/** A service's news: pages of posts and one post in full. Stateless; posts live in memory only. */
export class ServicePostsRepository {
  constructor(private readonly apiProvider: () => ApiProvider = api) {}

  /**
   * `page` and `limit` are both part of the key, so each page is cached by itself and changing the
   * page size starts new entries.
   */
  list(
    serviceId: string,
    page: number,
    limit: number,
  ): ServiceQuery<PaginatedResponse<ServicePostListItemPresenter>> {
    return queryOptions(
      ServicePostsKeys.list(serviceId, limit, page),
      async () =>
        decodeAnswer(
          await this.apiProvider().get(apiPath`/api/service/${serviceId}/posts`, { query: { page, limit } }),
          PostsPage.fromJson,
        ),
      mergeStorageDefaultsOnce(POSTS_DEFAULTS),
    );
  }

  /**
   * Fetches the full record under its own key, because the list's items are a different, shorter
   * type and cannot stand in for it.
   */
  getById(serviceId: string, postId: string): ServiceQuery<ServicePostPresenter> {
    return queryOptions(
      ServicePostsKeys.getById(serviceId, postId),
      async () =>
        decodeAnswer(
          await this.apiProvider().get(apiPath`/api/service/${serviceId}/posts/${postId}`),
          ServicePostPresenter.fromJson,
        ),
      mergeStorageDefaultsOnce(POST_DEFAULTS),
    );
  }
}
