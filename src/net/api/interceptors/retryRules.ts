/*
 * Keeps the limit, the counter and the conditions for a re-send together, so that sending and
 * reporting agree on which failure is the last.
 */
import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '../../connectivity/ConnectivityService';
import { FailureClass, classifyFailure, isNetworkFailure } from '../failureClass';
import type { ApiClientError, RequestOptions } from '../HttpClient';

export const MAX_RETRIES = 3;

/** Failures that a re-send can cure: the app's one transient rule. */
export function isTransientFailure(error: ApiClientError): boolean {
  return classifyFailure(error) === FailureClass.transient;
}

export { isNetworkFailure };

export function retryAttemptOf(options: RequestOptions): number {
  const value = options.extra.retryAttempt;
  // A first send carries no number and reads as 0.
  return typeof value === 'number' ? value : 0;
}

export function noNetworkInterface(): boolean {
  // Without a registered service the comparison is with `undefined`, so an interface is assumed
  // and re-sends go on.
  return AppDI.findOrNull(ConnectivityService)?.hasInterface === false;
}

/** Whether the retry interceptor will re-send this failure. */
export function willBeResent(error: ApiClientError): boolean {
  // `RetryInterceptor.onError` tests these same four conditions step by step; changing one here
  // means changing it there, or reports mislabel the final failure.
  return (
    error.request.extra.retryable === true &&
    isTransientFailure(error) &&
    !noNetworkInterface() &&
    retryAttemptOf(error.request) < MAX_RETRIES
  );
}
