import { t } from '@/core/i18n/I18n';
import { ApiErrorType, ApiException } from './ApiException';

/** A refusal of the server that names the request field it is about, worded for the rider. */
export interface ServerFieldError {
  /** The field as the request spelt it ("firstName", "meetingPoint.alt"). */
  readonly field: string;
  readonly message: string;
}

// Refusals read `"firstName" is longer than 100 characters`: the field first, in double quotes.
const NAMED = /^"([A-Za-z_][\w.[\]]*)"\s+(.+)$/s;

const WORDINGS: ReadonlyArray<[RegExp, (match: RegExpMatchArray) => string]> = [
  [
    /^(?:is longer than|must be at most|length must be less than or equal to) (\d+)\b/,
    (m) => t('validator_too_long', { max: m[1] ?? '' }),
  ],
  [/^(?:is required|must not be empty|is not allowed to be empty)\b/, () => t('validator_required')],
  [
    /^(?:is shorter than|length must be at least|must be at least) (\d+) characters/,
    (m) => t('validator_min_symbols', { count: m[1] ?? '' }),
  ],
  [
    /^must be from (-?\d+(?:\.\d+)?) to (-?\d+(?:\.\d+)?)\b/,
    (m) => t('validator_range', { min: m[1] ?? '', max: m[2] ?? '' }),
  ],
];

/**
 * The field a validation refusal (400 or 422) names and the rider's text for it; nothing for any other
 * failure. The server's own English never reaches the rider: an unknown rule reads as an invalid value.
 */
export function serverFieldError(error: unknown): ServerFieldError | undefined {
  if (!(error instanceof ApiException) || error.apiErrorType !== ApiErrorType.apiError) return undefined;
  if (error.statusCode !== 400 && error.statusCode !== 422) return undefined;
  const named = NAMED.exec(error.error.message.trim());
  if (!named) return undefined;
  const [, field = '', rule = ''] = named;
  for (const [pattern, word] of WORDINGS) {
    const match = rule.match(pattern);
    if (match) return { field, message: word(match) };
  }
  return { field, message: t('validator_invalid_value') };
}
