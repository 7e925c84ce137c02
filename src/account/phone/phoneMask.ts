import IMask from 'imask';

export const PHONE_MASK = '(000)-000-00-00';
export const NATIONAL_DIGITS = 10;

const mask = IMask.createMask({ mask: PHONE_MASK });

/** The national digits shown under the mask, e.g. "9161234567" → "(916)-123-45-67". */
export function maskNational(digits: string): string {
  mask.resolve(digits.replace(/\D/g, '').slice(0, NATIONAL_DIGITS));
  return mask.value;
}

/**
 * The national digits of what was typed or pasted: a leading "+" and dial code are dropped, and so is the
 * trunk "8" of an eleven-digit Russian-style number; a digit beyond ten is refused.
 */
export function nationalDigits(text: string, dialCode: string): string {
  let digits = text.replace(/\D/g, '');
  const dial = dialCode.replace(/\D/g, '');
  if (text.trim().startsWith('+') && digits.startsWith(dial)) digits = digits.slice(dial.length);
  else if (digits.length > NATIONAL_DIGITS && digits.startsWith('8')) digits = digits.slice(1);
  else if (digits.length > NATIONAL_DIGITS && dial !== '' && digits.startsWith(dial))
    digits = digits.slice(dial.length);
  return digits.slice(0, NATIONAL_DIGITS);
}
