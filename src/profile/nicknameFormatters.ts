import {
  SpaceToUnderscoreFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '@/ui-kit/input/TextInputFormatter';

/** Refuses every character outside [a-zA-Z0-9_]; the cursor moves back by what was dropped before it. */
export class NicknameCharsFormatter implements TextInputFormatter {
  private static readonly refused = /[^a-zA-Z0-9_]/g;

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const strip = (text: string) => text.replace(NicknameCharsFormatter.refused, '');
    const text = strip(newValue.text);
    if (text === newValue.text) return newValue;
    return {
      text,
      selectionStart: strip(newValue.text.slice(0, newValue.selectionStart)).length,
      selectionEnd: strip(newValue.text.slice(0, newValue.selectionEnd)).length,
    };
  }
}

/** Typed blanks become "_" first, then anything else outside the nickname's characters is refused. */
export const NICKNAME_FORMATTERS: readonly TextInputFormatter[] = [
  new SpaceToUnderscoreFormatter(),
  new NicknameCharsFormatter(),
];
