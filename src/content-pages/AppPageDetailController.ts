import { QueryClient, QueryObserver, type QueryKey, type QueryObserverResult } from '@tanstack/query-core';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { pageFailureOf, type PageFailure } from '@/net/api/pageFailure';
import { ConnectivityAwareController } from '@/net/query/ConnectivityAwareController';
import type { PagePresenter } from './models/PagePresenter';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { PagesRepository } from './PagesRepository';

/**
 * The content page of one slug: shows the cached page at once, then the fetched one. A failed fetch ends
 * the loading state and keeps whatever page is held; with no page held, the page shows the failure (a
 * lost connection with a retry), and loads again by itself when the connection comes back.
 */
export class AppPageDetailController extends ConnectivityAwareController {
  page: PagePresenter | null = null;
  loading = true;
  error: unknown = null;
  private observer: QueryObserver<PagePresenter, Error, PagePresenter, PagePresenter, QueryKey> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly slug: string,
    private readonly client: () => QueryClient = () => AppDI.find(QueryClient),
    private readonly repository: () => PagesRepository = () => new PagesRepository(),
    private readonly apps: () => ExternalAppLauncher | null = () => AppDI.findOrNull(ExternalAppLauncher),
  ) {
    super();
    makeObservable<AppPageDetailController, 'show' | 'apply'>(this, {
      page: observableRef,
      loading: observable,
      error: observableRef,
      failure: computed,
      show: action,
      apply: action,
    });
  }

  /** Where the page's links open. */
  get launcher(): ExternalAppLauncher | null {
    return this.apps();
  }

  /** Settles once the first fetch has finished. */
  loaded: Promise<void> = Promise.resolve();

  /** The failure to show: only while no page is held and nothing is loading. */
  get failure(): PageFailure | null {
    if (this.page || this.loading || this.error === null) return null;
    return pageFailureOf(this.error);
  }

  protected override onInit(): void {
    super.onInit();
    this.loaded = this.load().catch((error: unknown) =>
      debugLog('AppPageDetailController', `load of ${this.slug} failed: ${String(error)}`),
    );
  }

  protected override onClose(): void {
    super.onClose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.observer = null;
  }

  /** Asks the server again (the retry of the failure view). */
  async retry(): Promise<void> {
    const observer = this.observer;
    if (!observer) return;
    this.show(undefined, true, this.error);
    await observer.refetch({ cancelRefetch: false });
  }

  protected override async onConnectivityRestored(): Promise<void> {
    if (this.error !== null && !this.loading) await this.retry();
  }

  private async load(): Promise<void> {
    const observer = new QueryObserver<PagePresenter, Error, PagePresenter, PagePresenter, QueryKey>(
      this.client(),
      this.repository().getBySlug(this.slug),
    );
    this.observer = observer;
    const current = observer.getCurrentResult();
    if (current.data) this.show(current.data, false, null);
    this.unsubscribe = observer.subscribe((result) => this.apply(result));
    await observer.refetch({ cancelRefetch: false });
    if (this.loading) this.show(undefined, false, this.error);
  }

  /** A retry after a failure is loading again too, so the failure gives way to the spinner meanwhile. */
  private apply(result: QueryObserverResult<PagePresenter, Error>): void {
    const failed = result.status === 'error';
    this.show(result.data, result.isLoading || (failed && result.isFetching), failed ? result.error : null);
  }

  private show(page: PagePresenter | undefined, loading: boolean, error: unknown): void {
    if (page) this.page = page;
    this.loading = loading;
    this.error = error;
  }
}
