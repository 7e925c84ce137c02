import { QueryClient, QueryObserver, type QueryKey, type QueryObserverResult } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ProfileController } from '@/account';
import type { QrPayloadResponseDto } from '../models/qrPaymentRecords';
import { QRPaymentsRepository } from '../QRPaymentsRepository';

/** The code is fetched again this long after each fetch ends, while the page is open. */
export const QR_REFRESH_MS = 30_000;

export interface QrCodeControllerDeps {
  repository?: QRPaymentsRepository;
  client?: () => QueryClient;
  /** The rider's balance, or undefined without a profile or a balance. */
  balance?: () => number | undefined;
  sleep?: (ms: number) => Promise<void>;
}

/** The registry's query cache and session holder, for every dependency the caller does not give. */
function defaultDeps(): Required<QrCodeControllerDeps> {
  return {
    repository: new QRPaymentsRepository(),
    client: () => AppDI.find(QueryClient),
    balance: () => AppDI.findOrNull(ProfileController)?.profile?.pellix,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

type PayloadObserver = QueryObserver<
  QrPayloadResponseDto,
  Error,
  QrPayloadResponseDto,
  QrPayloadResponseDto,
  QueryKey
>;

/**
 * The QR code page's state: the rider's current payment code, fetched at once and then every 30 s while
 * the page is open, a manual refresh that never overlaps another, and the balance shown on request.
 */
export class QrCodeController extends Controller {
  payload: QrPayloadResponseDto | undefined;
  hasError = false;
  isBalanceVisible = false;
  isRefreshing = false;
  private closed = false;
  private observer: PayloadObserver | undefined;
  private stopListening: (() => void) | undefined;
  private readonly repository: QRPaymentsRepository;
  private readonly client: () => QueryClient;
  private readonly balance: () => number | undefined;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: QrCodeControllerDeps = {}) {
    super();
    ({
      repository: this.repository,
      client: this.client,
      balance: this.balance,
      sleep: this.sleep,
    } = withDefaults(defaultDeps(), deps));
    makeObservable<QrCodeController, 'onState' | 'setRefreshing'>(this, {
      payload: observableRef,
      hasError: observable,
      isBalanceVisible: observable,
      isRefreshing: observable,
      onState: action,
      setRefreshing: action,
      toggleBalance: action,
    });
  }

  /** The signed-in rider's Pellix, 0 when there is none. */
  get pellix(): number {
    return this.balance() ?? 0;
  }

  protected override onInit(): void {
    const observer = new QueryObserver(this.client(), this.repository.getMyQr());
    this.observer = observer;
    this.onState(observer.getCurrentResult());
    this.stopListening = observer.subscribe((result) => this.onState(result));
    void this.refreshLoop();
  }

  protected override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** A failure shows only while there is no code to keep on screen. */
  private onState(result: QueryObserverResult<QrPayloadResponseDto, Error>): void {
    if (result.data !== undefined) {
      this.payload = result.data;
      this.hasError = false;
    }
    if (result.status === 'error' && this.payload === undefined) this.hasError = true;
  }

  private async refreshLoop(): Promise<void> {
    while (!this.closed) {
      this.setRefreshing(true);
      await this.fetch();
      this.setRefreshing(false);
      await this.sleep(QR_REFRESH_MS);
    }
  }

  private async fetch(): Promise<void> {
    try {
      await this.observer?.refetch();
    } catch (error) {
      debugLog('QrCodeController', `refetch failed: ${String(error)}`);
    }
  }

  /** The refresh button: nothing while a fetch of the loop or of an earlier tap runs. */
  async refresh(): Promise<void> {
    if (this.isRefreshing) return;
    MarketingAnalytics.logQrCodeRefreshClicked({ isRetry: false });
    this.setRefreshing(true);
    await this.fetch();
    this.setRefreshing(false);
  }

  /** The error display's tap: the spinner again, and a fetch. */
  async retry(): Promise<void> {
    MarketingAnalytics.logQrCodeRefreshClicked({ isRetry: true });
    action(() => (this.hasError = false))();
    await this.fetch();
  }

  toggleBalance(): void {
    this.isBalanceVisible = !this.isBalanceVisible;
    MarketingAnalytics.logQrCodeBalanceToggled({ isVisibleTo: this.isBalanceVisible });
  }

  private setRefreshing(value: boolean): void {
    this.isRefreshing = value;
  }
}
