import type { TextEditingValue, TextInputFormatter } from './TextInputFormatter';

/**
 * A mask such as "##.##.####": each "#" takes one digit, the other characters are put in as the rider
 * types; anything but digits is dropped and digits beyond the mask are refused. The cursor goes to the end.
 */
export class DigitMaskFormatter implements TextInputFormatter {
  constructor(private readonly mask: string) {}

  apply(text: string): string {
    const digits = text.replace(/\D/g, '');
    let out = '';
    let next = 0;
    for (const slot of this.mask) {
      if (next >= digits.length) break;
      if (slot === '#') out += digits[next++];
      else out += slot;
    }
    return out;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // A separator is only written before a digit that follows it, so erasing never gets stuck behind one.
    const text = this.apply(newValue.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}
