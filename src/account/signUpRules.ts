import { t } from '@/core/i18n/I18n';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import type { TextInputFormatter } from '@/ui-kit/input/TextInputFormatter';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';
import type { NicknameCheckState } from './NicknameCheck';

/**
 * The nickname rule of the sign-up forms: the rule's own checks, then free only when a check said so; a
 * check still running or failed says that, never "taken".
 */
export function nicknameValidator(
  text: string,
  availability: AvailabilityCheckResponseDto | null,
  check: NicknameCheckState = 'answered',
) {
  let refusal: string | undefined;
  if (availability?.available !== true)
    refusal =
      check === 'pending'
        ? t('validator_nickname_checking')
        : check === 'failed'
          ? t('validator_nickname_check_failed')
          : t('validator_nickname_unavalible');
  return AppValidator.nickName(text, refusal);
}

/** Keeps only Latin letters, digits and "_" (after blanks became "_"); the caret stays after the kept text. */
export const nicknameCharacters: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.replace(/[^a-zA-Z0-9_]/g, '');
    if (text === newValue.text) return newValue;
    const caret = newValue.text.slice(0, newValue.selectionEnd).replace(/[^a-zA-Z0-9_]/g, '').length;
    return { text, selectionStart: caret, selectionEnd: caret };
  },
};

/** The back end's limit on the profile's texts (first and last name, city, country). */
export const PROFILE_TEXT_MAX = 100;

/** A first name: required, and no longer than the back end keeps. */
export function firstNameValidator(text: string) {
  return (
    AppValidator.required(text) ??
    (text.length > PROFILE_TEXT_MAX ? t('validator_too_long', { max: String(PROFILE_TEXT_MAX) }) : undefined)
  );
}
