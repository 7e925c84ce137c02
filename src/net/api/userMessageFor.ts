import { t } from '@/core/i18n/I18n';
import { ApiErrorType, ApiException, NetworkErrorType } from './ApiException';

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
    // Our own "Request failed: 404" diagnostic is no text for the rider.
    if (error.error.message !== '' && error.serverWorded) return undefined;
  }
  return 'error.default';
}

/** The one way to word an `ApiException` for the rider: a translated text, or the server's own message. */
export function userMessageFor(error: ApiException): string {
  const key = userMessageKeyFor(error);
  return key === undefined ? error.error.message : t(key);
}

/** The rider's wording of any failure: the API's mapping for its own, the general text otherwise. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? userMessageFor(error) : t('error.default');
}
