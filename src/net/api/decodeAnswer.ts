import { ApiException } from './ApiException';
import type { ApiResponse } from './HttpClient';

function isSuccess(response: ApiResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

/**
 * The repositories' one answer rule: a 2xx answer whose body `accepts` (any body by default) is decoded;
 * anything else, a missing status counting as 0, throws `ApiException.fromResponse` of status and body.
 */
export function decodeAnswer<T>(
  response: ApiResponse,
  decode: (data: unknown) => T,
  accepts: (data: unknown) => boolean = () => true,
): T {
  if (isSuccess(response) && accepts(response.data)) return decode(response.data);
  throw ApiException.fromResponse(response.status ?? 0, response.data);
}

/** The same rule for calls whose answer body is ignored. */
export function expectSuccess(response: ApiResponse): void {
  decodeAnswer(response, () => undefined);
}
