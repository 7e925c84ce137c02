import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A country of the geo directory: its code and the name shown. */
export interface CountryDropdownDto {
  readonly value?: string;
  readonly label?: string;
}

export const CountryDropdownDto = {
  fromJson(value: unknown): CountryDropdownDto {
    const json = asJsonObject(value, 'CountryDropdownDto');
    return { value: readString(json, 'value'), label: readString(json, 'label') };
  },
  toJson: (dto: CountryDropdownDto): JsonObject => compactJson({ value: dto.value, label: dto.label }),
  equals: (a: CountryDropdownDto, b: CountryDropdownDto): boolean => recordEquals(a, b),
  describe: (dto: CountryDropdownDto): string =>
    describeRecord('CountryDropdownDto', { value: dto.value, label: dto.label }),
};

/** A city of the geo directory: its id, the name shown, region, position and population. */
export interface CityDropdownDto {
  readonly value?: string;
  readonly label?: string;
  readonly region?: string;
  readonly lng?: number;
  readonly lat?: number;
  readonly population?: number;
}

export const CityDropdownDto = {
  fromJson(value: unknown): CityDropdownDto {
    const json = asJsonObject(value, 'CityDropdownDto');
    return {
      value: readString(json, 'value'),
      label: readString(json, 'label'),
      region: readString(json, 'region'),
      lng: readNumber(json, 'lng'),
      lat: readNumber(json, 'lat'),
      population: readNumber(json, 'population'),
    };
  },
  toJson: (dto: CityDropdownDto): JsonObject => compactJson({ ...dto }),
  equals: (a: CityDropdownDto, b: CityDropdownDto): boolean => recordEquals(a, b),
  describe: (dto: CityDropdownDto): string =>
    describeRecord('CityDropdownDto', {
      value: dto.value,
      label: dto.label,
      region: dto.region,
      lng: dto.lng,
      lat: dto.lat,
      population: dto.population,
    }),
};
