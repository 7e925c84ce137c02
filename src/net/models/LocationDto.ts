import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A location in degrees, altitude in metres; every field optional, numbers kept as received. */
export interface LocationDto {
  readonly lng?: number;
  readonly lat?: number;
  readonly alt?: number;
}

export const LocationDto = {
  fromJson(value: unknown): LocationDto {
    const json = asJsonObject(value, 'LocationDto');
    return { lng: readNumber(json, 'lng'), lat: readNumber(json, 'lat'), alt: readNumber(json, 'alt') };
  },
  toJson: (value: LocationDto): JsonObject => compactJson({ lng: value.lng, lat: value.lat, alt: value.alt }),
  equals: (a: LocationDto, b: LocationDto): boolean => recordEquals(a, b),
  describe: (value: LocationDto): string =>
    describeRecord('LocationDto', { lng: value.lng, lat: value.lat, alt: value.alt }),
};
