/*
 * Feeds an endless list with one service's news by fetching a page through the shared query client
 * whenever the list asks for one. The list belongs to this controller and is disposed of with it.
 */
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { ServicePostListItemPresenter } from '../models/serviceContentRecords';
import { ServicePostsRepository } from '../ServiceContentRepositories';

/** The list of all the news of one service, in pages of 20. */
export class ServicePostAllController extends Controller {
  readonly list: InfinityListViewController<ServicePostListItemPresenter> | undefined;

  constructor(
    readonly serviceId: string | undefined,
    posts: ServicePostsRepository = new ServicePostsRepository(),
    queryClient: () => QueryClient = () => AppDI.find(QueryClient),
  ) {
    super();
    // An empty id counts as no id, so no list is made and no request can start.
    this.list = serviceId
      ? new InfinityListViewController(async (page, limit) => {
          const answer = await queryClient().fetchQuery(posts.list(serviceId, page, limit));
          // An answer without data is passed on as an empty page.
          return answer?.data ?? [];
        })
      : undefined;
  }

  protected override onClose(): void {
    this.list?.dispose();
  }
}
