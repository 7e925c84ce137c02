import { QueryClient, QueryObserver, type QueryKey, type QueryObserverResult } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { signedInRiderId } from '@/account';
import { removePersistedQueries } from '@/net/query/IndexedDbQueryPersister';
import { keyStartsWith } from '@/net/query/invalidateByPrefix';
import type { QueryConfig } from '@/net/query/QueryConfig';
import { NO_QUEST_REWARD, type QuestRewardDisplay, type RatingReason } from './models/loyaltyEnums';
import type {
  QuestCompletionItemPresenter,
  QuestCompletionsPresenter,
  QuestPresenter,
} from './models/questRecords';
import { QuestsRepository, type LoyaltyQuery } from './QuestsRepository';

/** Fresh for 6 hours after a fetch. */
export const QUESTS_STALE_MS = 21_600_000;
/** The stored copy lives 365 days. */
export const QUESTS_STORAGE_MS = 31_536_000_000;
/** A resume refreshes only when the last refresh started longer ago than this. */
export const RESUME_REFRESH_AFTER_MS = 300_000;

type Catalog = readonly QuestPresenter[];

export interface QuestsServiceDeps {
  repository?: QuestsRepository;
  client?: () => QueryClient;
  /** The signed-in rider's id (observable); none while signed out. */
  riderId?: () => string | undefined;
  now?: () => number;
}

/** The registry's query cache and session holder, for every dependency the caller does not give. */
function defaultDeps(): Required<QuestsServiceDeps> {
  return {
    repository: new QuestsRepository(),
    client: () => AppDI.find(QueryClient),
    riderId: signedInRiderId,
    now: Date.now,
  };
}

function queryConfig<T>(): QueryConfig<T> {
  return Object.freeze({ staleTimeMs: QUESTS_STALE_MS, persist: true, storageDurationMs: QUESTS_STORAGE_MS });
}
let catalogConfig: QueryConfig<Catalog> | undefined;
let completionsConfig: QueryConfig<QuestCompletionsPresenter> | undefined;

/**
 * The one holder of the quest catalogue and the signed-in rider's completions: keeps both fresh, and derives
 * the Pellix quests still to do (`active`) and done (`completed`), both in catalogue order.
 */
export class QuestsService extends Controller {
  catalog: Catalog = [];
  completions: readonly QuestCompletionItemPresenter[] = [];
  active: readonly QuestPresenter[] = [];
  completed: readonly QuestPresenter[] = [];
  isCatalogLoading = false;
  /** When the last `refreshAll` started (epoch ms). */
  lastRefreshAt: number | undefined;

  private readonly repository: QuestsRepository;
  private readonly client: () => QueryClient;
  private readonly riderId: () => string | undefined;
  private readonly now: () => number;
  private catalogObserver: QueryObserver<Catalog, Error, Catalog, Catalog, QueryKey> | undefined;
  private catalogSubscription: (() => void) | undefined;
  private completionsObserver:
    | QueryObserver<
        QuestCompletionsPresenter,
        Error,
        QuestCompletionsPresenter,
        QuestCompletionsPresenter,
        QueryKey
      >
    | undefined;
  private completionsSubscription: (() => void) | undefined;
  private stopSessionWatch: (() => void) | undefined;

  constructor(deps: QuestsServiceDeps = {}) {
    super();
    ({
      repository: this.repository,
      client: this.client,
      riderId: this.riderId,
      now: this.now,
    } = withDefaults(defaultDeps(), deps));
    makeObservable<QuestsService, 'applyCatalog' | 'applyCompletions' | 'setCatalogLoading'>(this, {
      catalog: observableRef,
      completions: observableRef,
      active: observableRef,
      completed: observableRef,
      isCatalogLoading: observable,
      applyCatalog: action,
      applyCompletions: action,
      setCatalogLoading: action,
    });
  }

  static isPellixQuest(quest: QuestPresenter): boolean {
    return quest.rewardTypes.includes('pellix');
  }

  private catalogQuery(): LoyaltyQuery<Catalog> {
    catalogConfig ??= queryConfig();
    return this.repository.getList(catalogConfig);
  }

  private completionsQuery(): LoyaltyQuery<QuestCompletionsPresenter> {
    completionsConfig ??= queryConfig();
    return this.repository.getCompletions(completionsConfig);
  }

  private get signedIn(): boolean {
    return this.riderId() !== undefined;
  }

  /** Takes what the cache holds, listens to the catalogue for good, and starts a refresh. */
  init(): this {
    const client = this.client();
    this.catalogObserver = new QueryObserver(client, this.catalogQuery());
    this.applyCatalog(this.catalogObserver.getCurrentResult().data);
    this.applyCompletions(
      client.getQueryData<QuestCompletionsPresenter>(QuestsRepository.keys.getCompletions()),
    );
    this.catalogSubscription = this.catalogObserver.subscribe((result) => {
      if (result.data !== undefined) this.applyCatalog(result.data);
    });
    if (this.signedIn) this.subscribeCompletions();
    this.watchSession();
    void this.refreshAll();
    return this;
  }

  /** Sign-in (a new rider id while signed in) runs `onLogin`; sign-out runs through the sign-out table. */
  private watchSession(): void {
    this.stopSessionWatch = reaction(
      () => this.riderId(),
      (rider, previous) => {
        if (rider !== undefined && rider !== previous) void this.onLogin();
      },
    );
  }

  /** Refreshes the catalogue and, while signed in, the completions; never fails. */
  async refreshAll(): Promise<void> {
    this.lastRefreshAt = this.now();
    await Promise.all([this.refreshCatalog(), this.refreshCompletions()]);
  }

  /** One catalogue refresh at a time: a call while one runs returns at once. */
  async refreshCatalog(): Promise<void> {
    if (this.isCatalogLoading) return;
    this.setCatalogLoading(true);
    try {
      this.catalogObserver ??= new QueryObserver(this.client(), this.catalogQuery());
      const result = await this.refetch(this.catalogObserver, this.catalogQuery());
      this.applyCatalog(result.data);
    } catch (error) {
      debugLog('QuestsService', `catalogue refresh failed: ${String(error)}`);
    } finally {
      this.setCatalogLoading(false);
    }
  }

  /** While signed in, fetches the completions again (sharing a fetch in progress); never fails. */
  async refreshCompletions(): Promise<void> {
    if (!this.signedIn) return;
    this.subscribeCompletions();
    try {
      const result = await this.refetch(this.completionsObserver!, this.completionsQuery());
      this.applyCompletions(result.data);
    } catch (error) {
      debugLog('QuestsService', `completions refresh failed: ${String(error)}`);
    }
  }

  /**
   * Marks the query stale and fetches it, joining a fetch already running. The observer is pointed at the
   * cache's current query first: a sign-out empties the cache, and a query taken before it is no longer
   * the one the screens share.
   */
  private async refetch<T>(
    observer: QueryObserver<T, Error, T, T, QueryKey>,
    options: LoyaltyQuery<T>,
  ): Promise<QueryObserverResult<T, Error>> {
    observer.setOptions(options);
    const prefix = options.queryKey;
    await this.client().invalidateQueries({
      predicate: (query) => keyStartsWith(query.queryKey, prefix),
      refetchType: 'none',
    });
    return observer.refetch({ cancelRefetch: false });
  }

  async onLogin(): Promise<void> {
    this.subscribeCompletions();
    await this.refreshAll();
  }

  /**
   * Stops listening to the completions, empties every list and deletes the rider's stored completions, so
   * that the next rider never sees them, online or offline. The catalogue subscription stays.
   */
  async onLogout(): Promise<void> {
    this.completionsSubscription?.();
    this.completionsSubscription = undefined;
    this.completionsObserver = undefined;
    const client = this.client();
    const key = QuestsRepository.keys.getCompletions();
    await client.cancelQueries({ queryKey: key });
    client.removeQueries({ queryKey: key });
    this.applyCatalog(undefined);
    this.applyCompletions(undefined);
    await removePersistedQueries(key);
  }

  /** A resume refreshes only when the last refresh started more than 300 s ago, or never ran. */
  onAppResumed(): void {
    const last = this.lastRefreshAt;
    if (last !== undefined && this.now() - last <= RESUME_REFRESH_AFTER_MS) return;
    void this.refreshAll();
  }

  protected override onClose(): void {
    this.stopSessionWatch?.();
    this.catalogSubscription?.();
    this.completionsSubscription?.();
    this.catalogSubscription = undefined;
    this.completionsSubscription = undefined;
  }

  get completedQuestIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const item of this.completions) if (item.questId !== undefined) ids.add(item.questId);
    return ids;
  }

  questForReason(reason: RatingReason): QuestPresenter | undefined {
    return this.catalog.find((quest) => quest.reason === reason);
  }

  isCompletedByReason(reason: RatingReason): boolean {
    return this.completions.some((item) => item.reason === reason);
  }

  /** What an action would still bring: Pellix first, else rating points; nothing once done. */
  rewardDisplayForReason(reason: RatingReason): QuestRewardDisplay {
    const quest = this.questForReason(reason);
    if (!quest || this.isCompletedByReason(reason)) return NO_QUEST_REWARD;
    const pellix = Math.trunc(quest.pellixReward ?? 0);
    if (pellix > 0) return { kind: 'pellix', amount: pellix };
    const rating = Math.trunc(quest.ratingReward ?? 0);
    if (rating > 0) return { kind: 'rating', amount: rating };
    return NO_QUEST_REWARD;
  }

  private subscribeCompletions(): void {
    if (this.completionsSubscription) return;
    const observer = new QueryObserver(this.client(), this.completionsQuery());
    this.completionsObserver = observer;
    this.completionsSubscription = observer.subscribe((result) => {
      if (result.data !== undefined) this.applyCompletions(result.data);
    });
  }

  private setCatalogLoading(value: boolean): void {
    this.isCatalogLoading = value;
  }

  private applyCatalog(list: Catalog | undefined): void {
    this.catalog = list ?? [];
    this.recomputeDerived();
  }

  private applyCompletions(record: QuestCompletionsPresenter | undefined): void {
    this.completions = record?.items ?? [];
    this.recomputeDerived();
  }

  private recomputeDerived(): void {
    const ids = this.completedQuestIds;
    const done = (quest: QuestPresenter) =>
      !quest.isRepeatable && quest.id !== undefined && ids.has(quest.id);
    const pellix = this.catalog.filter(QuestsService.isPellixQuest);
    this.active = pellix.filter((quest) => !done(quest));
    this.completed = pellix.filter(done);
  }
}
