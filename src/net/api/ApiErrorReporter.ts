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
 * Where failed requests are reported. Analytics registers its implementation under this token without a
 * tag, crash reporting under the tag "crash" (`API_ERROR_REPORTER_TAGS`); the HTTP client calls each one
 * that is registered, and a failing reporter never stops the others. Implementations must not serialise
 * request headers: `ApiClientError` and `RequestOptions` already leave them out of their JSON form.
 */
export abstract class ApiErrorReporter {
  /** Every failure the logging interceptor sees (the non-fatal crash report and the "api_error" event). */
  abstract reportApiFailure(report: ApiFailureReport): void;
  /** A grouped analytics error such as "api_retry_success" or "api_retry_failure". */
  abstract reportGroupedError(details: Record<string, string | undefined>, groupId: string): void;
}

/** The registry tags under which reporters are looked up, in calling order (none = analytics). */
export const API_ERROR_REPORTER_TAGS: ReadonlyArray<string | undefined> = [undefined, 'crash'];

/** Calls `action` for every registered reporter; a failure of one is passed to `onFailure` and skipped. */
export function forEachApiErrorReporter(
  find: (tag: string | undefined) => ApiErrorReporter | null,
  action: (reporter: ApiErrorReporter) => void,
  onFailure: (error: unknown) => void,
): void {
  for (const tag of API_ERROR_REPORTER_TAGS) {
    try {
      const reporter = find(tag);
      if (reporter) action(reporter);
    } catch (error) {
      onFailure(error);
    }
  }
}
