import { describe, expect, it } from 'vitest';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { chooseCountryOrCity, type CountryAndCity } from './chooseCountryOrCity';
import type { LocationChoice } from './LocationPickerBs';

const RU: CountryDropdownDto = { value: 'RU', label: 'Россия' };
const KZ: CountryDropdownDto = { value: 'KZ', label: 'Казахстан' };
const KAZAN: CityDropdownDto = { value: '42', label: 'Казань' };

describe('choosing the country or the city of a sign-up form', () => {
  it.each([
    ['a new country clears the city and its cities load next', true, KZ, KZ, null, 'KZ'],
    ['a city keeps the country and loads nothing', false, KAZAN, RU, KAZAN, undefined],
    ['a closed sheet changes nothing', true, null, RU, { value: '1', label: 'Москва' }, undefined],
  ] as const)('%s', async (_case, isCountry, picked, country, city, load) => {
    const form: CountryAndCity = { selectedCountry: RU, selectedCity: { value: '1', label: 'Москва' } };
    const asked: LocationChoice[] = [];
    const answer = await chooseCountryOrCity(form, isCountry, async (choice) => {
      asked.push(choice);
      return picked;
    });
    expect(form).toEqual({ selectedCountry: country, selectedCity: city });
    expect(answer).toBe(load);
    // The sheet opens on the current choice; the city list is the chosen country's.
    expect(asked).toEqual([
      {
        isCountry,
        countryLabel: 'Россия',
        cityLabel: 'Москва',
        countryCode: isCountry ? undefined : 'RU',
      },
    ]);
  });
});
