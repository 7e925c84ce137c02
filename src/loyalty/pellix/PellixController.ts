/*
 * Feeds the Pellix page from two cached queries and the profile session. On start it asks for a
 * profile refresh and observes the services and quests queries; each result goes through an action
 * that stores the list and lowers its loading flag, and each failure lowers the flag alone. The
 * two queries are independent, so one section can be ready while the other still loads.
 */
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { ProfileController } from '@/account';
import { ConnectivityAwareController } from '@/net/query/ConnectivityAwareController';
import { ServicesRepository, type ServiceListItemPresenter } from '@/partners';
import { balanceHistoryRoute, questsAllRoute } from '../routes';
import type { QuestPresenter } from '../models/questRecords';
import { QuestsRepository } from '../QuestsRepository';
import { QuestsService } from '../QuestsService';

/** The registry's query cache and session holder, for every dependency the caller does not give. */
function defaultDeps(): Required<PellixControllerDeps> {
  return {
    services: new ServicesRepository(),
    quests: new QuestsRepository(),
    // Wrapped in functions so the registry is searched when the value is needed, not when the
    // controller is built.
    client: () => AppDI.find(QueryClient),
    profile: () => AppDI.findOrNull(ProfileController),
  };
}

export interface PellixControllerDeps {
  services?: ServicesRepository;
  quests?: QuestsRepository;
  client?: () => QueryClient;
  profile?: () => ProfileController | null;
}

/** The Pellix page: the balance, up to 10 partner services that take Pellix, and the Pellix quests. */
export class PellixController extends ConnectivityAwareController {
  services: readonly ServiceListItemPresenter[] = [];
  quests: readonly QuestPresenter[] = [];
  /**
   * Both flags start true, so the first draw shows placeholders and not an empty section.
   */
  isServicesLoading = true;
  isQuestsLoading = true;
  private readonly deps: Required<PellixControllerDeps>;

  constructor(deps: PellixControllerDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    // The private actions are named in the type argument because MobX's key type leaves private
    // members out. The lists are replaced whole and never edited in place, so tracking the
    // reference is enough.
    makeObservable<PellixController, 'setServices' | 'setQuests' | 'servicesFailed' | 'questsFailed'>(this, {
      services: observableRef,
      quests: observableRef,
      isServicesLoading: observable,
      isQuestsLoading: observable,
      setServices: action,
      setQuests: action,
      servicesFailed: action,
      questsFailed: action,
    });
  }

  /** The signed-in rider's Pellix, 0 without a profile or a balance. */
  get balance(): number {
    return this.deps.profile()?.profile?.pellix ?? 0;
  }

  protected override onInit(): void {
    super.onInit();
    // Not awaited: the lists needn't wait for the profile, and balance reads the session afresh on
    // each access.
    void this.deps.profile()?.refreshProfile();
    const client = this.deps.client();
    this.observe(
      new QueryObserver(client, this.deps.services.getServicesListGet(10, { isCoinsSupported: true })),
      (page) => this.setServices(page.data),
      () => this.servicesFailed(),
    );
    this.observe(
      new QueryObserver(client, this.deps.quests.getList()),
      (list) => this.setQuests(list),
      () => this.questsFailed(),
    );
  }

  onBalanceDetailsTap(): void {
    void balanceHistoryRoute.open();
  }

  onAllQuestsTap(): void {
    void questsAllRoute.open();
  }

  /** Where the partner services list would open; nothing for now. */
  onAllServicesTap(): void {}

  private setServices(list: readonly ServiceListItemPresenter[]): void {
    // List and flag change within one action, so observers never see "loaded" with the list still
    // empty.
    this.services = list;
    this.isServicesLoading = false;
  }

  private setQuests(list: readonly QuestPresenter[]): void {
    // Filtered once here, so the view can draw the list as it stands; completed quests are not
    // taken out.
    this.quests = list.filter(QuestsService.isPellixQuest);
    this.isQuestsLoading = false;
  }

  private servicesFailed(): void {
    // The list is left alone: empty after a failed first load, while tiles already shown stay.
    this.isServicesLoading = false;
  }

  private questsFailed(): void {
    this.isQuestsLoading = false;
  }
}
