import { field, record, type Codec, type JsonCodec } from '@/core/json/codec';

/** One page of a paged list answer. Screens may also build one from items kept on the device. */
export interface PaginatedResponse<T> {
  readonly data: readonly T[];
  readonly total?: number;
  readonly page?: number;
  readonly limit?: number;
  readonly totalPages?: number;
}

export const PaginatedResponse = {
  /** All of `items` as the only page, as a screen shows items kept on the device. */
  single: <T>(items: readonly T[]): PaginatedResponse<T> => ({
    data: items,
    total: items.length,
    page: 1,
    limit: items.length,
    totalPages: 1,
  }),
  /**
   * The codec of a page of `item` records: each element of "data" must be a JSON object, no "data" is an
   * empty page; "data" is always written, absent numbers are left out.
   */
  of: <T>(item: JsonCodec<T>): Codec<PaginatedResponse<T>> =>
    record('PaginatedResponse', {
      data: field.list(item).withDefault([]),
      total: field.number(),
      page: field.number(),
      limit: field.number(),
      totalPages: field.number(),
    }),
};
