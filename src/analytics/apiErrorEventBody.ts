/*
 * Flattens the context of a failed request into the parameters of one analytics event, renaming
 * its fields to snake case and putting the error type into a word.
 */
import { ApiErrorType } from '@/net/api/ApiException';
import type { ApiErrorContext } from '@/net/api/errorGrouping';
import type { AnalyticsParams } from './models/AnalyticsBaseEvent';

/**
 * Typed as a full Record, so a new ApiErrorType member without a word here fails to compile.
 */
const ERROR_TYPE_TEXT: Record<ApiErrorType, string> = {
  [ApiErrorType.network]: 'network',
  [ApiErrorType.serverError]: 'server',
  [ApiErrorType.apiError]: 'app',
  [ApiErrorType.unknown]: 'unknown',
};

/** The parameters of "api_error" for one failed request, in wire order; absent values stay undefined. */
export function apiErrorEventBody(context: ApiErrorContext): AnalyticsParams {
  // The fallback to 'unknown' matters only for a run-time value outside the enum.
  return {
    error_type: ERROR_TYPE_TEXT[context.errorType] ?? 'unknown',
    status: context.status,
    method: context.method,
    endpoint: context.endpoint,
    endpoint_group: context.endpointGroup,
    code: context.code,
    network_error_type: context.networkErrorType,
    retry_attempt: context.retryAttempt,
    is_retryable: context.retryable,
    request_id: context.serverRequestId,
  };
}
