import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { asJsonObject, type JsonObject } from '@/core/json/json';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { queryOptions } from '@/net/query/QueryConfig';
import type { FavoritesQueryOptions } from './FavoritesRepository';

/**
 * A partner service's details as its page reads them, under the page's own query key, so that what a
 * favourite fetched is there for the page offline. Only the JSON is needed here: the card data takes a
 * few fields of it.
 */
export function serviceDetailQuery(id: string): FavoritesQueryOptions<JsonObject> {
  return queryOptions(['services', 'getById', id], async () => {
    const response = await AppDI.find(ApiProvider).get(apiPath`/api/service/${id}`);
    return decodeAnswer(response, (body) => asJsonObject(body, 'service'));
  });
}
