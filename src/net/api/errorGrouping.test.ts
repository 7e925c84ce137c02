/*
 * These tests pin how a failed request is reduced to a reporting context and then to a group id.
 * Path normalising and area lookup are checked first on plain strings, because the context is
 * built from both. The main table then sends hand-built client errors through
 * extractApiErrorContext and passes the result straight to groupIdFor, so a row fails if either
 * step changes. The last two tests cover contexts with missing parts and the serialised form of a
 * failed request.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorType, ApiException, NetworkErrorType } from './ApiException';
import {
  endpointGroupFor,
  extractApiErrorContext,
  groupIdFor,
  normalizeApiPath,
  type ApiErrorContext,
} from './errorGrouping';
import {
  ApiClientError,
  FailureKind,
  RequestOptions,
  type ApiResponse,
  type RequestExtra,
} from './HttpClient';

describe('normalizeApiPath', () => {
  // The hex rows mark the edges of the id rule: "abcdefa1" has eight hex characters and a digit,
  // so it becomes "{id}", while "abcdefab" lacks a digit and "abc1" is too short. Empty segments
  // survive, which keeps the double and the trailing slash in place.
  it.each([
    ['/api/tracks/42/reviews?page=2', '/api/tracks/{n}/reviews'],
    ['/api/chats/0190f1c2-7a6b-7c3d-9e8f-1a2b3c4d5e6f/messages', '/api/chats/{id}/messages'],
    ['/api/tracks/abcdefab', '/api/tracks/abcdefab'],
    ['/api/tracks/abcdefa1', '/api/tracks/{id}'],
    ['/api/tracks/abc1', '/api/tracks/abc1'],
    ['/api//tracks/7/', '/api//tracks/{n}/'],
    ['api/page/about-us', 'api/page/about-us'],
    ['', ''],
    ['?x=1', ''],
  ])('%s -> %s', (path, expected) => {
    expect(normalizeApiPath(path)).toBe(expected);
  });
});

describe('endpointGroupFor', () => {
  // "/api" alone yields "api" because no segment follows it. The query is cut before the split, so
  // the slash inside "?x=/y" adds no segment.
  it.each([
    ['/api/tracks/42', 'tracks'],
    ['/api', 'api'],
    ['', 'unknown'],
    ['///', 'unknown'],
    ['tracks/5', 'tracks'],
    ['/api/auth/refresh?x=/y', 'auth'],
    ['/socket/chats', 'socket'],
  ])('%s -> %s', (path, expected) => {
    expect(endpointGroupFor(path)).toBe(expected);
  });
});

/**
 * Callers pass the method in lower case, which lets the table show that the context upper-cases
 * it.
 */
function options(method: string, path: string, extra: RequestExtra = {}): RequestOptions {
  return new RequestOptions({ method, path, baseUrl: 'http://h', timeoutMs: 1000, extra });
}

/**
 * Header names must be given in lower case, since the context looks up "x-request-id" literally.
 */
function answer(
  request: RequestOptions,
  status: number,
  data: unknown,
  headers: Record<string, string> = {},
): ApiResponse {
  return { status, statusMessage: '', headers, data, request };
}

describe('extractApiErrorContext and groupIdFor', () => {
  // Each row holds a name, a factory for the error, the context fields that matter to the case,
  // and the group id. The comparison is partial, so fields a row leaves out are not checked.
  it.each<[string, () => ApiClientError, Partial<ApiErrorContext>, string]>([
    [
      'a receive time-out',
      () =>
        new ApiClientError(
          options('get', '/api/tracks/7', { retryable: true, retryAttempt: 2 }),
          FailureKind.receiveTimeout,
          't',
        ),
      {
        errorType: ApiErrorType.network,
        networkErrorType: NetworkErrorType.timeout,
        method: 'GET',
        retryable: true,
        retryAttempt: 2,
        status: undefined,
      },
      'api_network_timeout',
    ],
    [
      'a 502 on a track',
      () => {
        // The HTML body offers no code to group by; the id is made of the status and the area, so
        // "/api/tracks/7" and "/api/tracks/8" failing with 502 share one group.
        const request = options('post', '/api/tracks/7');
        return new ApiClientError(request, FailureKind.badResponse, 'x', answer(request, 502, '<html/>'));
      },
      {
        errorType: ApiErrorType.serverError,
        status: 502,
        endpoint: '/api/tracks/{n}',
        endpointGroup: 'tracks',
        retryable: false,
      },
      'api_server_502_tracks',
    ],
    [
      'a 409 with a code',
      () => {
        // With a code present, neither the status nor the endpoint enters the group id. The
        // request id comes from the answer's header here, as the request's extras hold none.
        const request = options('put', '/api/customer');
        return new ApiClientError(
          request,
          FailureKind.badResponse,
          'x',
          answer(request, 409, { code: 'X', message: 'm' }, { 'x-request-id': 'rid-1' }),
        );
      },
      { errorType: ApiErrorType.apiError, code: 'X', status: 409, serverRequestId: 'rid-1' },
      'api_app_X',
    ],
    [
      'a 404 without a code',
      () => {
        // Both sources carry a request id, and the one already stored in the request's extras wins
        // over the header.
        const request = options('get', '/api/page/x', { serverRequestId: 'earlier' });
        return new ApiClientError(
          request,
          FailureKind.badResponse,
          'x',
          answer(request, 404, {}, { 'x-request-id': 'later' }),
        );
      },
      { errorType: ApiErrorType.apiError, code: undefined, serverRequestId: 'earlier' },
      'api_app_no_code',
    ],
    [
      'a cause that is an ApiException',
      () =>
        new ApiClientError(
          options('get', '/api/x'),
          FailureKind.unknown,
          'x',
          undefined,
          ApiException.fromResponse(500, { code: 'INTERNAL_SERVER_ERROR', message: '' }),
        ),
      { errorType: ApiErrorType.serverError, status: 500 },
      'api_server_500_x',
    ],
    [
      'an unknown failure without an answer',
      () => new ApiClientError(options('get', ''), FailureKind.unknown, 'x'),
      { errorType: ApiErrorType.apiError, networkErrorType: undefined, endpointGroup: 'unknown' },
      'api_app_no_code',
    ],
    [
      'a cancellation',
      () => new ApiClientError(options('delete', '/api/tracks/1'), FailureKind.cancel, 'x'),
      { errorType: ApiErrorType.network, networkErrorType: NetworkErrorType.cancelled, method: 'DELETE' },
      'api_network_cancelled',
    ],
  ])('%s', (_name, make, expected, group) => {
    const context = extractApiErrorContext(make());
    expect(context).toMatchObject({ kind: 'ApiClientError', ...expected });
    expect(groupIdFor(context)).toBe(group);
  });

  it('groups unclassified failures by kind and missing parts as unknown', () => {
    // The base has no status, code or network error type, so each expectation shows a fallback. In
    // "api_server_unknown_unknown" the first "unknown" replaces the missing status and the second
    // is the endpoint group set here.
    const base = {
      method: 'GET',
      endpoint: '/',
      endpointGroup: 'unknown',
      retryable: false,
      kind: 'ApiClientError',
    };
    expect(groupIdFor({ ...base, errorType: ApiErrorType.unknown })).toBe('api_unknown_ApiClientError');
    expect(groupIdFor({ ...base, errorType: ApiErrorType.network })).toBe('api_network_unknown');
    expect(groupIdFor({ ...base, errorType: ApiErrorType.serverError })).toBe('api_server_unknown_unknown');
  });

  it('never serialises the bearer token of a failed request', () => {
    const request = options('get', '/api/x');
    // The token is set after construction, on the object that the error, its answer and the test
    // all share, so the serialised text would reveal it through whichever of them wrote the
    // headers out.
    request.headers.Authorization = 'Bearer secret-token';
    const error = new ApiClientError(request, FailureKind.badResponse, 'x', answer(request, 500, {}));
    expect(JSON.stringify({ error, request })).not.toContain('secret-token');
  });
});
