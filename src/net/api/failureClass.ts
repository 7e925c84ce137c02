import { FailureKind, type ApiClientError } from './HttpClient';
import { ApiErrorType, ApiException } from './ApiException';

/**
 * The one rule for whether a failed call may pass on a later try (transient) or never will (permanent),
 * used by the retry interceptor, the outbox and its handlers, and the error dialog's retry action.
 *
 * Transient: no answer because the network failed (time-outs, connection errors; status 0 or the synthetic
 * 408 and 503 of such failures), 408, 429, 500, 502, 503 and 504. Everything else is permanent: other 4xx
 * (including the synthetic 495 of a bad certificate and 499 of a cancelled call), 501 and the other 5xx,
 * which name a server that cannot do the request rather than one that cannot do it now.
 */
export const FailureClass = { transient: 'transient', permanent: 'permanent' } as const;
export type FailureClass = (typeof FailureClass)[keyof typeof FailureClass];

const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([0, 408, 429, 500, 502, 503, 504]);

const NETWORK_KINDS: ReadonlySet<FailureKind> = new Set([
  FailureKind.connectionTimeout,
  FailureKind.sendTimeout,
  FailureKind.receiveTimeout,
  FailureKind.connectionError,
]);

/** Error codes of the platform's networking that mean the network (or its TLS handshake) failed. */
const NETWORK_CAUSE_CODE = /^(ECONN|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EPIPE|ETIMEDOUT|ERR_TLS_|ERR_SSL_)/;

/** A status that a later try may pass; 0 stands for no answer. */
export function isTransientStatus(status: number): boolean {
  return TRANSIENT_STATUSES.has(status);
}

/** A failure of the network itself (as opposed to an answer, a cancellation or a certificate). */
export function isNetworkFailure(error: ApiClientError): boolean {
  return NETWORK_KINDS.has(error.kind);
}

/** A network failure, or one whose cause is a socket or TLS error of the platform's networking. */
export function isConnectionFailure(error: ApiClientError): boolean {
  if (isNetworkFailure(error)) return true;
  const cause = error.cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' && NETWORK_CAUSE_CODE.test(cause.code);
}

/** The class of a failure of the HTTP client. */
export function classifyFailure(error: ApiClientError): FailureClass {
  if (isNetworkFailure(error)) return FailureClass.transient;
  if (error.kind === FailureKind.badResponse) {
    const status = error.response?.status;
    return status !== undefined && status !== 0 && isTransientStatus(status)
      ? FailureClass.transient
      : FailureClass.permanent;
  }
  // No answer for another reason: a socket error wrapped as "other" may pass later, a cancellation or a
  // bad certificate will not.
  if (error.kind === FailureKind.unknown && error.response === undefined && isConnectionFailure(error)) {
    return FailureClass.transient;
  }
  return FailureClass.permanent;
}

/** The class of an `ApiException` (a repository's failed call), by its status. */
export function classifyApiException(error: ApiException): FailureClass {
  return isTransientStatus(error.statusCode) ? FailureClass.transient : FailureClass.permanent;
}

/**
 * The class of a failed delivery of a rider's own ride data (recorded points, following progress), whose
 * loss cannot be undone: every call that got no answer (time-out, connection, certificate, cancellation)
 * and every 408, 429 and 5xx is tried again; only the other statuses (a refusal of the data itself, and a
 * missing status) are given up.
 */
export function classifyRideDataFailure(error: ApiException): FailureClass {
  if (error.networkErrorType !== undefined) return FailureClass.transient;
  const status = error.statusCode;
  if (status === 408 || status === 429 || (status >= 500 && status <= 599)) return FailureClass.transient;
  return FailureClass.permanent;
}

/**
 * Whether a rider's write failed only because the server could not be reached (no answer, or the server's
 * own failure without a code of its own): such a write stays pending on the device and goes out later;
 * any other failure is a refusal the rider is shown.
 */
export function isServerUnreachable(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.apiErrorType === ApiErrorType.network || error.apiErrorType === ApiErrorType.serverError)
  );
}
