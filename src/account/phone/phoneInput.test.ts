import { describe, expect, it } from 'vitest';
import { fullPhone, phoneStart } from './PhoneInput';
import { PINNED_COUNTRY_CODES, countryForNumber, phoneCountries, searchCountries } from './phoneCountries';
import { maskNational, nationalDigits } from './phoneMask';

const country = (code: string) => phoneCountries().find((c) => c.code === code)!;

describe('phone input', () => {
  it.each([
    ['a stored Belarusian number', '+375291234567', 'BY', '(291)-234-56-7'],
    ['a stored Russian number (+7 is Russia, not Kazakhstan)', '+79161234567', 'RU', '(916)-123-45-67'],
    ['an Armenian number', '+37491234567', 'AM', '(912)-345-67'],
    ['no number', '', 'RU', ''],
  ])('starts from %s', (_label, stored, code, masked) => {
    const start = phoneStart(stored);
    expect(start.country.code).toBe(code);
    expect(start.masked).toBe(masked);
  });

  it.each([
    ['ten digits', '9161234567', '(916)-123-45-67'],
    ['an eleventh digit is refused', '91612345678', '(916)-123-45-67'],
    ['a pasted "8 (916) ..." number loses its trunk 8', '8 (916) 123-45-67', '(916)-123-45-67'],
    ['a pasted international number loses its dial code', '+7 916 123 45 67', '(916)-123-45-67'],
    ['letters and signs are dropped', 'a9b1-6', '(916'],
  ])('masks %s', (_label, typed, shown) => {
    expect(maskNational(nationalDigits(typed, '+7'))).toBe(shown);
  });

  it('keeps the owner text as dial code and digits, and the dial code alone when cleared', () => {
    expect(fullPhone(country('RU'), '(916)-123-45-67')).toBe('+79161234567');
    expect(fullPhone(country('AM'), '(916)-123-45-67')).toBe('+3749161234567');
    expect(fullPhone(country('RU'), '')).toBe('+7');
  });

  it('lists the pinned countries first, in order, with Russian names', () => {
    expect(
      phoneCountries()
        .slice(0, 8)
        .map((c) => c.code),
    ).toEqual([...PINNED_COUNTRY_CODES]);
    expect(country('BY')).toMatchObject({ name: 'Беларусь', dialCode: '+375' });
    expect(country('RU').flag).toBeTruthy();
    expect(countryForNumber('+375')?.code).toBe('BY');
  });

  it('searches by name or code ignoring case, and by dial code as typed', () => {
    const ru = searchCountries('ru').map((c) => c.code);
    expect(ru[0]).toBe('RU');
    expect(searchCountries('БЕЛ').map((c) => c.code)).toContain('BY');
    const dial = searchCountries('+99');
    expect(dial.length).toBeGreaterThan(2);
    expect(dial.every((c) => c.dialCode.includes('+99'))).toBe(true);
  });
});
