import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { QueryClient } from '@tanstack/query-core';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { Controller } from '@/core/di/Controller';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { TabPager } from '@/ui-kit/pager/useSwipePager';
import { OwnEventsStore } from '@/domain/ports/ownEvents';
import { EventFavorites } from '../EventFavorites';
import { deleteOwnEvent } from '../deleteOwnEvent';
import { EventsRepository } from '../EventsRepository';
import { appQueryClient, readQuery } from '../eventQueries';
import { openMyEventsLists } from './openMyEvents';
import { EventListItemPresenter } from '../models/EventListItemPresenter';
import type { EventSortBy, EventVisibility } from '@/domain/events/eventEnums';

const TAG = 'MyEvents';
const PAGE_SIZE = 50;
const PAGER_MS = 150;

export interface MyEventsDeps {
  readonly repository: EventsRepository;
  readonly queryClient: () => QueryClient;
  /** None when the device store could not be opened this run: the list then lives in memory only. */
  readonly store: () => OwnEventsStore | null;
  readonly favorites: () => EventFavorites | null;
  readonly logDeleted: (eventId: string) => void;
  readonly log: (line: string) => void;
}

export function defaultMyEventsDeps(): MyEventsDeps {
  return {
    repository: new EventsRepository(),
    queryClient: appQueryClient,
    store: () => AppDI.findOrNull(OwnEventsStore),
    favorites: () => AppDI.findOrNull(EventFavorites),
    logDeleted: (eventId) => MarketingAnalytics.logEventDeleted({ eventId }),
    log: (line) => debugLog(TAG, line),
  };
}

/** The three tabs over one list: all, published (public and closed), drafts. */
export const MY_EVENTS_TABS: readonly (EventVisibility | null)[] = [null, 'public', 'draft'];

export function pageOfVisibility(visibility: EventVisibility | null): number {
  return visibility === 'public' ? 1 : visibility === 'draft' ? 2 : 0;
}

export function tabItems(events: readonly EventListItemPresenter[], page: number): EventListItemPresenter[] {
  if (page === 1) return events.filter((event) => event.visibility !== 'draft');
  if (page === 2) return events.filter((event) => event.visibility === 'draft');
  return [...events];
}

/**
 * The rider's own events: the device's copy first, then the server's first 50 (written back without
 * touching entries edited offline); deleting from a card removes the event everywhere.
 */
export class MyEventsController extends Controller {
  events: readonly EventListItemPresenter[] = [];
  isLoading = false;
  visibilityType: EventVisibility | null = null;
  sortBy: EventSortBy = 'createdAt';
  private pager: TabPager | null = null;
  private isAnimatingPage = false;

  constructor(private readonly deps: MyEventsDeps = defaultMyEventsDeps()) {
    super();
    makeObservable<MyEventsController, 'setLoading'>(this, {
      events: observableRef,
      isLoading: observable,
      visibilityType: observable,
      sortBy: observable,
      removeFromList: action,
      setLoading: action,
    });
  }

  get visibilitySelectorType(): EventVisibility | null {
    return this.visibilityType;
  }

  protected override async onInit(): Promise<void> {
    openMyEventsLists.add(this);
    this.setLoading(true);
    await this.loadCachedEvents();
    await this.fetchEvents(false);
    this.setLoading(false);
  }

  protected override onClose(): void {
    openMyEventsLists.remove(this);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private async loadCachedEvents(): Promise<void> {
    try {
      const entries = this.deps.store()?.getEventsList() ?? [];
      if (entries.length === 0) return;
      const events = entries.map((entry) => EventListItemPresenter.fromJson(entry.data));
      runInAction(() => {
        this.events = events;
        this.isLoading = false;
      });
      this.deps.log(`[MyEvents] Loaded ${events.length} events from MyContentStorage`);
    } catch (error) {
      this.deps.log(`[MyEvents] Cache load error: ${String(error)}`);
    }
  }

  private async fetchEvents(force: boolean): Promise<void> {
    try {
      const query = this.deps.repository.getMyEventsGet(PAGE_SIZE, {
        sortBy: this.sortBy,
        sortOrder: 'desc',
      });
      const state = await readQuery(this.deps.queryClient(), query, force);
      if (!state.data) {
        this.deps.log(`[MyEvents] No data (offline?): ${String(state.error)}`);
        return;
      }
      const items = state.data.data;
      runInAction(() => (this.events = items));
      if (items.length > 0)
        await this.deps.store()?.saveEventsList(items.map((item) => EventListItemPresenter.toJson(item)));
    } catch (error) {
      this.deps.log(`[MyEvents] Failed to fetch events: ${String(error)}`);
    }
  }

  async refreshEvents(): Promise<void> {
    this.setLoading(true);
    await this.fetchEvents(true);
    this.setLoading(false);
  }

  setSortBy(sortBy: EventSortBy): void {
    runInAction(() => (this.sortBy = sortBy));
    void this.refreshEvents();
  }

  /** Runs after the rider confirmed on the card; a refused server call leaves list and device as they were. */
  async deleteEvent(event: EventListItemPresenter): Promise<void> {
    const sent = await deleteOwnEvent(event.id ?? '', this.deps);
    if (!sent.ok) {
      this.deps.log(`[MyEvents] Failed to delete event: ${String(sent.error)}`);
      return;
    }
    runInAction(() => (this.events = this.events.filter((item) => item !== event)));
  }

  removeFromList(eventId: string): void {
    this.events = this.events.filter((event) => event.id !== eventId);
  }

  attachPager(pager: TabPager | null): void {
    this.pager = pager;
  }

  /** A chip tap: selects the tab at once, so the pages passed on the way select nothing. */
  async changeVisibilityType(visibility: EventVisibility | null): Promise<void> {
    runInAction(() => (this.visibilityType = visibility));
    this.isAnimatingPage = true;
    try {
      await this.pager?.animateTo(pageOfVisibility(visibility), PAGER_MS);
    } finally {
      this.isAnimatingPage = false;
    }
  }

  /** The pager moved (a swipe): the nearest whole page selects its tab. */
  onPagerMoved(position: number | null): void {
    if (this.isAnimatingPage || position === null) return;
    const page = Math.round(position);
    const visibility = page === 1 ? 'public' : page === 2 ? 'draft' : null;
    if (visibility !== this.visibilityType) runInAction(() => (this.visibilityType = visibility));
  }
}
