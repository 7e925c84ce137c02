import type { AxiosError } from 'axios';
import {
  ApiClientError,
  FailureKind,
  TransportError,
  headersOfAxiosResponse,
  type ApiResponse,
  type RequestOptions,
} from './HttpClient';

/**
 * Axios error codes -> failure kinds (and so the synthetic statuses of `responseForFailure`).
 * Axios cannot tell a connect time-out from a receive time-out, nor (in the browser) a refused connection
 * from a bad certificate: the browser reports both as ERR_NETWORK. The table:
 *
 * | axios code (or Node cause code)                             | failure kind    | synthetic status |
 * |-------------------------------------------------------------|-----------------|------------------|
 * | ETIMEDOUT (clarifyTimeoutError on)                          | receiveTimeout  | 408              |
 * | ECONNABORTED with a "timeout" message                       | receiveTimeout  | 408              |
 * | TLS/certificate codes (CERT_*, *_CERT_*, ERR_TLS_*, ...)    | badCertificate  | 495              |
 * | ERR_CANCELED (AbortSignal), ECONNABORTED "Request aborted"  | cancel          | 499              |
 * | ERR_NETWORK, ECONNREFUSED, ECONNRESET, ENOTFOUND, EAI_AGAIN, |                 |                  |
 * |   EHOSTUNREACH, ENETUNREACH, EPIPE, ENETDOWN, EADDRNOTAVAIL | connectionError | 503              |
 * | an answer outside 200..299 (ERR_BAD_REQUEST/ERR_BAD_RESPONSE |                 |                  |
 * |   with a response)                                          | badResponse     | the server's own |
 * | ERR_BAD_RESPONSE without a response (broken body, size cap) | badResponse     | 500              |
 * | anything else (ERR_BAD_OPTION*, ERR_INVALID_URL,            |                 |                  |
 * |   ERR_FR_TOO_MANY_REDIRECTS, ERR_NOT_SUPPORT, ...)          | unknown         | 500              |
 */
// The codes axios gives its errors, spelled out: the transport itself loads with the first request.
const ERR_NETWORK = 'ERR_NETWORK';
const ERR_CANCELED = 'ERR_CANCELED';
const ETIMEDOUT = 'ETIMEDOUT';
const ECONNABORTED = 'ECONNABORTED';
const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

/** What axios's own `isAxiosError` checks. */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

const CONNECTION_CODES = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function isCertificateCode(code: string): boolean {
  return (
    code.startsWith('CERT_') ||
    code.includes('_CERT_') ||
    code.endsWith('_CERT') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN'
  );
}

function causeCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: unknown }).cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export function failureKindOf(error: AxiosError): FailureKind {
  const code = error.code ?? '';
  const inner = causeCode(error) ?? '';
  if (error.response) return FailureKind.badResponse;
  if (code === ERR_CANCELED) return FailureKind.cancel;
  if (code === ETIMEDOUT || inner === 'ETIMEDOUT') return FailureKind.receiveTimeout;
  if (code === ECONNABORTED) {
    return /timeout/i.test(error.message) ? FailureKind.receiveTimeout : FailureKind.cancel;
  }
  if (isCertificateCode(code) || isCertificateCode(inner)) return FailureKind.badCertificate;
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(inner)) return FailureKind.connectionError;
  if (code === ERR_BAD_RESPONSE) return FailureKind.badResponse;
  return FailureKind.unknown;
}

/** Turns whatever the transport threw into our client error; the axios config (with the token) is dropped. */
export function failureFromTransport(error: unknown, options: RequestOptions): ApiClientError {
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new ApiClientError(
      options,
      FailureKind.unknown,
      message,
      undefined,
      new TransportError(message, undefined),
    );
  }
  const kind = failureKindOf(error);
  const cause = new TransportError(error.message, causeCode(error) ?? error.code);
  let response: ApiResponse | undefined;
  if (error.response) {
    response = {
      status: error.response.status,
      statusMessage: error.response.statusText ?? '',
      headers: headersOfAxiosResponse(error.response),
      data: error.response.data,
      request: options,
    };
  }
  const message = error.message || 'Network error';
  return new ApiClientError(options, kind, message, response, cause);
}
