/*
 * Decides after a failure whether the request goes out again, and reports how the re-sends ended.
 * `onError` waits, raises the counter in the request's `extra` and calls `resend`; a failure of
 * that send comes back through `onError` one level deeper. The counter is what the attempts share:
 * `onRequest` turns it into a header, and `onResponse` uses it to tell a cured request from one
 * that succeeded at once.
 */
import { sleep } from '@/core/timers';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ApiErrorReporter, forEachApiErrorReporter } from '../ApiErrorReporter';
import { endpointGroupFor, extractApiErrorContext, normalizeApiPath } from '../errorGrouping';
import { ApiClientError, type ApiResponse, type Interceptor, type RequestOptions } from '../HttpClient';
import { MAX_RETRIES, isTransientFailure, noNetworkInterface, retryAttemptOf } from './retryRules';

/** Back-off of the re-sends; their number is `MAX_RETRIES`, which the failure reports also go by. */
export interface RetrySettings {
  baseDelayMs: number;
  maxDelayMs: number;
  /** A number in [0, 1). */
  random: () => number;
  sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_RETRY_SETTINGS: RetrySettings = {
  baseDelayMs: 300,
  maxDelayMs: 3000,
  random: Math.random,
  sleep: (ms) => sleep(ms),
};

/** d = base * 2^n capped at the maximum, plus a jitter below half of d. */
export function retryDelayMs(
  attempt: number,
  settings: Pick<RetrySettings, 'baseDelayMs' | 'maxDelayMs' | 'random'>,
): number {
  // With the defaults, attempts 0, 1 and 2 give 300, 600 and 1200 ms; the cap of 3000 would first
  // matter at attempt 4 (4800).
  const d = Math.min(settings.baseDelayMs * 2 ** attempt, settings.maxDelayMs);
  // The jitter comes on top of the cap. For d = 300 it is 0 to 149, so the wait is 300 to 449 ms;
  // at the cap the wait can reach 4499 ms.
  return d + Math.floor(settings.random() * Math.floor(d / 2));
}

function report(details: Record<string, string | undefined>, groupId: string): void {
  forEachApiErrorReporter(
    (tag) => AppDI.findOrNull(ApiErrorReporter, tag),
    (reporter) => reporter.reportGroupedError(details, groupId),
    (error) => debugLog('RetryInterceptor', `report failed: ${String(error)}`),
  );
}

/**
 * Re-sends retryable requests after transient failures, with exponential back-off. Each re-send passes the
 * whole chain of the main client again (fresh token, same idempotency key, "X-Retry" = its number), so
 * re-sends nest and one logical request is sent at most four times.
 */
export class RetryInterceptor implements Interceptor {
  private readonly settings: RetrySettings;

  constructor(
    private readonly resend: (options: RequestOptions) => Promise<ApiResponse>,
    settings: Partial<RetrySettings> = {},
  ) {
    // Later spreads win, so a caller can replace just one setting, such as `sleep` in a test.
    this.settings = { ...DEFAULT_RETRY_SETTINGS, ...settings };
  }

  onRequest(options: RequestOptions): RequestOptions {
    const attempt = options.extra.retryAttempt;
    // The first send has no attempt number and so goes out without the header.
    if (attempt !== undefined && attempt !== null) options.headers['X-Retry'] = String(attempt);
    return options;
  }

  onResponse(response: ApiResponse): ApiResponse {
    const options = response.request;
    const attempt = retryAttemptOf(options);
    // Attempt 0 is a plain first success and is not reported.
    if (attempt > 0) {
      debugLog(
        'RetryInterceptor',
        `Retry succeeded on attempt ${attempt}: ${options.method} ${options.path}`,
      );
      const requestId = options.extra.serverRequestId;
      report(
        {
          method: options.method.toUpperCase(),
          endpoint: normalizeApiPath(options.path),
          endpoint_group: endpointGroupFor(options.path),
          status: String(response.status),
          attempt: String(attempt),
          request_id: typeof requestId === 'string' ? requestId : undefined,
        },
        'api_retry_success',
      );
    }
    return response;
  }

  async onError(error: ApiClientError): Promise<ApiClientError | ApiResponse> {
    const options = error.request;
    // Re-sending is opt-in: anything but a strict `true` passes the failure on.
    if (options.extra.retryable !== true || !isTransientFailure(error)) return error;
    if (noNetworkInterface()) {
      debugLog('RetryInterceptor', 'No network interface, skipping retry');
      return error;
    }
    const attempt = retryAttemptOf(options);
    // The counter holds the re-sends already made, so 3 means the fourth send has failed. This
    // branch runs in the deepest nested call; the outer calls just return its failure, which keeps
    // the report to one per request.
    if (attempt >= MAX_RETRIES) {
      debugLog(
        'RetryInterceptor',
        `Max retry attempts (${attempt}) reached for ${options.method} ${options.path}`,
      );
      const context = extractApiErrorContext(error);
      report(
        {
          method: context.method,
          endpoint: context.endpoint,
          endpoint_group: context.endpointGroup,
          status: context.status === undefined ? undefined : String(context.status),
          error_type: context.errorType,
          attempts: String(attempt),
          request_id: context.serverRequestId,
        },
        'api_retry_failure',
      );
      return error;
    }
    const delay = retryDelayMs(attempt, this.settings);
    debugLog(
      'RetryInterceptor',
      `Retry ${attempt + 1}/${MAX_RETRIES} in ${delay} ms: ${options.method} ${options.path}`,
    );
    await this.settings.sleep(delay);
    // Must happen before the re-send, because the nested chain reads the counter for its header
    // and for the limit. Left at 0, it would let failures repeat without end.
    options.extra.retryAttempt = attempt + 1;
    options.extra.lastRetryAt = new Date();
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would bypass
      // the `catch`.
      return await this.resend(options);
    } catch (failure) {
      // The failure of the latest send replaces the one that started this call. Anything that is
      // not a client error is logged, and the original error stands.
      if (failure instanceof ApiClientError) return failure;
      debugLog('RetryInterceptor', `Unexpected error in onError: ${String(failure)}`);
      return error;
    }
  }
}
