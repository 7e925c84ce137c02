/*
 * Writes one debug line for a failed attempt, then builds a report from the error's context and
 * group id and passes it to the registered reporters. The error object is returned as it came, so
 * logging does not change what the caller gets.
 */
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ApiErrorReporter, forEachApiErrorReporter } from '../ApiErrorReporter';
import { extractApiErrorContext, groupIdFor } from '../errorGrouping';
import type { ApiClientError, Interceptor } from '../HttpClient';
import { willBeResent } from './retryRules';

function firstSentence(message: string): string {
  // Cuts at the first dot wherever it stands: "Timed out. Try later" logs as "Timed out", and
  // "v1.2 failed" as "v1".
  const stop = message.indexOf('.');
  return stop >= 0 ? message.slice(0, stop) : message;
}

/** Logs every failed attempt and hands it to the registered reporter. Never prints headers or bodies. */
export class AppLogInterceptor implements Interceptor {
  onError(error: ApiClientError): ApiClientError {
    const status = error.response?.status ?? 'network';
    debugLog('API', `⛔ ${status} ${error.request.path}: ${firstSentence(error.message)}`);
    try {
      const context = extractApiErrorContext(error);
      const groupId = groupIdFor(context);
      // `final` is false while a re-send is still due, so a reporter can tell a passing failure
      // from the last one.
      const report = { error, context, groupId, final: !willBeResent(error) };
      forEachApiErrorReporter(
        (tag) => AppDI.findOrNull(ApiErrorReporter, tag),
        (reporter) => reporter.reportApiFailure(report),
        (failure) => debugLog('AppLogInterceptor', `analytics failed: ${String(failure)}`),
      );
    } catch (failure) {
      debugLog('AppLogInterceptor', `analytics failed: ${String(failure)}`);
    }
    return error;
  }
}
