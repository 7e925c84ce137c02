import { asJsonObject, compactJson, readNumber, readRecordList, type JsonObject } from '@/core/json/json';

/** One page of a paged list answer. Screens may also build one from items kept on the device. */
export interface PaginatedResponse<T> {
  readonly data: readonly T[];
  readonly total?: number;
  readonly page?: number;
  readonly limit?: number;
  readonly totalPages?: number;
}

export const PaginatedResponse = {
  /** Each element of "data" must be a JSON object and is decoded by `decodeItem`; no "data" is an empty page. */
  fromJson<T>(value: unknown, decodeItem: (json: JsonObject) => T): PaginatedResponse<T> {
    const json = asJsonObject(value, 'PaginatedResponse');
    return {
      data: readRecordList(json, 'data', decodeItem) ?? [],
      total: readNumber(json, 'total'),
      page: readNumber(json, 'page'),
      limit: readNumber(json, 'limit'),
      totalPages: readNumber(json, 'totalPages'),
    };
  },

  /** "data" is always written; absent numbers are left out. */
  toJson<T>(value: PaginatedResponse<T>, encodeItem: (item: T) => JsonObject): JsonObject {
    return {
      data: value.data.map(encodeItem),
      ...compactJson({
        total: value.total,
        page: value.page,
        limit: value.limit,
        totalPages: value.totalPages,
      }),
    };
  },
};
