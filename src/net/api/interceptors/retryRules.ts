import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '../../connectivity/ConnectivityService';
import { FailureKind, type ApiClientError, type RequestOptions } from '../HttpClient';

export const MAX_RETRIES = 3;

/** Failure kinds and statuses that a re-send can cure. */
export function isTransientFailure(error: ApiClientError): boolean {
  if (isNetworkFailure(error)) return true;
  // "unknown" never wraps a socket error here: those are classified as connection errors.
  if (error.kind !== FailureKind.badResponse) return false;
  const status = error.response?.status;
  return status !== undefined && (status === 408 || status === 429 || status >= 500);
}

/** A failure of the network itself (as opposed to an answer, a cancellation or a certificate). */
export function isNetworkFailure(error: ApiClientError): boolean {
  return (
    error.kind === FailureKind.connectionTimeout ||
    error.kind === FailureKind.sendTimeout ||
    error.kind === FailureKind.receiveTimeout ||
    error.kind === FailureKind.connectionError
  );
}

export function retryAttemptOf(options: RequestOptions): number {
  const value = options.extra.retry_attempt;
  return typeof value === 'number' ? value : 0;
}

export function noNetworkInterface(): boolean {
  return AppDI.findOrNull(ConnectivityService)?.hasInterface === false;
}

/** Whether the retry interceptor will re-send this failure. */
export function willBeResent(error: ApiClientError): boolean {
  return (
    error.request.extra.retryable === true &&
    isTransientFailure(error) &&
    !noNetworkInterface() &&
    retryAttemptOf(error.request) < MAX_RETRIES
  );
}
