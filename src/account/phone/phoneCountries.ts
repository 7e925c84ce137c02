import { countries } from 'countries-list';
import ruNames from 'i18n-iso-countries/langs/ru.json';

/** A country of the phone field: name, two-letter code, dial code with "+", flag picture. */
export interface CountryCode {
  readonly name: string;
  readonly code: string;
  readonly dialCode: string;
  readonly flag: string | undefined;
}

/** Shown first in the country sheet, in this order. */
export const PINNED_COUNTRY_CODES = ['RU', 'BY', 'KZ', 'AM', 'AZ', 'UZ', 'KG', 'TJ'] as const;

const flagUrls = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

function flagOf(code: string): string | undefined {
  const key = Object.keys(flagUrls).find((path) => path.endsWith(`/${code.toLowerCase()}.svg`));
  return key ? flagUrls[key] : undefined;
}

function russianName(code: string, fallback: string): string {
  const name = (ruNames.countries as Record<string, string | string[]>)[code];
  if (Array.isArray(name)) return name[name.length - 1] ?? fallback;
  return name ?? fallback;
}

let list: readonly CountryCode[] | undefined;

/**
 * Every country with a dial code, from the maintained data packages: Russian names, the first dial code of
 * each, sorted by name; the pinned countries lead the list.
 */
export function phoneCountries(): readonly CountryCode[] {
  if (list) return list;
  const all: CountryCode[] = [];
  for (const [code, data] of Object.entries(countries)) {
    const phone = data.phone[0];
    if (phone === undefined) continue;
    all.push({ code, name: russianName(code, data.name), dialCode: `+${phone}`, flag: flagOf(code) });
  }
  all.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  const pinned = PINNED_COUNTRY_CODES.map((code) => all.find((c) => c.code === code)).filter(
    (c): c is CountryCode => c !== undefined,
  );
  list = [...pinned, ...all.filter((c) => !(PINNED_COUNTRY_CODES as readonly string[]).includes(c.code))];
  return list;
}

export const defaultPhoneCountry = (): CountryCode =>
  phoneCountries().find((c) => c.code === 'RU') ?? phoneCountries()[0]!;

/** The country whose dial code starts a stored number, longest dial code first (Russia for "+7"). */
export function countryForNumber(number: string): CountryCode | undefined {
  const byLength = [...phoneCountries()].sort((a, b) => b.dialCode.length - a.dialCode.length);
  return byLength.find((c) => number.startsWith(c.dialCode));
}

/** The sheet's search: name or code ignoring case, or the dial code as typed. */
export function searchCountries(text: string): readonly CountryCode[] {
  if (text === '') return phoneCountries();
  const lower = text.toLowerCase();
  return phoneCountries().filter(
    (c) =>
      c.name.toLowerCase().includes(lower) ||
      c.code.toLowerCase().includes(lower) ||
      c.dialCode.includes(text),
  );
}
