/*
 * Lets a caller handle a failed request as an ordinary response. One table gives each failure kind
 * a status and an error type; one function exposes the type alone, the other builds a whole answer
 * around it when the server sent none.
 */
import { debugLog } from '@/core/log';
import { NetworkErrorType } from './ApiException';
import { FailureKind, type ApiClientError, type ApiResponse } from './HttpClient';

/**
 * Typed as a full `Record`, so a new failure kind does not compile until it has a row here.
 */
const SYNTHETIC: Record<FailureKind, { status: number; type: NetworkErrorType }> = {
  [FailureKind.connectionTimeout]: { status: 408, type: NetworkErrorType.timeout },
  [FailureKind.sendTimeout]: { status: 408, type: NetworkErrorType.timeout },
  [FailureKind.receiveTimeout]: { status: 408, type: NetworkErrorType.timeout },
  [FailureKind.badCertificate]: { status: 495, type: NetworkErrorType.badCertificate },
  [FailureKind.cancel]: { status: 499, type: NetworkErrorType.cancelled },
  [FailureKind.connectionError]: { status: 503, type: NetworkErrorType.connectionError },
  [FailureKind.badResponse]: { status: 500, type: NetworkErrorType.unknown },
  [FailureKind.unknown]: { status: 500, type: NetworkErrorType.unknown },
};

export function networkErrorTypeOfKind(kind: FailureKind): NetworkErrorType {
  return SYNTHETIC[kind].type;
}

/**
 * What a verb returns for a failure: the server's answer when there is one, whatever its status, else a
 * synthetic answer whose status and "network_error_type" say what went wrong.
 */
export function responseForFailure(error: ApiClientError): ApiResponse {
  debugLog('API', `Network error: ${error.kind} ${error.message}`);
  // A server's 404 leaves here unchanged, and the table is not consulted.
  if (error.response) return error.response;
  // A refused connection, for example, becomes status 503 with the `connectionError` type.
  const { status, type } = SYNTHETIC[error.kind];
  // `||` also replaces an empty message, which `??` would keep.
  const message = error.message || 'Network error';
  return {
    status,
    statusMessage: message,
    headers: {},
    data: { error: message, type: error.kind, network_error_type: type },
    request: error.request,
  };
}
