import type { ApiErrorContext } from './errorGrouping';
import type { ApiClientError } from './HttpClient';

/** One failed attempt of a request, as the logging interceptor hands it to crash reports and analytics. */
export interface ApiFailureReport {
  readonly error: ApiClientError;
  readonly context: ApiErrorContext;
  readonly groupId: string;
  /** True when no automatic re-send will follow this attempt (not retryable, or its re-sends are used up). */
  readonly final: boolean;
}

/**
 * Where failed requests are reported. Analytics and crash reporting register an implementation under this
 * token; the HTTP client only calls it when one is registered. Implementations must not serialise
 * request headers: `ApiClientError` and `RequestOptions` already leave them out of their JSON form.
 */
export abstract class ApiErrorReporter {
  /** Every failure the logging interceptor sees (the non-fatal crash report and the "api_error" event). */
  abstract reportApiFailure(report: ApiFailureReport): void;
  /** A grouped analytics error such as "api_retry_success" or "api_retry_failure". */
  abstract reportGroupedError(details: Record<string, string | undefined>, groupId: string): void;
}
