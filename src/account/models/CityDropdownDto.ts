import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A city entry of the geo directory; every key optional. */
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
  toJson: (city: CityDropdownDto): JsonObject =>
    compactJson({
      value: city.value,
      label: city.label,
      region: city.region,
      lng: city.lng,
      lat: city.lat,
      population: city.population,
    }),
  equals: (a: CityDropdownDto, b: CityDropdownDto): boolean => recordEquals(a, b),
  describe: (city: CityDropdownDto): string => describeRecord('CityDropdownDto', { ...city }),
};
