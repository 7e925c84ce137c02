/*
 * Loads one news post and holds what its page shows. The ids come from the navigation argument or,
 * failing that, from the path, and a list item in the argument fills the page before any request.
 * On start the view is tracked and a query observer is attached; from then on cache changes reach
 * the page through `show`, until closing removes the subscription.
 */
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ViewTrackedController } from '@/view-tracking';
import type { ServicePostPresenter } from '../models/serviceContentRecords';
import type { ServicePostPageArg } from '../routes';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { ServicePostsRepository } from '../ServiceContentRepositories';

export interface ServicePostControllerDeps {
  readonly posts: ServicePostsRepository;
  readonly queryClient: () => QueryClient;
  /** Where the post's links open. */
  readonly apps: () => ExternalAppLauncher | null;
}

function defaultDeps(): ServicePostControllerDeps {
  return {
    posts: new ServicePostsRepository(),
    queryClient: () => AppDI.find(QueryClient),
    apps: () => AppDI.findOrNull(ExternalAppLauncher),
  };
}

/**
 * The controller of one news post page: shows the list's copy of the post at once, then the whole post,
 * and counts the view once the rider has stayed 2 s.
 */
export class ServicePostController extends ViewTrackedController {
  post: ServicePostPresenter | undefined = undefined;
  isLoading = true;
  readonly serviceId: string;
  readonly postId: string;
  private readonly deps: ServicePostControllerDeps;
  private unsubscribe: (() => void) | undefined;

  /** Where the post's links open. */
  get launcher(): ExternalAppLauncher | null {
    return this.deps.apps();
  }

  constructor(
    arg: Partial<ServicePostPageArg> | undefined,
    path: Readonly<Record<string, string>>,
    deps: Partial<ServicePostControllerDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // The argument wins and the path fills in for a missing or empty id: an argument of '' with
    // "p7" in the path gives "p7".
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    this.serviceId = text(arg?.serviceId) || text(path.serviceId);
    this.postId = text(arg?.postId) || text(path.postId);
    // `content` is left out of this copy, so the page can tell that the whole post has not arrived
    // yet.
    const item = arg?.item;
    if (item) {
      this.post = {
        id: item.id,
        serviceId: item.serviceId,
        title: item.title,
        coverImage: item.coverImage,
        publishedAt: item.publishedAt,
      };
    }
    // `show` is private, so it has to be named in the type argument. The post is observed by
    // reference: replace the object, since a change inside it would redraw nothing.
    makeObservable<ServicePostController, 'show'>(this, {
      post: observableRef,
      isLoading: observable,
      show: action,
    });
  }

  protected override onInit(): void {
    if (this.postId) {
      // The dwell needs just the post id, while the marketing event below needs both ids.
      this.startViewDwell('servicePost', this.postId);
      if (this.serviceId)
        MarketingAnalytics.logServicePostViewed({ serviceId: this.serviceId, postId: this.postId });
    }
    void this.load();
  }

  protected override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async load(): Promise<void> {
    // Without both ids nothing can be fetched, so loading ends and whatever the argument gave
    // stays on the page.
    if (!this.serviceId || !this.postId) {
      this.show(this.post, false);
      return;
    }
    const options = this.deps.posts.getById(this.serviceId, this.postId);
    const observer = new QueryObserver(this.deps.queryClient(), options);
    const cached = observer.getCurrentResult().data;
    if (cached) this.show(cached, false);
    // No await comes before this line, so the subscription is in place before `onInit` returns and
    // `onClose` can find it.
    this.unsubscribe = observer.subscribe((result) => {
      // A result without data, such as a failed load, keeps the post already shown. The loading
      // flag is set just while a first fetch is running.
      this.show(result.data ?? this.post, result.fetchStatus === 'fetching' && result.data === undefined);
    });
    try {
      // Uses the same query as the observer, so a request already under way is shared.
      await this.deps.queryClient().fetchQuery(options);
    } catch (error) {
      debugLog('ServicePostController', `post not loaded: ${String(error)}`);
    }
    // Ends the spinner if no observer result has done so, and leaves a closed controller alone.
    if (!this.isClosed && this.isLoading) this.show(this.post, false);
  }

  private show(post: ServicePostPresenter | undefined, loading: boolean): void {
    this.post = post;
    this.isLoading = loading;
  }
}
