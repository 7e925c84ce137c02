import { t } from '@/core/i18n/I18n';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import type { TextInputFormatter } from '@/ui-kit/input/TextInputFormatter';
import type { AvailabilityCheckResponseDto } from './models/registrationRecords';

/** The nickname rule of the sign-up forms: the rule's own checks, then taken unless a check said free. */
export function nicknameValidator(text: string, availability: AvailabilityCheckResponseDto | null) {
  return AppValidator.nickName(
    text,
    availability?.available === true ? undefined : t('validator_nickname_unavalible'),
  );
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
