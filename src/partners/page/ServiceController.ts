import type { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { Point } from '@/domain/map-points/Point';
import { PartnerFeature } from '@/domain/partners/serviceEnums';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { ServiceFavorites } from '@/domain/ports/favorites';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { ViewTrackingService } from '@/view-tracking';
import type { StoryCtaTarget } from '../stories/storyCta';
import { UrlLauncher } from '@/platform/UrlLauncher';
import { geoLink, telLink } from '@/ui-kit/links/externalLinks';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { QueryClient as AppQueryClient } from '@tanstack/query-core';
import { ViewTrackedController } from '@/view-tracking';
import type {
  ServiceCatalogTreePresenter,
  ServicePostListItemPresenter,
  ServiceStoryPresenter,
} from '../models/serviceContentRecords';
import type { ServicePresenter } from '../models/ServicePresenter';
import type { ServicePageArg } from '../routes';
import {
  ServiceCatalogRepository,
  ServicePostsRepository,
  ServiceStoriesRepository,
} from '../ServiceContentRepositories';
import { ServicesRepository } from '../ServicesRepository';

const TAG = 'ServiceController';
/** The first page of news the service page shows. */
export const SERVICE_POSTS_PAGE_SIZE = 10;

/** The tabs of the service page, in their order. */
export const ServiceTab = { overview: 'overview', catalog: 'catalog', photos: 'photos' } as const;
export type ServiceTab = (typeof ServiceTab)[keyof typeof ServiceTab];

/** What the controller reads through; the app's registered services by default. */
export interface ServiceControllerDeps {
  readonly services: ServicesRepository;
  readonly stories: ServiceStoriesRepository;
  readonly catalog: ServiceCatalogRepository;
  readonly posts: ServicePostsRepository;
  readonly queryClient: () => QueryClient;
  readonly connectivity: () => ConnectivityService | null;
  /** The favourites subsystem's port; without one the page has no favourite button. */
  readonly favorites: () => ServiceFavorites | null;
  readonly apps: () => ExternalAppLauncher | null;
  readonly urls: () => UrlLauncher | null;
  /** Counts the views of the service's stories. */
  readonly views: () => ViewTrackingService | null;
  /** The rider's position, for the distance to the service. */
  readonly location: () => LocationStateSource | null;
}

function defaultDeps(): ServiceControllerDeps {
  return {
    services: new ServicesRepository(),
    stories: new ServiceStoriesRepository(),
    catalog: new ServiceCatalogRepository(),
    posts: new ServicePostsRepository(),
    queryClient: () => AppDI.find(AppQueryClient),
    connectivity: () => AppDI.findOrNull(ConnectivityService),
    favorites: () => AppDI.findOrNull(ServiceFavorites),
    apps: () => AppDI.findOrNull(ExternalAppLauncher),
    urls: () => AppDI.findOrNull(UrlLauncher),
    views: () => AppDI.findOrNull(ViewTrackingService),
    location: () => AppDI.findOrNull(LocationStateSource),
  };
}

/**
 * The page controller of one partner service ("/service/:id"), one per page instance: loads the record,
 * its stories and its first page of news, the catalogue when its tab is first shown, keeps the tab strip's
 * state and the stories viewed while the page is open, and reloads what is still missing when the
 * connection comes back.
 */
export class ServiceController extends ViewTrackedController {
  serviceId: string | undefined = undefined;
  point: Point | undefined = undefined;
  currentTab = 0;
  serviceDetails: ServicePresenter | undefined = undefined;
  storiesState: readonly ServiceStoryPresenter[] | undefined = undefined;
  postsPage: PaginatedResponse<ServicePostListItemPresenter> | undefined = undefined;
  catalogTree: ServiceCatalogTreePresenter | undefined = undefined;
  viewedStoryIds = new Set<string>();
  /** Bumped on every `markStoryViewed`, so the story rings redraw even when the set did not change. */
  viewedTick = 0;
  private catalogRequested = false;
  private tabs: readonly ServiceTab[] | undefined;
  private readonly deps: ServiceControllerDeps;
  private readonly restore = () => this.onConnectivityRestored();

  constructor(
    private readonly arg: Partial<ServicePageArg> | undefined,
    private readonly pathId: string | undefined,
    deps: Partial<ServiceControllerDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<ServiceController, 'setDetails' | 'setStories' | 'setPosts' | 'setCatalog'>(this, {
      serviceId: observable,
      point: observableRef,
      currentTab: observable,
      serviceDetails: observableRef,
      storiesState: observableRef,
      postsPage: observableRef,
      catalogTree: observableRef,
      viewedTick: observable,
      markStoryViewed: action,
      selectTab: action,
      setDetails: action,
      setStories: action,
      setPosts: action,
      setCatalog: action,
    });
  }

  // ---- read by the page ----

  /** Whether the page offers the favourite button: only with the favourites subsystem in place. */
  get canFavorite(): boolean {
    return this.deps.favorites() !== null && !!this.serviceId;
  }

  /** Observable through the favourites port. */
  get isFavorite(): boolean {
    return !!this.serviceId && (this.deps.favorites()?.isFavorite(this.serviceId) ?? false);
  }

  toggleFavorite(): void {
    if (this.serviceId) void this.deps.favorites()?.toggle(this.serviceId);
  }

  /** The rider's position source for the distance chip; none before it is up. */
  get location(): LocationStateSource | null {
    return this.deps.location();
  }

  /** A story came on screen: the server counts its view. */
  trackStoryView(storyId: string): void {
    this.deps.views()?.trackView('serviceStory', storyId);
  }

  /** A story's button: a number is dialled, a web page opened outside the app. */
  openStoryTarget(target: StoryCtaTarget): void {
    const opened =
      target.kind === 'tel'
        ? this.deps.apps()?.openUrl(target.url)
        : this.deps.urls()?.openExternal(target.url);
    void opened?.catch(() => false);
  }

  /** Dials the number with its digits and plus sign alone; a number the phone cannot dial does nothing. */
  callPhone(phone: string): void {
    const link = telLink(phone);
    if (link)
      void this.deps
        .apps()
        ?.openUrl(link)
        .catch(() => false);
  }

  /** Hands the service's position to a navigation app of the phone. */
  buildRoute(): void {
    const service = this.serviceDetails;
    const lat = service?.location?.lat;
    const lng = service?.location?.lng;
    if (lat === undefined || lng === undefined) return;
    MarketingAnalytics.logBuildRoute({ entityType: 'service', id: service?.id, name: service?.name });
    const link = geoLink(lat, lng, service?.name);
    if (link)
      void this.deps
        .urls()
        ?.openExternal(link)
        .catch(() => false);
  }

  hasFeature(feature: PartnerFeature): boolean {
    return this.serviceDetails?.partnerFeatures.includes(feature) ?? false;
  }

  get isPremium(): boolean {
    return this.hasFeature('extendedCard');
  }

  get showStories(): boolean {
    return this.hasFeature('stories');
  }

  get showNews(): boolean {
    return this.hasFeature('news');
  }

  /** Overview, then the catalogue and the photos as the partner's features allow; kept once computed. */
  get visibleTabs(): readonly ServiceTab[] {
    if (this.tabs) return this.tabs;
    const tabs: ServiceTab[] = ['overview'];
    if (this.hasFeature('catalog')) tabs.push('catalog');
    if (this.hasFeature('gallery')) tabs.push('photos');
    // Before the record arrives the features are unknown: nothing is kept yet.
    if (this.serviceDetails) this.tabs = tabs;
    return tabs;
  }

  /** The tab shown: `currentTab` clamped to the visible tabs. */
  get activeTab(): ServiceTab {
    const tabs = this.visibleTabs;
    return tabs[Math.min(Math.max(this.currentTab, 0), tabs.length - 1)] ?? 'overview';
  }

  get stories(): readonly ServiceStoryPresenter[] {
    return this.storiesState ?? [];
  }

  get posts(): readonly ServicePostListItemPresenter[] {
    return this.postsPage?.data ?? [];
  }

  get isServiceLoading(): boolean {
    return this.serviceDetails === undefined;
  }

  get isStoriesLoading(): boolean {
    return this.storiesState === undefined;
  }

  get isPostsLoading(): boolean {
    return this.postsPage === undefined;
  }

  get isCatalogLoading(): boolean {
    return this.catalogTree === undefined;
  }

  isStoryViewed(storyId: string | undefined): boolean {
    void this.viewedTick;
    return storyId !== undefined && this.viewedStoryIds.has(storyId);
  }

  /** The story viewer's "viewed" callback; observers are told every time. */
  markStoryViewed(storyId: string | undefined): void {
    if (storyId === undefined) return;
    this.viewedStoryIds.add(storyId);
    this.viewedTick += 1;
  }

  /** A tap on the tab strip. */
  selectTab(index: number): void {
    const previous = this.currentTab;
    this.currentTab = index;
    const tabs = this.visibleTabs;
    if (index < 0 || index >= tabs.length) return;
    const id = this.serviceId;
    if (index !== previous && id)
      MarketingAnalytics.logServiceTabChanged({ serviceId: id, tab: tabs[index]! });
    if (tabs[index] === 'catalog') this.ensureCatalogLoaded();
  }

  /** Starts the catalogue load once per page. */
  ensureCatalogLoaded(): void {
    if (!this.serviceId || this.catalogRequested) return;
    this.catalogRequested = true;
    void this.fetchCatalog();
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    this.deps.connectivity()?.onRestored(this.restore);
    this.startContentLoad();
    const id = this.arg?.id !== undefined && this.arg.id !== null ? String(this.arg.id) : this.pathId;
    this.serviceId = id;
    if (this.arg?.point) this.point = this.arg.point;
    if (!id) return;
    MarketingAnalytics.logServiceViewed({ serviceId: id, name: this.arg?.point?.name ?? undefined });
    this.startViewDwell('service', id);
    void this.loadAll(id);
  }

  protected override onClose(): void {
    this.deps.connectivity()?.removeOnRestored(this.restore);
  }

  private async loadAll(id: string): Promise<void> {
    await Promise.all([this.fetchService(id), this.fetchStories(id), this.fetchPosts(id)]);
    if (this.isClosed) return;
    void this.fetchStories(id, true);
    void this.fetchPosts(id, true);
  }

  /** Reloads what is still missing; a load that failed into an empty value stays as it is. */
  private async onConnectivityRestored(): Promise<void> {
    const id = this.serviceId;
    if (!id || this.isClosed) return;
    try {
      if (this.serviceDetails === undefined) void this.fetchService(id);
      if (this.storiesState === undefined) void this.fetchStories(id);
      if (this.postsPage === undefined) void this.fetchPosts(id);
      if (this.catalogRequested && this.catalogTree === undefined) void this.fetchCatalog();
    } catch (error) {
      debugLog(TAG, `onConnectivityRestored error: ${String(error)}`);
    }
  }

  private fetch<T>(options: { queryKey: readonly unknown[] }, refetch: boolean): Promise<T> {
    const client = this.deps.queryClient();
    return client.fetchQuery({
      ...(options as object),
      ...(refetch ? { staleTime: 0 } : {}),
    } as never) as Promise<T>;
  }

  private async fetchService(id: string): Promise<void> {
    try {
      const service = await this.fetch<ServicePresenter | undefined>(this.deps.services.getById(id), true);
      if (this.isClosed) return;
      if (!service) {
        this.markContentLoaded(id, 'network', 'service', { status: 'empty' });
        return;
      }
      this.setDetails(service);
      this.markContentLoaded(id, 'network', 'service', { status: 'ok' });
    } catch (error) {
      this.markContentLoaded(id, 'network', 'service', { status: 'error' });
      debugLog(TAG, `Failed to fetch service: ${String(error)}`);
    }
  }

  private async fetchStories(id: string, revalidate = false): Promise<void> {
    try {
      const stories = await this.fetch<readonly ServiceStoryPresenter[]>(
        this.deps.stories.list(id),
        revalidate,
      );
      this.setStories(stories ?? []);
    } catch (error) {
      debugLog(TAG, `Failed to fetch stories: ${String(error)}`);
      if (this.storiesState === undefined) this.setStories([]);
    }
  }

  private async fetchPosts(id: string, revalidate = false): Promise<void> {
    try {
      const page = await this.fetch<PaginatedResponse<ServicePostListItemPresenter>>(
        this.deps.posts.list(id, 1, SERVICE_POSTS_PAGE_SIZE),
        revalidate,
      );
      this.setPosts(page ?? { data: [] });
    } catch (error) {
      debugLog(TAG, `Failed to fetch posts: ${String(error)}`);
      if (this.postsPage === undefined) this.setPosts({ data: [] });
    }
  }

  private async fetchCatalog(): Promise<void> {
    const id = this.serviceId;
    if (!id) return;
    try {
      const tree = await this.fetch<ServiceCatalogTreePresenter>(this.deps.catalog.getCatalog(id), true);
      this.setCatalog(tree ?? { groups: [] });
    } catch (error) {
      debugLog(TAG, `Failed to fetch catalog: ${String(error)}`);
      if (this.catalogTree === undefined) this.setCatalog({ groups: [] });
    }
  }

  private setDetails(service: ServicePresenter): void {
    this.serviceDetails = service;
  }

  private setStories(stories: readonly ServiceStoryPresenter[]): void {
    this.storiesState = stories;
  }

  private setPosts(page: PaginatedResponse<ServicePostListItemPresenter>): void {
    this.postsPage = page;
  }

  private setCatalog(tree: ServiceCatalogTreePresenter): void {
    this.catalogTree = tree;
  }
}
