import { field, record, type RecordOf } from '@/core/json/codec';

/** A country of the geo directory: its code and the name shown. */
export const CountryDropdownDto = record('CountryDropdownDto', {
  value: field.string(),
  label: field.string(),
});
export type CountryDropdownDto = RecordOf<typeof CountryDropdownDto>;

/** A city of the geo directory: its id, the name shown, region, position and population. */
export const CityDropdownDto = record('CityDropdownDto', {
  value: field.string(),
  label: field.string(),
  region: field.string(),
  lng: field.number(),
  lat: field.number(),
  population: field.number(),
});
export type CityDropdownDto = RecordOf<typeof CityDropdownDto>;
