import { ApiException } from './ApiException';
import type { ApiResponse } from './HttpClient';

/**
 * The one decode of a repository call: a 2xx answer's body through `decode`, anything else the
 * `ApiException` of its status (0 when none) and body.
 */
export function decodeResponse<T>(response: ApiResponse, decode: (body: unknown) => T): T {
  if (response.status >= 200 && response.status < 300) return decode(response.data);
  throw ApiException.fromResponse(response.status ?? 0, response.data);
}
