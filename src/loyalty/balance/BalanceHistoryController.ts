import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { ConnectivityAwareController } from '@/net/query/ConnectivityAwareController';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { QrPaymentTransactionPresenter } from '../models/qrPaymentRecords';
import type { RatingHistoryPresenter } from '../models/RatingHistoryPresenter';
import { dayEndIso, dayStartIso, periodLabel } from '../period/periodDates';
import { QRPaymentsRepository } from '../QRPaymentsRepository';
import type { LoyaltyQuery } from '../QuestsRepository';
import { RatingRepository } from '../RatingRepository';
import { periodCalendarRoute } from '../routes';

export type BalanceHistoryTab = 'spend' | 'earn';

export const HISTORY_PAGE_SIZE = 20;

/** The registry's query cache and lifecycle, and the calendar's route, for what the caller does not give. */
function defaultDeps(): Required<BalanceHistoryDeps> {
  return {
    payments: new QRPaymentsRepository(),
    rating: new RatingRepository(),
    client: () => AppDI.find(QueryClient),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    openCalendar: (arg, options) => periodCalendarRoute.open(arg, options),
  };
}

export interface BalanceHistoryDeps {
  payments?: QRPaymentsRepository;
  rating?: RatingRepository;
  client?: () => QueryClient;
  lifecycle?: () => AppLifecycleEvents | null;
  /** Opens the period calendar with the current period; the default pushes its route. */
  openCalendar?: typeof periodCalendarRoute.open;
}

/**
 * The balance history: the QR payments (spend) and the Pellix changes (earn) as two paged lists of 20,
 * narrowed to one period for both, each tab keeping its pages while the other is shown.
 */
export class BalanceHistoryController extends ConnectivityAwareController {
  selectedTab: BalanceHistoryTab = 'spend';
  dateFrom: Date | undefined;
  dateTo: Date | undefined;
  periodLabel: string | undefined;
  readonly spendList: InfinityListViewController<QrPaymentTransactionPresenter>;
  readonly earnList: InfinityListViewController<RatingHistoryPresenter>;
  private readonly deps: Required<BalanceHistoryDeps>;
  private stopLifecycle: (() => void) | undefined;

  constructor(deps: BalanceHistoryDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    this.spendList = new InfinityListViewController(
      (page, size) => this.fetchPage((args) => this.deps.payments.getHistoryGet(args), page, size),
      { pageSize: HISTORY_PAGE_SIZE },
    );
    this.earnList = new InfinityListViewController(
      (page, size) => this.fetchPage((args) => this.deps.rating.getHistory(args), page, size),
      { pageSize: HISTORY_PAGE_SIZE },
    );
    makeObservable(this, {
      selectedTab: observable,
      dateFrom: observableRef,
      dateTo: observableRef,
      periodLabel: observable,
      onTabChanged: action,
      setPeriod: action,
    });
  }

  get dateFromIso(): string | undefined {
    return dayStartIso(this.dateFrom);
  }

  get dateToIso(): string | undefined {
    return dayEndIso(this.dateTo);
  }

  protected override onInit(): void {
    super.onInit();
    this.stopLifecycle = this.deps.lifecycle()?.listen((state) => {
      if (state === 'resumed') void this.visibleList().silentRefreshFirstPage();
    });
  }

  protected override onClose(): void {
    this.stopLifecycle?.();
    this.spendList.dispose();
    this.earnList.dispose();
    super.onClose();
  }

  onTabChanged(tab: BalanceHistoryTab): void {
    if (tab !== this.selectedTab) this.selectedTab = tab;
  }

  /** Opens the period calendar at the current period; its choice narrows both tabs. */
  openPeriodPicker(): Promise<unknown> {
    return this.deps.openCalendar({
      startDate: this.dateFrom,
      endDate: this.dateTo,
      onSubmit: (start, end) => this.setPeriod(start, end),
    });
  }

  setPeriod(start: Date | undefined, end: Date | undefined): void {
    this.dateFrom = start;
    this.dateTo = end;
    this.periodLabel = periodLabel(start, end);
    this.spendList.refresh();
    this.earnList.refresh();
  }

  private visibleList(): InfinityListViewController<unknown> {
    return this.selectedTab === 'earn' ? this.earnList : this.spendList;
  }

  /**
   * One page through its cached query: fresh pages come from memory; a failed request gives the page of
   * the last success, or an empty page, which ends the list.
   */
  private async fetchPage<T>(
    query: (args: {
      dateFrom?: string;
      dateTo?: string;
      limit: number;
      page: number;
    }) => LoyaltyQuery<PaginatedResponse<T>>,
    page: number,
    limit: number,
  ): Promise<readonly T[]> {
    const options = query({ dateFrom: this.dateFromIso, dateTo: this.dateToIso, limit, page });
    const client = this.deps.client();
    try {
      return (await client.fetchQuery(options)).data;
    } catch {
      return client.getQueryData<PaginatedResponse<T>>(options.queryKey)?.data ?? [];
    }
  }
}
