import { describe, expect, it } from 'vitest';
import { DigitMaskFormatter } from './DigitMaskFormatter';

describe('a date mask', () => {
  const mask = new DigitMaskFormatter('##.##.####');
  const edit = (before: string, after: string) =>
    mask.formatEditUpdate(
      { text: before, selectionStart: before.length, selectionEnd: before.length },
      { text: after, selectionStart: after.length, selectionEnd: after.length },
    );

  it.each([
    ['digits get their dots as they come', '', '1203', '12.03'],
    ['a whole date', '', '12032024', '12.03.2024'],
    ['a ninth digit is refused', '12.03.2024', '12.03.20245', '12.03.2024'],
    ['letters and blanks are dropped', '', 'a1 2-0x3', '12.03'],
    ['erasing past a dot leaves no dot behind', '12.0', '12.', '12'],
    ['a pasted date with its own dots', '', '01.02.2024', '01.02.2024'],
  ])('%s', (_case, before, after, text) => {
    expect(edit(before, after)).toEqual({ text, selectionStart: text.length, selectionEnd: text.length });
  });
});
