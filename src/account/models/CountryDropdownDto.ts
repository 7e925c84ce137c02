import {
  asJsonObject,
  compactJson,
  describeRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A country entry of the geo directory: its code and label. */
export interface CountryDropdownDto {
  readonly value?: string;
  readonly label?: string;
}

export const CountryDropdownDto = {
  fromJson(value: unknown): CountryDropdownDto {
    const json = asJsonObject(value, 'CountryDropdownDto');
    return { value: readString(json, 'value'), label: readString(json, 'label') };
  },
  toJson: (country: CountryDropdownDto): JsonObject =>
    compactJson({ value: country.value, label: country.label }),
  equals: (a: CountryDropdownDto, b: CountryDropdownDto): boolean => recordEquals(a, b),
  describe: (country: CountryDropdownDto): string =>
    describeRecord('CountryDropdownDto', { value: country.value, label: country.label }),
};
