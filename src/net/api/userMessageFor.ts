import { t } from '@/core/i18n/I18n';
import { ApiErrorType, ApiException, NetworkErrorType } from './ApiException';
import { serverFieldError } from './serverFieldError';

/** The rider reads Russian: a server text without a Cyrillic letter is a developer's wording. */
const CYRILLIC = /[\u0400-\u04ff]/;

const NETWORK_KEYS: Record<NetworkErrorType, string> = {
  [NetworkErrorType.timeout]: 'error.network_timeout',
  [NetworkErrorType.connectionError]: 'error.network_no_connection',
  [NetworkErrorType.badCertificate]: 'error.network_certificate',
  [NetworkErrorType.cancelled]: 'error.network_cancelled',
  [NetworkErrorType.unknown]: 'error.network_unknown',
};

/** The translation key of the text shown for `error`. */
export function userMessageKeyFor(error: ApiException): string | undefined {
  if (error.statusCode === 503) return 'error.service_unavailable';
  const type = error.apiErrorType;
  if (type === ApiErrorType.network) return NETWORK_KEYS[error.networkErrorType ?? NetworkErrorType.unknown];
  if (type === ApiErrorType.apiError) {
    if (error.statusCode === 403) return 'error.forbidden';
    // Our own "Request failed: 404" diagnostic is no text for the rider, nor a server's English.
    if (error.error.message !== '' && error.serverWorded) {
      if (serverFieldError(error) || CYRILLIC.test(error.error.message)) return undefined;
    }
  }
  return 'error.default';
}

/**
 * The one way to word an `ApiException` for the rider: a translated text, a refused field's rule in the
 * rider's words, or the server's own Russian message.
 */
export function userMessageFor(error: ApiException): string {
  const key = userMessageKeyFor(error);
  if (key !== undefined) return t(key);
  return serverFieldError(error)?.message ?? error.error.message;
}

/** The rider's wording of any failure: the API's mapping for its own, the general text otherwise. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? userMessageFor(error) : t('error.default');
}
