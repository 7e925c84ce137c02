/*
 * Describes two GET requests as query options: each method pairs a cache key with an async
 * function that fetches the answer and decodes its body into typed records. The history arguments
 * feed both the key and the URL query, so the two have to stay in step. The query type comes from
 * the quests repository.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { QrPayloadResponseDto, QrPaymentTransactionPresenter } from './models/qrPaymentRecords';
import type { LoyaltyQuery } from './QuestsRepository';

/** A page of a loyalty history: the period as ISO-8601 UTC texts (each optional), page counted from 1. */
export interface HistoryPageArgs {
  readonly dateFrom?: string;
  readonly dateTo?: string;
  readonly limit: number;
  readonly page: number;
}

const QRPaymentsKeys = {
  getMyQr: (): QueryKey => ['qRPayments', 'getMyQr'],
  // All four arguments are part of the key, so page 1 and page 2 of the same period with limit 20
  // are separate cache entries.
  getHistoryGet: (args: HistoryPageArgs): QueryKey =>
    keyOf('qRPayments', 'getHistoryGet', args.dateFrom, args.dateTo, args.limit, args.page),
};

const paymentPage = PaginatedResponse.of(QrPaymentTransactionPresenter);

/** The rider's current payment code and the history of QR payments. Stateless; nothing is persisted. */
export class QRPaymentsRepository {
  static readonly keys = QRPaymentsKeys;

  /**
   * Takes a function, not the provider itself: the lookup runs inside each fetch, so the
   * repository can be built before ApiProvider is registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getMyQr(): LoyaltyQuery<QrPayloadResponseDto> {
    return queryOptions(QRPaymentsKeys.getMyQr(), async () =>
      decodeAnswer(await this.api().get('/api/qr-payment/my-qr'), (body) =>
        QrPayloadResponseDto.fromJson(body),
      ),
    );
  }

  getHistoryGet(args: HistoryPageArgs): LoyaltyQuery<PaginatedResponse<QrPaymentTransactionPresenter>> {
    // A new filter added here must also go into the key, or answers to different requests would
    // share one entry.
    const query = queryMap([
      ['page', args.page],
      ['limit', args.limit],
      ['dateFrom', args.dateFrom],
      ['dateTo', args.dateTo],
    ]);
    return queryOptions(QRPaymentsKeys.getHistoryGet(args), async () =>
      decodeAnswer(await this.api().get('/api/qr-payment/history', { query }), (body) =>
        paymentPage.fromJson(body),
      ),
    );
  }
}
