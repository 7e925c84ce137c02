import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import type { PagePresenter } from './models/PagePresenter';
import { PagesRepository } from './PagesRepository';

/**
 * The content page of one slug: shows the cached page at once, then the fetched one. A failed fetch ends
 * the loading state and keeps whatever page is held; the page itself shows no message.
 */
export class AppPageDetailController extends Controller {
  page: PagePresenter | null = null;
  loading = true;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly slug: string,
    private readonly client: () => QueryClient = () => AppDI.find(QueryClient),
    private readonly repository: () => PagesRepository = () => new PagesRepository(),
  ) {
    super();
    makeObservable<AppPageDetailController, 'show'>(this, {
      page: observableRef,
      loading: observable,
      show: action,
    });
  }

  /** Settles once the first fetch has finished. */
  loaded: Promise<void> = Promise.resolve();

  protected override onInit(): void {
    this.loaded = this.load().catch((error: unknown) =>
      debugLog('AppPageDetailController', `load of ${this.slug} failed: ${String(error)}`),
    );
  }

  protected override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async load(): Promise<void> {
    const observer = new QueryObserver<PagePresenter, Error, PagePresenter, PagePresenter, QueryKey>(
      this.client(),
      this.repository().getBySlug(this.slug),
    );
    const current = observer.getCurrentResult();
    if (current.data) this.show(current.data, false);
    this.unsubscribe = observer.subscribe((result) => this.show(result.data, result.isLoading));
    await observer.refetch({ cancelRefetch: false });
    if (this.loading) this.show(undefined, false);
  }

  private show(page: PagePresenter | undefined, loading: boolean): void {
    if (page) this.page = page;
    this.loading = loading;
  }
}
