/*
 * Turns a failed request into a flat context for reporting and derives from it a short id under
 * which similar failures are counted together. The context joins request facts, such as the
 * normalised path and retry details, with a classification. That classification comes from an
 * ApiException when one can be found or built, and otherwise from the failure's kind and status.
 * The group id is then computed from the context alone, so it needs no access to the original
 * error.
 */
import { ApiErrorType, ApiException, errorCodeForAnalytics, type NetworkErrorType } from './ApiException';
import { FailureKind, type ApiClientError } from './HttpClient';
import { networkErrorTypeOfKind } from './responseForFailure';

/** A failed request as crash reports and analytics see it. */
export interface ApiErrorContext {
  readonly errorType: ApiErrorType;
  /**
   * Undefined when there was no answer; an exception's status of 0 is turned into undefined as
   * well.
   */
  readonly status?: number;
  readonly method: string;
  readonly endpoint: string;
  readonly endpointGroup: string;
  readonly code?: string;
  readonly networkErrorType?: NetworkErrorType;
  readonly retryAttempt?: number;
  readonly retryable: boolean;
  readonly kind: string;
  readonly serverRequestId?: string;
}

const DIGITS = /^\d+$/;
/**
 * Eight characters or more, so short hex-like words and codes stay readable in the path.
 */
const HEX_ID = /^[0-9a-fA-F-]{8,}$/;
const HAS_DIGIT = /\d/;

function withoutQuery(path: string): string {
  const mark = path.indexOf('?');
  return mark >= 0 ? path.slice(0, mark) : path;
}

/** Ids in a path become "{n}" (digits) or "{id}" (hex-and-dash ids), so that one endpoint is one group. */
export function normalizeApiPath(path: string): string {
  return withoutQuery(path)
    .split('/')
    .map((segment) => {
      if (segment === '') return segment;
      // Digits are tested first because a long number also fits the hex pattern: "12345678" has to
      // become "{n}", not "{id}".
      if (DIGITS.test(segment)) return '{n}';
      // The digit requirement keeps words spelled only with the letters a to f, such as
      // "abcdefab", from being taken for ids.
      if (HEX_ID.test(segment) && HAS_DIGIT.test(segment)) return '{id}';
      return segment;
    })
    .join('/');
}

/** The area of a path: the segment after a leading "api", else the first one. */
export function endpointGroupFor(path: string): string {
  const segments = withoutQuery(path)
    .split('/')
    .filter((segment) => segment !== '');
  if (segments.length === 0) return 'unknown';
  if (segments[0] === 'api' && segments.length > 1) return segments[1];
  return segments[0];
}

/**
 * An empty string counts as missing, so that a `??` chain moves on to its next source.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An ApiException already attached as the cause takes precedence over one built from the answer.
 * Undefined means the caller must classify by kind and status.
 */
function exceptionOf(failure: ApiClientError): ApiException | undefined {
  if (failure.cause instanceof ApiException) return failure.cause;
  if (failure.response && typeof failure.response.status === 'number') {
    try {
      return ApiException.fromResponse(failure.response.status, failure.response.data);
    } catch {
      // A throw while building the exception must not replace the failure being reported, so the
      // caller's fallback takes over.
      return undefined;
    }
  }
  return undefined;
}

export const API_CLIENT_ERROR_KIND = 'ApiClientError';

export function extractApiErrorContext(failure: ApiClientError): ApiErrorContext {
  const request = failure.request;
  const endpoint = normalizeApiPath(request.path);
  const attempt = request.extra.retryAttempt;
  const base = {
    method: request.method.toUpperCase(),
    endpoint,
    endpointGroup: endpointGroupFor(request.path),
    retryable: request.extra.retryable === true,
    retryAttempt: typeof attempt === 'number' ? attempt : undefined,
    kind: API_CLIENT_ERROR_KIND,
    serverRequestId:
      nonEmptyText(request.extra.serverRequestId) ?? nonEmptyText(failure.response?.headers['x-request-id']),
  };
  const exception = exceptionOf(failure);
  if (exception) {
    return {
      ...base,
      errorType: exception.apiErrorType,
      status: exception.statusCode === 0 ? undefined : exception.statusCode,
      code: errorCodeForAnalytics(exception),
      networkErrorType: exception.networkErrorType,
    };
  }
  // These two kinds do not by themselves point to the network, so they are left to the status
  // check below.
  const networkErrorType =
    failure.kind === FailureKind.badResponse || failure.kind === FailureKind.unknown
      ? undefined
      : networkErrorTypeOfKind(failure.kind);
  const status = failure.response?.status;
  // A network type decides first, then a status of 500 or more. An unknown failure without an
  // answer therefore ends as an apiError and is grouped as "api_app_no_code".
  const errorType =
    networkErrorType !== undefined
      ? ApiErrorType.network
      : status !== undefined && status >= 500
        ? ApiErrorType.serverError
        : ApiErrorType.apiError;
  return { ...base, errorType, status, networkErrorType };
}

/**
 * Each class is grouped by what tells its failures apart: the network error type, the status with
 * the area, or the code. Changing any of these strings splits existing groups from new ones.
 */
export function groupIdFor(context: ApiErrorContext): string {
  switch (context.errorType) {
    case ApiErrorType.network:
      return `api_network_${context.networkErrorType ?? 'unknown'}`;
    case ApiErrorType.serverError:
      return `api_server_${context.status ?? 'unknown'}_${context.endpointGroup}`;
    case ApiErrorType.apiError:
      return `api_app_${context.code ?? 'no_code'}`;
    default:
      return `api_unknown_${context.kind}`;
  }
}
