/*
 * Describes how to fetch and cache one page of the rating history, without sending anything
 * itself: `getHistory` returns a key and a fetch function, and the request goes out when a query
 * client runs them. The key and the request are built from the same arguments and the same wire
 * types, and must stay in step.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { RatingHistoryFilterType } from './models/loyaltyEnums';
import { RatingHistoryPresenter } from './models/RatingHistoryPresenter';
import type { HistoryPageArgs } from './QRPaymentsRepository';
import type { LoyaltyQuery } from './QuestsRepository';

// The app only ever asks for the Pellix changes.
const TYPES: readonly RatingHistoryFilterType[] = ['pellix'];
const wireTypes = () => TYPES.map((type) => RatingHistoryFilterType.toWire(type));

const RatingKeys = {
  // Everything that changes the answer belongs in the key. Were the dates left out, two periods
  // would share one cached page.
  getHistory: (args: HistoryPageArgs): QueryKey =>
    keyOf('rating', 'getHistory', args.dateFrom, args.dateTo, args.limit, args.page, ...wireTypes()),
};

const historyPage = PaginatedResponse.of(RatingHistoryPresenter);

/** The rider's history of Pellix changes, one cached query per page. Stateless; nothing is persisted. */
export class RatingRepository {
  static readonly keys = RatingKeys;

  /**
   * A function, so the provider is looked up at each request and not at construction.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getHistory(args: HistoryPageArgs): LoyaltyQuery<PaginatedResponse<RatingHistoryPresenter>> {
    const query = queryMap([
      ['page', args.page],
      ['limit', args.limit],
      ['types', wireTypes()],
      ['dateFrom', args.dateFrom],
      ['dateTo', args.dateTo],
    ]);
    return queryOptions(RatingKeys.getHistory(args), async () =>
      decodeAnswer(await this.api().get('/api/rating/history', { query }), (body) =>
        historyPage.fromJson(body),
      ),
    );
  }
}
