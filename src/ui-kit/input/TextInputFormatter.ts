/** The text of a field with its selection (UTF-16 offsets). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Rewrites every edit before the field takes it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Nickname fields: every whitespace character typed or pasted becomes "_"; the cursor stays in place. */
export class SpaceToUnderscoreFormatter implements TextInputFormatter {
  private static readonly whitespace = /\s/g;

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.replace(SpaceToUnderscoreFormatter.whitespace, '_') };
  }
}
