import { describe, expect, it } from 'vitest';
import { NICKNAME_FORMATTERS } from './nicknameFormatters';

/** Types `typed` at the end of `before`, through the nickname field's formatters in order. */
function type(before: string, typed: string) {
  const text = before + typed;
  const edit = { text, selectionStart: text.length, selectionEnd: text.length };
  const old = { text: before, selectionStart: before.length, selectionEnd: before.length };
  return NICKNAME_FORMATTERS.reduce((value, formatter) => formatter.formatEditUpdate(old, value), edit);
}

describe('nickname field formatters', () => {
  it.each([
    ['a blank becomes "_"', 'marina', ' ', 'marina_'],
    ['a tab too', 'marina', '\t', 'marina_'],
    ['Cyrillic letters are refused', 'marina', 'ё', 'marina'],
    ['punctuation other than "_" is refused', 'marina', '-.!', 'marina'],
    ['a paste keeps only what is allowed', '', 'Мар ina-42', '_ina42'],
  ])('%s', (_name, before, typed, expected) => {
    const result = type(before, typed);
    expect(result.text).toBe(expected);
    expect(result.selectionStart).toBe(expected.length);
  });

  it('the cursor stays after what was kept in the middle of the text', () => {
    const [spaces, chars] = NICKNAME_FORMATTERS;
    const edit = { text: 'ab-cd', selectionStart: 3, selectionEnd: 3 };
    const result = chars.formatEditUpdate(edit, spaces.formatEditUpdate(edit, edit));
    expect(result).toEqual({ text: 'abcd', selectionStart: 2, selectionEnd: 2 });
  });
});
