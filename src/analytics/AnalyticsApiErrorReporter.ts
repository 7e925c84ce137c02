import { AppDI } from '@/core/di/AppDI';
import { ApiErrorReporter, type ApiFailureReport } from '@/net/api/ApiErrorReporter';
import { MarketingAnalytics } from './MarketingAnalytics';
import { AnalyticsApiErrorEvent } from './models/AnalyticsReportEvents';

/**
 * Hands the HTTP client's failures to analytics: one grouped error report and one "api_error" per request
 * that has failed for good (attempts that the retry interceptor will send again are not reported), and the
 * retry outcomes as grouped errors.
 */
export class AnalyticsApiErrorReporter extends ApiErrorReporter {
  reportApiFailure(report: ApiFailureReport): void {
    if (!report.final) return;
    MarketingAnalytics.logEvent(new AnalyticsApiErrorEvent(report.context, report.groupId, report.error));
  }

  reportGroupedError(details: Record<string, string | undefined>, groupId: string): void {
    MarketingAnalytics.logErrorWithGroup(details, groupId);
  }

  /** Registers the reporter that the HTTP client's logging and retry interceptors call. */
  static register(): AnalyticsApiErrorReporter {
    return AppDI.put(ApiErrorReporter, new AnalyticsApiErrorReporter()) as AnalyticsApiErrorReporter;
  }
}
