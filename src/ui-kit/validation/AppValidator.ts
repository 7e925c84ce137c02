import { t } from '@/core/i18n/I18n';

/** Absent, or only whitespace (runs collapsed, ends trimmed). */
function collapsedBlank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value.replace(/\s+/g, ' ').trim() === '';
}

/** Absent, or empty after trimming both ends. */
function trimmedBlank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value.trim() === '';
}

/** Absent, or empty once every blank (U+0020 only) is removed; tabs and line breaks count as content. */
function spaceFreeBlank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value.replaceAll(' ', '') === '';
}

const EMAIL = /^[\w.-]+@[\w.-]+\.[a-zA-Z]{2,}$/;
const NICKNAME = /^[a-zA-Z0-9_]+$/;
const VIN = /^[A-Z0-9]+$/;

export type ValidatorResult = string | undefined;

function validateVin(value: string): ValidatorResult {
  const vin = value.replaceAll(' ', '').toUpperCase();
  if (vin.length !== 17) return t('validator_vin_length');
  if (/[IOQ]/.test(vin)) return t('validator_vin_forbidden_chars');
  if (!VIN.test(vin)) return t('validator_vin_invalid');
  return undefined;
}

/**
 * The app's field checks: each answers nothing for a valid value or the error text to show. `error` is a
 * verdict found elsewhere (a server check) returned once the value passes the rule's own checks.
 */
export const AppValidator = {
  required(value: unknown, error?: string | null): ValidatorResult {
    if (error) return error;
    if (value === undefined || value === null) return t('validator_required');
    if (typeof value === 'string' && spaceFreeBlank(value)) return t('validator_required');
    return undefined;
  },

  /** Longer than the server takes: it would be refused there, in its own words. */
  maxLength(value: string | null | undefined, max: number): ValidatorResult {
    return value && value.length > max ? t('validator_too_long', { max: String(max) }) : undefined;
  },

  password(value: string | null | undefined, { message }: { message?: string } = {}): ValidatorResult {
    if (collapsedBlank(value)) return t('validator_required');
    if (value!.length < 6) return t('password_characters');
    return message;
  },

  repeatPassword(value: string | null | undefined, first: string | null | undefined): ValidatorResult {
    if (collapsedBlank(value)) return t('validator_required');
    return value === first ? undefined : t('password_repeat_error');
  },

  emailRequired(value: string | null | undefined, error?: string | null): ValidatorResult {
    if (collapsedBlank(value)) return t('validator_required');
    if (!EMAIL.test(value!)) return t('invalid_email');
    return error ?? undefined;
  },

  nickName(value: string | null | undefined, error: string | null | undefined): ValidatorResult {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return t('validator_required');
    if (trimmed.length < 5) return t('username_min_length');
    if (!NICKNAME.test(trimmed)) return t('username_invalid_chars');
    return error ?? undefined;
  },

  phoneRequired(value: string | null | undefined, error?: string | null): ValidatorResult {
    if (trimmedBlank(value)) return t('registartion.phone_empty');
    if (value!.replace(/\D/g, '').length < 10) return t('registartion.phone_wrong_format');
    return error ?? undefined;
  },

  /** "" (an error without a message) unless six characters remain once blanks are removed. */
  pinRequired(value: string | null | undefined): ValidatorResult {
    if (value === undefined || value === null || value.replaceAll(' ', '').length < 6) return '';
    return undefined;
  },

  /** Optional field: blank is valid. */
  vin(value: string | null | undefined): ValidatorResult {
    if (trimmedBlank(value)) return undefined;
    return validateVin(value!);
  },

  yearRequired(value: string | null | undefined, now: Date = new Date()): ValidatorResult {
    if (trimmedBlank(value)) return t('validator_required');
    const text = value!.trim();
    if (!/^[+-]?\d+$/.test(text)) return t('validator_year_invalid');
    const year = Number(text);
    if (year < 1900) return t('validator_year_min');
    if (year > now.getFullYear()) return t('validator_year_max');
    return undefined;
  },
};
