/*
 * Turns search arguments into query options for the client cache and into the GET request behind
 * them. `searchGet` pairs a key from `SearchKeys` with a closure over `fetchSearch`, so a caller
 * may run the options through a query client or call `fetchSearch` directly. Both paths drop empty
 * lists through the same helpers, which keeps key and request in step.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { MotorType } from '@/domain/vehicles/MotorType';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { UnifiedSearchResponse } from './models/UnifiedSearchResponse';

/** Results per kind the search asks for. */
export const SEARCH_LIMIT_PER_CATEGORY = 10;

export interface SearchArgs {
  /** The text as the field holds it (the request and the cache key carry it untrimmed). */
  readonly query: string;
  readonly lat: number;
  readonly lng: number;
  /** Wire values; none sent when absent. */
  readonly categories?: readonly string[];
  readonly motorTypes?: readonly MotorType[];
}

/**
 * An empty list counts as absent, so `[]` and `undefined` give the same key and the same request.
 */
const motorWires = (motorTypes: readonly MotorType[] | undefined) =>
  motorTypes && motorTypes.length > 0 ? motorTypes.map((m) => MotorType.toWire(m)) : undefined;
const present = (list: readonly string[] | undefined) => (list && list.length > 0 ? [...list] : undefined);

export const SearchKeys = {
  // Whatever changes the request must appear here, or two different searches would share one
  // cached answer. Absent lists are removed, not left as gaps: text, lat, limit and lng alone give
  // six elements.
  searchGet: (a: SearchArgs): QueryKey =>
    [
      'search',
      'searchGet',
      a.query,
      present(a.categories),
      a.lat,
      SEARCH_LIMIT_PER_CATEGORY,
      a.lng,
      motorWires(a.motorTypes),
    ].filter((element) => element !== undefined),
};

const SEARCH_CONFIG: QueryConfig<UnifiedSearchResponse> = {
  serializer: UnifiedSearchResponse.toJson,
  deserializer: UnifiedSearchResponse.fromJson,
};

/** The unified search endpoint as a cached query; stateless. */
export class SearchRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  searchGet(args: SearchArgs) {
    return queryOptions(SearchKeys.searchGet(args), () => this.fetchSearch(args), SEARCH_CONFIG);
  }

  async fetchSearch(args: SearchArgs): Promise<UnifiedSearchResponse> {
    const query: Record<string, unknown> = { query: args.query, lng: args.lng, lat: args.lat };
    const categories = present(args.categories);
    if (categories) query.categories = categories;
    query.limitPerCategory = SEARCH_LIMIT_PER_CATEGORY;
    const motorTypes = motorWires(args.motorTypes);
    if (motorTypes) query.motorTypes = motorTypes;
    // Decoding happens inside the query function, so an answer that fails to decode rejects like a
    // failed request.
    return decodeAnswer(await this.api().get('/api/search', { query }), UnifiedSearchResponse.fromJson);
  }
}
