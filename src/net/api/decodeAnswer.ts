import { JsonDecodeError } from '@/core/json/json';
import { ApiException } from './ApiException';
import type { ApiResponse } from './HttpClient';

/** Whether an HTTP status is a success (2xx); a missing status (a synthetic answer) is not. */
export function isSuccessStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 300;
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
  if (isSuccessStatus(response.status) && accepts(response.data)) return decode(response.data);
  throw ApiException.fromResponse(response.status ?? 0, response.data);
}

/** What a repository reads through: the API provider's GET. */
interface AnswerSource {
  get(path: string, options: { query?: Record<string, unknown> }): Promise<ApiResponse>;
}

/** A GET (with no query string when `query` is undefined) whose answer is decoded by the one answer rule. */
export async function readAnswer<T>(
  api: AnswerSource,
  path: string,
  query: Record<string, unknown> | undefined,
  decode: (data: unknown) => T,
): Promise<T> {
  const response = await api.get(path, query === undefined ? {} : { query });
  return decodeAnswer(response, decode);
}

/** The same rule for calls whose answer body is ignored. */
export function expectSuccess(response: ApiResponse): void {
  decodeAnswer(response, () => undefined);
}

/** A JSON array, every element decoded by `decode`; anything else is a decoding error. */
export function decodeList<T>(decode: (json: unknown) => T): (body: unknown) => T[] {
  return (body) => {
    if (!Array.isArray(body)) throw new JsonDecodeError('expected a list');
    return body.map(decode);
  };
}
