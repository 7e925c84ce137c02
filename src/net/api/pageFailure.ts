import { t } from '@/core/i18n/I18n';
import { ApiErrorType, ApiException } from './ApiException';
import { userMessageFor } from './userMessageFor';

/** What a page shows in place of content it could not load. */
export interface PageFailure {
  readonly message: string;
  /** Whether asking again can help: a lost connection or a server fault, not an answer such as 404. */
  readonly retryable: boolean;
}

/** The failure text and retry choice for an error of a page's first read. */
export function pageFailureOf(error: unknown): PageFailure {
  if (!(error instanceof ApiException)) return { message: t('error.default'), retryable: true };
  if (error.apiErrorType === ApiErrorType.network) return { message: t('error.connection'), retryable: true };
  const status = error.statusCode;
  return { message: userMessageFor(error), retryable: !(status >= 400 && status < 500) };
}
