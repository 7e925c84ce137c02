import type { ApiResponse } from '@/net/api/HttpClient';
import { ApiException } from '@/net/api/ApiException';
import { JsonDecodeError } from '@/core/json/json';

/** A 2xx answer decoded by `decode`; anything else (synthetic transport answers included) as `ApiException`. */
export function decodeReply<T>(response: ApiResponse, decode: (body: unknown) => T): T {
  const status = response.status ?? 0;
  if (status >= 200 && status < 300) return decode(response.data);
  throw ApiException.fromResponse(status, response.data);
}

/** Leaves out the entries whose value is null or undefined, keeping the order of the others. */
export function queryMap(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) query[key] = value;
  return query;
}

/** Key elements: absent arguments leave no element at all. */
export function keyOf(...elements: unknown[]): unknown[] {
  return elements.filter((element) => element !== undefined && element !== null);
}

/** A JSON array, every element decoded by `decode`; anything else is a decoding error. */
export function decodeList<T>(decode: (json: unknown) => T): (body: unknown) => T[] {
  return (body) => {
    if (!Array.isArray(body)) throw new JsonDecodeError('expected a list');
    return body.map(decode);
  };
}

/** An id from outside that cannot stand as a path segment: URL parsers climb on "." and "..", even encoded. */
export class InvalidPathIdError extends Error {
  override readonly name = 'InvalidPathIdError';
}

/** The id itself, refused when it is empty or a dot segment, before it goes into a request path. */
export function pathId(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathIdError(`not an id: "${id}"`);
  return id;
}
